import { CloudOff } from 'lucide-react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors, AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { CentredPanelScreen } from '../../shared_ui/widgets/surfaces/centred_panel_screen';
import styles from './message_screen.module.css';

export interface AppLoadFailedProps {
  readonly strings: AppStrings;
  readonly onRetry: () => void;
}

/**
 * A chunk of the app's own code did not arrive (the connection dropped, an update replaced the
 * files): the screen already drawn could never act, so this says so and offers a fresh start.
 */
export function AppLoadFailed({ strings, onRetry }: AppLoadFailedProps) {
  return (
    <div dir={strings.textDirection} lang={strings.language}>
      <CentredPanelScreen className={AppThemeClasses.messagePanel} accentColor={AppColors.red}>
        <CloudOff className={styles.icon} size={44} color={AppColors.red} aria-hidden />
        <h1 className={styles.title}>{strings.appLoadFailedTitle}</h1>
        <p className={styles.message}>{strings.appLoadFailedBody}</p>
        <button type="button" className={AppThemeClasses.filledButton} onClick={onRetry}>
          {strings.tryAgain}
        </button>
      </CentredPanelScreen>
    </div>
  );
}
