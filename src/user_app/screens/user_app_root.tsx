import { useEffect } from 'react';
import { AppStringsScope } from '../../shared_ui/l10n/app_strings_scope';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppTheme } from '../../shared_ui/theme/app_theme';
import { useUserProfile } from '../providers/provider_scope';
import { _AppPinLockGate } from './app_pin_lock_gate';
import { OnboardingScreen } from './onboarding_screen';
import { PageStackProvider } from './page_stack';
import { AppSnackBarHost } from './shell_snack_bars';
import { UserAppMaintenance } from './user_app_maintenance';
import { UserAppSplash } from './user_app_splash';
import { UserShell } from './user_shell';

export interface UserAppRootProps {
  readonly profileId: string;
}

/**
 * The top of the view tree: the profile's language picks the strings, the theme, the locale and
 * the text direction of everything below, so a language change switches them all at once.
 */
export function UserAppRoot({ profileId }: UserAppRootProps) {
  const strings = useUserProfile(profileId).strings;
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
  const state = useUserProfile(profileId);
  if (!state.initialized) return <UserAppSplash />;
  if (state.killSwitchActive) return <UserAppMaintenance message={state.maintenanceMessage} />;
  if (state.isAppLocked) return <_AppPinLockGate profileId={profileId} />;
  if (state.identity !== undefined && !state.identity.revoked) {
    return <UserShell profileId={profileId} />;
  }
  return <OnboardingScreen profileId={profileId} />;
}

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
