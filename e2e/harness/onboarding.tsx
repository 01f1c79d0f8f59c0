// A page built only for the browser tests and for looking at the onboarding: the screen of a
// device without an identity, on the browser's real platform (files in IndexedDB, the sealed
// secure store, the web native channel) with the in-app simulator ("local_mock"). Once the
// device is registered the page shows what the controller stored in place of the shell.
//   ?lang=en     English instead of Arabic
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendConfig, LOCAL_WORKER_BASE_URL } from '../../src/core/network/backend_config';
import { FetchAssetLoader, installDefaultAssetLoader } from '../../src/core/platform/asset_loader';
import { AppStringsScope } from '../../src/shared_ui/l10n/app_strings_scope';
import { AppTheme } from '../../src/shared_ui/theme/app_theme';
import { createAppProfilePlatform } from '../../src/user_app/providers/app_profile_platform';
import { ProviderScope, useUserProfile } from '../../src/user_app/providers/provider_scope';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  ProviderContainer,
  profilePlatformProvider,
  userProfileProvider,
} from '../../src/user_app/providers/user_providers';
import { OnboardingScreen } from '../../src/user_app/screens/onboarding_screen';
import { PageStackProvider } from '../../src/user_app/screens/page_stack';
import { AppSnackBarHost } from '../../src/user_app/screens/shell_snack_bars';

const PROFILE_ID = 'default';
const query = new URLSearchParams(location.search);
const language = query.get('lang') === 'en' ? 'en' : 'ar';

installDefaultAssetLoader(new FetchAssetLoader(new URL('/', location.href).href));

const providers = new ProviderContainer({
  overrides: [
    overrideProvider(
      backendConfigProvider,
      () => new BackendConfigController(new BackendConfig('local_mock', LOCAL_WORKER_BASE_URL)),
    ),
    overrideProvider(profilePlatformProvider, () => createAppProfilePlatform()),
  ],
});
const controller = providers.read(userProfileProvider(PROFILE_ID));

async function prepare(): Promise<void> {
  await controller.initialize();
  if (controller.state.language !== language) await controller.setLanguage(language);
}

/** What the app gate would replace by the shell: the identity the registration stored. */
function Registered() {
  const state = useUserProfile(PROFILE_ID);
  const identity = state.identity;
  if (identity === undefined) return null;
  return (
    <section data-testid="registered" style={{ padding: 24 }}>
      <h1>{state.strings.t('تم تسجيل الجهاز', 'Device registered')}</h1>
      <dl>
        <dt>nickname</dt>
        <dd data-testid="registered-nickname">{identity.nickname}</dd>
        <dt>device id</dt>
        <dd data-testid="registered-device-id">{identity.deviceId}</dd>
        <dt>display mode</dt>
        <dd data-testid="registered-display-mode">{state.settings.displayMode}</dd>
        <dt>target</dt>
        <dd data-testid="registered-target">{state.settings.targetScreen}</dd>
        <dt>avatar preset</dt>
        <dd data-testid="registered-avatar">{identity.avatarPreset ?? ''}</dd>
      </dl>
    </section>
  );
}

function Page() {
  const [status, setStatus] = useState<'preparing' | 'ready' | string>('preparing');
  const state = useUserProfile(PROFILE_ID);
  useEffect(() => {
    prepare().then(
      () => setStatus('ready'),
      (error: unknown) => setStatus(error instanceof Error ? error.message : String(error)),
    );
  }, []);
  const strings = state.strings;
  const theme = AppTheme.darkTheme(strings.isArabic);
  if (status !== 'ready') return <p data-testid="harness-status">{status}</p>;
  return (
    <AppStringsScope strings={strings}>
      <div {...theme.rootProps} dir={strings.textDirection}>
        <PageStackProvider>
          {state.identity === undefined ? (
            <OnboardingScreen profileId={PROFILE_ID} />
          ) : (
            <Registered />
          )}
        </PageStackProvider>
        <AppSnackBarHost strings={strings} />
      </div>
    </AppStringsScope>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The harness page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <ProviderScope container={providers}>
      <Page />
    </ProviderScope>
  </StrictMode>,
);
