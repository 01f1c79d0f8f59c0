import { FingerprintPattern, LockOpen } from 'lucide-react';
import { type FormEvent, useEffect, useId, useState } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors, AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { useMountedRef } from '../../shared_ui/widgets/interaction/use_mounted_ref';
import { CentredPanelScreen } from '../../shared_ui/widgets/surfaces/centred_panel_screen';
import {
  SyncGradientButton,
  SyncGradients,
} from '../../shared_ui/widgets/sync/sync_gradient_button';
import { useUserProfile, useUserProfileController } from '../providers/provider_scope';
import type { UserProfileState } from '../providers/state/user_profile_state';
import styles from './app_pin_lock_gate.module.css';

export interface AppPinLockGateProps {
  readonly profileId: string;
}

/**
 * The full-screen lock shown while the app is locked. The controller checks the PIN and keeps
 * the count of wrong ones and the wait they earned; this view remembers whether the last
 * attempt failed and, while a wait runs, counts it down in place of the error. The field keeps
 * what was typed.
 */
function AppPinLockGate({ profileId }: AppPinLockGateProps) {
  const strings = useAppStrings();
  const controller = useUserProfileController(profileId);
  const [pin, setPin] = useState('');
  const [wrongPin, setWrongPin] = useState(false);
  const onScreen = useMountedRef();
  const promptId = useId();
  const errorId = useId();

  // A new wait (a wrong PIN, a wait started again) shows at once; the seconds tick below.
  useUserProfile(profileId, pinRetryAtOf);
  useSecondTicks();
  const waitSeconds = Math.ceil(controller.pinWaitLeftMs() / 1000);

  const unlock = async () => {
    const unlocked = await controller.unlockAppWithPin(pin.trim());
    if (!unlocked && onScreen.current) setWrongPin(true);
  };

  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void unlock();
  };

  return (
    <CentredPanelScreen className={styles.panel}>
      <form className={AppThemeClasses.centredForm} onSubmit={onSubmit} noValidate>
        <FingerprintPattern size={52} color={AppColors.info} aria-hidden />
        <h1 className={styles.title}>{strings.appLockedTitle}</h1>
        <p id={promptId} className={styles.prompt}>
          {strings.enterPinToUnlock}
        </p>
        <input
          className={`${AppThemeClasses.textField} ${styles.field}`}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="go"
          placeholder="••••"
          value={pin}
          onChange={(event) => setPin(event.target.value)}
          aria-labelledby={promptId}
          aria-invalid={wrongPin || undefined}
          aria-describedby={wrongPin || waitSeconds > 0 ? errorId : undefined}
        />
        {waitSeconds > 0 ? (
          <p id={errorId} className={styles.error} role="alert" data-testid="pin-wait">
            {strings.pinLockedFor(waitSeconds)}
          </p>
        ) : wrongPin ? (
          <p id={errorId} className={styles.error} role="alert">
            {strings.incorrectPin}
          </p>
        ) : null}
        <SyncGradientButton
          className={styles.button}
          label={strings.unlock}
          icon={LockOpen}
          gradient={SyncGradients.primary}
          onTap={() => void unlock()}
        />
      </form>
    </CentredPanelScreen>
  );
}

/** Both ends of the wait, by the device clock and by the server clock estimate, as one key. */
function pinRetryAtOf(state: UserProfileState): string {
  return `${state.settings.pinRetryAtMs}/${state.settings.pinRetryAtServerMs}`;
}

/** Renders the lock screen again once a second, so that a running wait counts down. */
function useSecondTicks(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, []);
}

// The underscore marks it as private to its caller, as the design names it; the linter's hook
// rules only take capitalised functions for components, so it is defined under a plain name.
export const _AppPinLockGate = AppPinLockGate;
