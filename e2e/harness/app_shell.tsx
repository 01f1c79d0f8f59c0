// A page built only for the browser tests and for looking at the app frame: the real root view
// (gate, shell, banners, snack bars, PIN lock, maintenance) on the browser's platform with the
// in-app simulator. The device is registered with the demo invite through the controller first;
// window.__appShell then lets a test put the controller into the states the screens react to.
//   ?lang=en        English instead of Arabic
//   ?screen=splash  only the splash (the real app leaves it too fast to look at)
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendConfig, LOCAL_WORKER_BASE_URL } from '../../src/core/network/backend_config';
import { DEMO_INVITE_CODE } from '../../src/core/network/local_mock_backend/state';
import { FetchAssetLoader, installDefaultAssetLoader } from '../../src/core/platform/asset_loader';
import { AppStringsScope } from '../../src/shared_ui/l10n/app_strings_scope';
import { AppStrings } from '../../src/shared_ui/l10n/strings';
import { AppTheme } from '../../src/shared_ui/theme/app_theme';
import { createAppProfilePlatform } from '../../src/user_app/providers/app_profile_platform';
import {
  PendingAntiPrankChange,
  SyncBannerNotification,
} from '../../src/user_app/providers/profile_state_records';
import { ProviderScope } from '../../src/user_app/providers/provider_scope';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  ProviderContainer,
  profilePlatformProvider,
  userProfileProvider,
} from '../../src/user_app/providers/user_providers';
import { UserAppRoot } from '../../src/user_app/screens/user_app_root';
import { UserAppSplash } from '../../src/user_app/screens/user_app_splash';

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

type BannerKind = 'info' | 'warning' | 'approval';

const harness = {
  ready: false,
  banner(kind: BannerKind, title: string, body: string): void {
    controller.context.publish({
      banner: new SyncBannerNotification({
        title,
        body,
        isWarning: kind === 'warning',
        needsApproval: kind === 'approval',
      }),
    });
  },
  /** A held change and its approval banner, as a change from an ask-first sender arrives. */
  hold(senderName: string, title: string): void {
    const change = new PendingAntiPrankChange({
      changedByDeviceId: 'dev_harness_friend',
      senderName,
      title,
      assetPath: 'assets/demo_wallpapers/minimal_moon.png',
    });
    const s = controller.state.strings;
    controller.context.publish({
      pendingAntiPrank: change,
      banner: new SyncBannerNotification({
        id: change.id,
        title: s.t(
          `🛡️ ${senderName} أرسل خلفية (بانتظار موافقتك)`,
          `🛡️ ${senderName} sent a wallpaper (Approval required)`,
        ),
        body: s.t(
          'اضغط للمعاينة المموّهة والموافقة أو الرفض',
          'Tap to preview blurred image & approve or reject',
        ),
        needsApproval: true,
      }),
    });
  },
  status(text: string): void {
    controller.context.publish({ statusMessage: text });
  },
  error(text: string): void {
    controller.context.publish({ errorMessage: text });
  },
  async lock(pin: string): Promise<void> {
    await controller.setAppLockEnabled(true, { pin });
    controller.lockAppNow();
  },
  killSwitch(enabled: boolean, message = ''): void {
    controller.context.publish({ killSwitchActive: enabled, maintenanceMessage: message });
  },
  setLanguage(next: 'ar' | 'en'): Promise<void> {
    return controller.setLanguage(next);
  },
  state() {
    const s = controller.state;
    return {
      isAppLocked: s.isAppLocked,
      activeTabIndex: s.activeTabIndex,
      banner: s.banner?.title,
      pendingAntiPrank: s.pendingAntiPrank?.senderName,
      statusMessage: s.statusMessage,
      errorMessage: s.errorMessage,
    };
  },
};
(window as unknown as { __appShell: typeof harness }).__appShell = harness;

async function prepare(): Promise<void> {
  await controller.initialize();
  if (controller.state.language !== language) await controller.setLanguage(language);
  if (controller.state.identity === undefined) {
    const ok = await controller.redeemInviteAndRegister({
      inviteCode: DEMO_INVITE_CODE,
      nickname: language === 'en' ? 'Miro' : 'ميرو',
      displayMode: 'classic',
      target: 'both',
    });
    if (!ok) throw new Error(`Registration failed: ${controller.state.errorMessage}`);
  }
  await controller.context.whenIdle();
  controller.context.publish({ clearStatus: true });
  harness.ready = true;
}

function SplashOnly() {
  const strings = AppStrings.forLanguage(language);
  const theme = AppTheme.darkTheme(strings.isArabic);
  return (
    <AppStringsScope strings={strings}>
      <div {...theme.rootProps} dir={strings.textDirection}>
        <UserAppSplash />
      </div>
    </AppStringsScope>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The harness page has no #root element.');
if (query.get('screen') === 'splash') {
  createRoot(root).render(<SplashOnly />);
} else {
  await prepare();
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={providers}>
        <UserAppRoot profileId={PROFILE_ID} />
      </ProviderScope>
    </StrictMode>,
  );
}
