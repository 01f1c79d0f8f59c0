import { lazy, Suspense, useEffect } from 'react';
import { AppStringsScope } from '../../shared_ui/l10n/app_strings_scope';
import { AppStrings } from '../../shared_ui/l10n/strings';
import { AppTheme } from '../../shared_ui/theme/app_theme';
import { OnboardingScreen } from '../onboarding/onboarding_screen';
import { ReregisterScreen } from '../onboarding/reregister_screen';
import { useUserProfile } from '../providers/provider_scope';
import type { UserProfileState } from '../providers/state/user_profile_state';
import { _AppPinLockGate } from './app_pin_lock_gate';
import { PageStackProvider } from './page_stack';
import { AppSnackBarHost } from './shell_snack_bars';
import { UserAppMaintenance } from './user_app_maintenance';
import { UserAppSplash } from './user_app_splash';

/**
 * The shell with its four tabs, sheets and pages is a chunk of its own: a fresh profile opens on
 * the onboarding and must not wait for it. A registered one sees the splash a moment longer.
 */
const UserShell = lazy(() => import('./user_shell').then((m) => ({ default: m.UserShell })));

export interface UserAppRootProps {
  readonly profileId: string;
}

/**
 * The top of the view tree: the profile's language picks the strings, the theme, the locale and
 * the text direction of everything below, so a language change switches them all at once.
 */
export function UserAppRoot({ profileId }: UserAppRootProps) {
  const strings = AppStrings.forLanguage(useUserProfile(profileId, languageOf));
  const theme = AppTheme.darkTheme(strings.isArabic);
  useDocumentFrame(strings);
  return (
    <AppStringsScope strings={strings}>
      <div {...theme.rootProps} dir={strings.textDirection}>
        <PageStackProvider>
          <UserAppGate profileId={profileId} />
        </PageStackProvider>
        <AppSnackBarHost strings={strings} />
      </div>
    </AppStringsScope>
  );
}

export interface UserAppGateProps {
  readonly profileId: string;
}

/**
 * Chooses the one screen the profile state calls for. The order matters: maintenance wins over
 * the PIN lock, and a revoked identity goes back to onboarding.
 */
function UserAppGate({ profileId }: UserAppGateProps) {
  const screen = useUserProfile(profileId, gateScreenOf);
  const maintenanceMessage = useUserProfile(profileId, maintenanceMessageOf);
  switch (screen) {
    case 'splash':
      return <UserAppSplash />;
    case 'maintenance':
      return <UserAppMaintenance message={maintenanceMessage} />;
    case 'pinLock':
      return <_AppPinLockGate profileId={profileId} />;
    case 'reregister':
      return <ReregisterScreen profileId={profileId} />;
    case 'shell':
      return (
        <Suspense fallback={<UserAppSplash />}>
          <UserShell profileId={profileId} />
        </Suspense>
      );
    case 'onboarding':
      return <OnboardingScreen profileId={profileId} />;
  }
}

export type GateScreen =
  'splash' | 'maintenance' | 'pinLock' | 'reregister' | 'shell' | 'onboarding';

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
