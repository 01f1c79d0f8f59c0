import { Suspense, useEffect } from 'react';
import { AppStringsScope } from '../../shared_ui/l10n/app_strings_scope';
import { AppStrings } from '../../shared_ui/l10n/strings';
import { AppTheme } from '../../shared_ui/theme/app_theme';
import { ReregisterScreen } from '../onboarding/reregister_screen';
import { hintedLanguage, type StartHintReading } from '../providers/profile_start_hint';
import { useStartingProfile } from '../providers/provider_scope';
import type { UserProfileState } from '../providers/state/user_profile_state';
import { _AppPinLockGate } from './app_pin_lock_gate';
import { LazyScreen, LazyScreenView } from './lazy_screen';
import { PageStackProvider } from './page_stack';
import { AppSnackBarHost } from './shell_snack_bars';
import { UserAppMaintenance } from './user_app_maintenance';
import { UserAppSplash } from './user_app_splash';

/**
 * The onboarding and the shell (with its four tabs, sheets and pages) are chunks of their own:
 * a new profile's start loads nothing of the shell, a registered one nothing of the onboarding.
 */
const onboardingScreen = new LazyScreen(() =>
  import('../onboarding/onboarding_screen').then((m) => m.OnboardingScreen),
);
const userShell = new LazyScreen(() => import('./user_shell').then((m) => m.UserShell));
const shellStartFrame = new LazyScreen(() =>
  import('./shell_start_frame').then((m) => m.ShellStartFrame),
);

/**
 * Loads the code of the screen a start draws first, so that the entry can render it at once.
 * A registered start also begins loading the shell that follows its frame.
 */
export function preloadStartScreen(reading: StartHintReading): Promise<void> {
  switch (startingScreenOf(reading)) {
    case 'onboarding':
      return onboardingScreen.preload();
    case 'shellFrame':
      void userShell.preload();
      return shellStartFrame.preload();
    default:
      return Promise.resolve();
  }
}

export interface UserAppRootProps {
  readonly profileId: string;
  /** Told once the gate's screen (not a loading stand-in) has been drawn, and again after. */
  readonly onScreenDrawn?: () => void;
}

/**
 * The top of the view tree: the profile's language picks the strings, the theme, the locale and
 * the text direction of everything below, so a language change switches them all at once.
 */
export function UserAppRoot({ profileId, onScreenDrawn }: UserAppRootProps) {
  const strings = AppStrings.forLanguage(useStartingProfile(profileId, languageOf, hintedLanguage));
  const theme = AppTheme.darkTheme(strings.isArabic);
  useDocumentFrame(strings);
  return (
    <AppStringsScope strings={strings}>
      <div {...theme.rootProps} dir={strings.textDirection}>
        <PageStackProvider>
          <UserAppGate profileId={profileId} onScreenDrawn={onScreenDrawn} />
        </PageStackProvider>
        <AppSnackBarHost strings={strings} />
      </div>
    </AppStringsScope>
  );
}

export interface UserAppGateProps {
  readonly profileId: string;
  readonly onScreenDrawn?: (() => void) | undefined;
}

/**
 * Chooses the one screen the profile state calls for. The order matters: maintenance wins over
 * the PIN lock, and a revoked identity goes back to onboarding. Until the profile has been read,
 * the start hint chooses; the onboarding then stays the same view, keeping what was typed.
 */
function UserAppGate({ profileId, onScreenDrawn }: UserAppGateProps) {
  const screen = useStartingProfile(profileId, gateScreenOf, startingScreenOf);
  const maintenanceMessage = useStartingProfile(profileId, maintenanceMessageOf, noMessage);
  return (
    <Suspense fallback={<UserAppSplash />}>
      <GateScreenView profileId={profileId} screen={screen} message={maintenanceMessage} />
      <ScreenDrawn onDrawn={onScreenDrawn} />
    </Suspense>
  );
}

function GateScreenView({
  profileId,
  screen,
  message,
}: {
  readonly profileId: string;
  readonly screen: GateScreen;
  readonly message: string;
}) {
  switch (screen) {
    case 'splash':
      return <UserAppSplash />;
    case 'maintenance':
      return <UserAppMaintenance message={message} />;
    case 'pinLock':
      return <_AppPinLockGate profileId={profileId} />;
    case 'reregister':
      return <ReregisterScreen profileId={profileId} />;
    case 'shell':
      return <LazyScreenView key="shell" screen={userShell} profileId={profileId} />;
    case 'shellFrame':
      return <LazyScreenView key="shellFrame" screen={shellStartFrame} profileId={profileId} />;
    case 'onboarding':
      return <LazyScreenView key="onboarding" screen={onboardingScreen} profileId={profileId} />;
  }
}

/** Runs after the frame that showed the boundary's content, never for its loading stand-in. */
function ScreenDrawn({ onDrawn }: { readonly onDrawn?: (() => void) | undefined }) {
  useEffect(() => {
    if (onDrawn === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onDrawn, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [onDrawn]);
  return null;
}

/** `shellFrame`: the shell's frame as a registered start draws it before its profile is read. */
export type GateScreen =
  'splash' | 'maintenance' | 'pinLock' | 'reregister' | 'shell' | 'shellFrame' | 'onboarding';

/**
 * The screen while the profile is starting. A device that stores nothing of the profile yet can
 * only be new; where the hint is missing beside a stored profile, or says the app is locked,
 * the splash stands until the profile has been read.
 */
export function startingScreenOf(reading: StartHintReading): GateScreen {
  if (reading.kind === 'fresh') return 'onboarding';
  if (reading.kind === 'unknown') return 'splash';
  switch (reading.hint.screen) {
    case 'onboarding':
      return 'onboarding';
    case 'shell':
      return 'shellFrame';
    case 'locked':
      return 'splash';
  }
}

/**
 * The gate's checks, first match wins. A phone the backend has forgotten gets the way back in
 * rather than a shell whose group no longer works.
 */
export function gateScreenOf(state: UserProfileState): GateScreen {
  if (!state.initialized) return 'splash';
  if (state.killSwitchActive) return 'maintenance';
  if (state.isAppLocked) return 'pinLock';
  if (state.identity !== undefined && !state.identity.revoked) {
    return state.deviceUnregistered ? 'reregister' : 'shell';
  }
  return 'onboarding';
}

const languageOf = (state: UserProfileState) => state.language;
const maintenanceMessageOf = (state: UserProfileState) => state.maintenanceMessage;
const noMessage = () => '';

/**
 * Portalled sheets, dialogs and snack bars render outside the frame, so the document itself
 * carries the language and direction too, and the window title follows the app name.
 */
function useDocumentFrame(strings: AppStrings): void {
  useEffect(() => {
    const root = document.documentElement;
    root.lang = strings.locale.baseName;
    root.dir = strings.textDirection;
    root.dataset.appLanguage = strings.language;
    document.title = strings.appName;
  }, [strings]);
}

// The underscore marks it as private to its caller, as the design names it; the linter's hook
// rules only take capitalised functions for components, so it is defined under a plain name.
export const _UserAppGate = UserAppGate;
