import { KeyRound, ServerOff } from 'lucide-react';
import { type FormEvent, useId, useState } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors, AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { CentredPanelScreen } from '../../shared_ui/widgets/surfaces/centred_panel_screen';
import { SyncGradientButton } from '../../shared_ui/widgets/sync/sync_gradient_button';
import { useUserProfile, useUserProfileController } from '../providers/provider_scope';
import { useMessageSnackBars } from '../shell/shell_snack_bars';
import styles from './reregister_screen.module.css';

export interface ReregisterScreenProps {
  readonly profileId: string;
}

/**
 * The backend no longer knows this phone. Instead of a shell whose every action fails, the
 * phone says so and takes a new invite code; the controller keeps the settings and the avatar
 * and leaves the old group behind. A refused code shows as a snack bar, as in the shell.
 */
export function ReregisterScreen({ profileId }: ReregisterScreenProps) {
  const strings = useAppStrings();
  const controller = useUserProfileController(profileId);
  const state = useUserProfile(profileId);
  const [code, setCode] = useState('');
  useMessageSnackBars(controller, state.errorMessage, state.statusMessage);
  const bodyId = useId();

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void controller.registerAgainWithInvite(code);
  };

  return (
    <CentredPanelScreen
      className={styles.panel}
      glowColor={AppColors.amber}
      accentColor={AppColors.amber}
    >
      <form className={AppThemeClasses.centredForm} onSubmit={submit} noValidate>
        <ServerOff size={48} color={AppColors.amber} aria-hidden />
        <h1 className={styles.title}>{strings.deviceUnregisteredTitle}</h1>
        <p id={bodyId} className={styles.body}>
          {strings.deviceUnregisteredBody}
        </p>
        <input
          className={`${AppThemeClasses.textField} ${styles.field}`}
          type="text"
          dir="ltr"
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="go"
          placeholder={strings.inviteHint}
          aria-label={strings.inviteTitle}
          aria-describedby={bodyId}
          value={code}
          onChange={(event) => setCode(event.target.value)}
        />
        <SyncGradientButton
          className={styles.button}
          label={strings.registerAgain}
          icon={KeyRound}
          busy={state.isBusy}
          onTap={() => void controller.registerAgainWithInvite(code)}
        />
      </form>
    </CentredPanelScreen>
  );
}
