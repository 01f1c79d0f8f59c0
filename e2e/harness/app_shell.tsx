// A page built only for the browser tests and for looking at the app frame: the real root view
// (gate, shell, banners, snack bars, PIN lock, maintenance) on the browser's platform with the
// in-app simulator. The device is registered with the demo invite through the controller first;
// window.__appShell then lets a test put the controller into the states the screens react to.
//   ?lang=en        English instead of Arabic
//   ?screen=splash  only the splash (the real app leaves it too fast to look at)
import { AppStringsScope } from '../../src/shared_ui/l10n/app_strings_scope';
import { type Message, message, messageText } from '../../src/shared_ui/l10n/message';
import { AppStrings } from '../../src/shared_ui/l10n/strings';
import { AppTheme } from '../../src/shared_ui/theme/app_theme';
import { ProviderScope } from '../../src/user_app/providers/provider_scope';
import {
  PendingAntiPrankChange,
  SyncBannerNotification,
} from '../../src/user_app/providers/state/profile_state_records';
import { userProfileProvider } from '../../src/user_app/providers/user_providers';
import { UserAppRoot } from '../../src/user_app/shell/user_app_root';
import { UserAppSplash } from '../../src/user_app/shell/user_app_splash';
import {
  createHarnessProviders,
  harnessText,
  harnessLanguage as language,
  mountHarness,
  harnessQuery as query,
  startHarnessDevice,
} from './harness_boot';

const PROFILE_ID = 'default';
const providers = createHarnessProviders();
const controller = providers.read(userProfileProvider(PROFILE_ID));

type BannerKind = 'info' | 'warning' | 'approval';

const harness = {
  ready: false,
  banner(kind: BannerKind, title: string, body: string): void {
    controller.context.publish({
      banner: new SyncBannerNotification({
        title: message('asWritten', title),
        body: message('asWritten', body),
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
    controller.context.publish({
      pendingAntiPrank: change,
      banner: new SyncBannerNotification({
        id: change.id,
        title: message('heldChangeBannerTitle', senderName),
        body: message('heldChangeBannerBody'),
        needsApproval: true,
      }),
    });
  },
  status(text: string): void {
    controller.context.publish({ statusMessage: message('asWritten', text) });
  },
  error(text: string): void {
    controller.context.publish({ errorMessage: message('asWritten', text) });
  },
  async lock(pin: string): Promise<void> {
    await controller.setAppLockEnabled(true, { pin });
    controller.lockAppNow();
  },
  /** Whether the push channel is down, as the controller hears it from its event source. */
  syncOffline(offline: boolean): void {
    controller.context.publish({ syncOffline: offline });
  },
  async createGroup(name: string): Promise<void> {
    await controller.createGroup('sync', name);
  },
  killSwitch(enabled: boolean, message = ''): void {
    controller.context.publish({ killSwitchActive: enabled, maintenanceMessage: message });
  },
  setLanguage(next: 'ar' | 'en'): Promise<void> {
    return controller.setLanguage(next);
  },
  state() {
    const s = controller.state;
    const worded = (shown: Message | undefined) =>
      shown === undefined ? undefined : messageText(s.strings, shown);
    return {
      isAppLocked: s.isAppLocked,
      activeTabIndex: s.activeTabIndex,
      banner: worded(s.banner?.title),
      pendingAntiPrank: s.pendingAntiPrank?.senderName,
      statusMessage: worded(s.statusMessage),
      errorMessage: worded(s.errorMessage),
    };
  },
};
(window as unknown as { __appShell: typeof harness }).__appShell = harness;

async function prepare(): Promise<void> {
  await startHarnessDevice(controller, { nickname: harnessText('ميرو', 'Miro') });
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

if (query.get('screen') === 'splash') {
  mountHarness(<SplashOnly />);
} else {
  await prepare();
  mountHarness(
    <ProviderScope container={providers}>
      <UserAppRoot profileId={PROFILE_ID} />
    </ProviderScope>,
  );
}
