import { TriangleAlert } from 'lucide-react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors, AppThemeClasses, withOpacity } from '../../shared_ui/theme/app_theme';
import { CentredPanelScreen } from '../../shared_ui/widgets/surfaces/centred_panel_screen';
import styles from './message_screen.module.css';

export interface UserAppMaintenanceProps {
  /** The kill switch's message; blank shows the standard sentence instead. */
  readonly message: string;
}

/**
 * The owner's kill switch is on. No controls: the screen goes away only when the state's
 * `killSwitchActive` turns false again.
 */
export function UserAppMaintenance({ message }: UserAppMaintenanceProps) {
  const strings = useAppStrings();
  const body = message.trim() === '' ? strings.maintenanceBody : message;
  return (
    <CentredPanelScreen
      className={AppThemeClasses.messagePanel}
      glowColor={AppColors.amber}
      accentColor={AppColors.amber}
      gradient={`linear-gradient(to bottom right, ${withOpacity(AppColors.amber, 0.12)}, ${withOpacity(AppColors.amber, 0.04)}), ${AppColors.card}`}
    >
      <TriangleAlert className={styles.icon} size={44} color={AppColors.amber} aria-hidden />
      <h1 className={styles.title}>{strings.maintenanceTitle}</h1>
      <p className={styles.message}>{body}</p>
    </CentredPanelScreen>
  );
}
