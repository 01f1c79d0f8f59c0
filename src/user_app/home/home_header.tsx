/*
 * Draws the top row of the home tab from the profile state it is given and keeps no state of its
 * own. Taps on the avatar and the sync button go straight to the caller's callbacks, and the
 * caller also decides when the button shows as refreshing. Missing identity or group data falls
 * back to defaults, so the row renders before either exists.
 */
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { UserAvatar } from '../../shared_ui/widgets/avatar/user_avatar';
import { SyncNowButton } from '../../shared_ui/widgets/sync/sync_now_button';
import type { UserProfileState } from '../providers/state/user_profile_state';
import styles from './home_sync_tab.module.css';

export interface HomeHeaderProps {
  readonly state: UserProfileState;
  readonly strings: AppStrings;
  readonly refreshing: boolean;
  readonly onAvatarTap: () => void;
  readonly onSync: () => void;
}

/** Avatar, group name, nickname and encryption badge, and the sync button. */
export function HomeHeader({ state, strings, refreshing, onAvatarTap, onSync }: HomeHeaderProps) {
  const identity = state.identity;
  // The || operator makes an empty group name fall back to the app name too, not just a missing
  // group.
  const title = state.group?.plainName || strings.appName;
  // An empty nickname leaves the badge alone, without the bullet.
  const nickname = identity?.nickname ?? '';
  const syncLabel = strings.syncNow;
  return (
    <header className={styles.header}>
      <UserAvatar
        presetId={identity?.avatarPreset}
        photoBytes={state.avatarBytes}
        seedText={identity?.deviceId || 'default'}
        size={40}
        label={strings.navSettings}
        onTap={onAvatarTap}
      />
      <div className={styles.headerTexts}>
        <h1 className={styles.headerTitle} dir="auto">
          {title}
        </h1>
        <p className={styles.headerSubtitle}>
          {nickname !== '' ? (
            <>
              <bdi>{nickname}</bdi>
              {` • ${strings.encryptBadge}`}
            </>
          ) : (
            strings.encryptBadge
          )}
        </p>
      </div>
      <SyncNowButton label={syncLabel} refreshing={refreshing} onSync={onSync} />
    </header>
  );
}
