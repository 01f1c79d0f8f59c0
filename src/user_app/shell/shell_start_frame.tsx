/**
 * The shell as a registered device's start draws it before the profile has been read: the
 * backdrop and the tab bar on the home tab, with the same layout as the shell, which replaces it
 * once the profile has started and fills the tabs. A tab tapped meanwhile is opened then.
 */
import type { CSSProperties } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors } from '../../shared_ui/theme/app_theme';
import { AmbientBackground } from '../../shared_ui/widgets/surfaces/ambient_background';
import { useProfileCalls } from '../providers/provider_scope';
import { ShellNavBar } from './shell_nav_bar';
import styles from './user_shell.module.css';

// The glows light the screen, not the page: they stay put while a tab scrolls.
export const FIXED_BACKDROP: CSSProperties = { position: 'fixed', inset: 0, zIndex: 0 };

export interface ShellStartFrameProps {
  readonly profileId: string;
}

export function ShellStartFrame({ profileId }: ShellStartFrameProps) {
  const strings = useAppStrings();
  const calls = useProfileCalls(profileId);
  return (
    <div className={styles.shell}>
      <AmbientBackground style={FIXED_BACKDROP} glowColor={AppColors.primary} />
      <div className={styles.content} />
      <ShellNavBar
        strings={strings}
        activeIndex={0}
        groupBadgeCount={0}
        onSelect={(index) => void calls.run((controller) => controller.setTabIndex(index))}
      />
    </div>
  );
}
