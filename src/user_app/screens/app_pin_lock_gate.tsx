import { FingerprintPattern, LockOpen } from 'lucide-react';
import { type FormEvent, useId, useState } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors, AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { CentredPanelScreen } from '../../shared_ui/widgets/centred_panel_screen';
import { SyncGradientButton, SyncGradients } from '../../shared_ui/widgets/sync_gradient_button';
import { useMountedRef } from '../../shared_ui/widgets/use_mounted_ref';
import { useUserProfileController } from '../providers/provider_scope';
import styles from './app_pin_lock_gate.module.css';

export interface AppPinLockGateProps {
  readonly profileId: string;
}

/**
 * The full-screen lock shown while the app is locked. The controller checks the PIN; this view
 * only remembers whether the last attempt failed. There is deliberately no attempt counter or
 * delay here: the field keeps what was typed and the error stays until the gate goes away.
 */
function AppPinLockGate({ profileId }: AppPinLockGateProps) {
  const strings = useAppStrings();
  const controller = useUserProfileController(profileId);
  const [pin, setPin] = useState('');
  const [wrongPin, setWrongPin] = useState(false);
  const onScreen = useMountedRef();
  const promptId = useId();
  const errorId = useId();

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
        <h1 className={styles.title}>{strings.t('فانتالوم مقفول', 'Vantalume Locked')}</h1>
        <p id={promptId} className={styles.prompt}>
          {strings.t('أدخل رمز PIN لفتح التطبيق', 'Enter PIN to unlock')}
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
          aria-describedby={wrongPin ? errorId : undefined}
        />
        {wrongPin ? (
          <p id={errorId} className={styles.error} role="alert">
            {strings.t('رمز غير صحيح', 'Incorrect PIN')}
          </p>
        ) : null}
        <SyncGradientButton
          className={styles.button}
          label={strings.t('فتح القفل', 'Unlock')}
          icon={LockOpen}
          gradient={SyncGradients.primary}
          onTap={() => void unlock()}
        />
      </form>
    </CentredPanelScreen>
  );
}

// The underscore marks it as private to its caller, as the design names it; the linter's hook
// rules only take capitalised functions for components, so it is defined under a plain name.
export const _AppPinLockGate = AppPinLockGate;
