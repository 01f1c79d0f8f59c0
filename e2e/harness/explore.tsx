// A page built only for the browser tests and for looking at the explore tab: the tab of a device
// registered with the demo invite on the in-app simulator ("local_mock"), on the browser's real
// platform (files in IndexedDB, the sealed secure store, the web native channel).
//   ?lang=en     English instead of Arabic
//   ?group=1     the device also creates a group, so hearts and private photos work
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { GroupMode } from '../../src/core/models/models';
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
import { ExploreTab } from '../../src/user_app/screens/explore_tab';
import { PageStackProvider } from '../../src/user_app/screens/page_stack';

const PROFILE_ID = 'default';
const query = new URLSearchParams(location.search);
const language = query.get('lang') === 'en' ? 'en' : 'ar';
const withGroup = query.get('group') === '1';

// This page lives below the app's root, so assets are fetched from the root, as the app does.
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
  if (controller.state.identity === undefined) {
    const ok = await controller.redeemInviteAndRegister({
      inviteCode: 'VL-KITE-7315',
      nickname: language === 'en' ? 'Mira' : 'ميرا',
      displayMode: 'classic',
      target: 'both',
    });
    if (!ok) throw new Error(`Registration failed: ${controller.state.errorMessage}`);
  }
  if (withGroup && controller.state.group === undefined) {
    const ok = await controller.createGroup(GroupMode.sync, 'Circle');
    if (!ok) throw new Error(`Creating the group failed: ${controller.state.errorMessage}`);
  }
}

function Frame({ children }: { children: ReactNode }) {
  const strings = useUserProfile(PROFILE_ID).strings;
  const theme = AppTheme.darkTheme(strings.isArabic);
  return (
    <AppStringsScope strings={strings}>
      <div {...theme.rootProps} dir={strings.textDirection}>
        <PageStackProvider>{children}</PageStackProvider>
        <Toaster {...theme.toasterProps} />
      </div>
    </AppStringsScope>
  );
}

function Page() {
  const [status, setStatus] = useState<'preparing' | 'ready' | string>('preparing');
  useEffect(() => {
    prepare().then(
      () => setStatus('ready'),
      (error: unknown) => setStatus(error instanceof Error ? error.message : String(error)),
    );
  }, []);
  if (status !== 'ready') return <p data-testid="harness-status">{status}</p>;
  return (
    <Frame>
      <ExploreTab profileId={PROFILE_ID} />
    </Frame>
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
