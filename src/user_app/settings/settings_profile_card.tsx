/*
 * Draws the profile card from props alone: avatar, name, device line and language buttons. It
 * keeps no state, so a tap goes out through a callback and the card changes when new props come
 * back. Without an identity it still renders, with fallbacks for the name, the avatar seed and the
 * device line.
 */
import type { AppLanguage, DeviceHardwareInfo, DeviceIdentity } from '../../core/models/models';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { UserAvatar } from '../../shared_ui/widgets/avatar/user_avatar';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { profileDeviceLine } from './settings_format';
import styles from './settings_tab.module.css';

export interface SettingsProfileCardProps {
  readonly profileId: string;
  readonly identity: DeviceIdentity | undefined;
  /**
   * The photo is handed to the avatar next to the preset and the seed text; the card doesn't
   * choose between them.
   */
  readonly avatarBytes: Uint8Array | undefined;
  readonly hardwareInfo: DeviceHardwareInfo | undefined;
  readonly language: AppLanguage;
  readonly onAvatarTap: () => void;
  readonly onLanguage: (language: AppLanguage) => void;
}

/** Who this device is, with the language switch. */
export function SettingsProfileCard({
  profileId,
  identity,
  avatarBytes,
  hardwareInfo,
  language,
  onAvatarTap,
  onLanguage,
}: SettingsProfileCardProps) {
  const strings = useAppStrings();
  // Each label is written in its own language and does not follow the current one, so a reader can
  // find theirs from either setting. The code also becomes the button's `lang`.
  const segments: readonly (readonly [AppLanguage, string])[] = [
    ['ar', 'عربي'],
    ['en', 'EN'],
  ];
  return (
    <GlassContainer padding={14} borderRadius={18}>
      <div className={styles.profile} data-testid="profile-card">
        <UserAvatar
          presetId={identity?.avatarPreset}
          photoBytes={avatarBytes}
          seedText={identity?.deviceId ?? profileId}
          size={46}
          highlighted
          label={strings.updateProfileAvatar}
          onTap={onAvatarTap}
        />
        <div className={styles.profileTexts}>
          <span className={styles.profileName} dir="auto">
            {identity?.nickname ?? strings.appName}
          </span>
          <span className={styles.deviceLine} data-testid="device-line">
            <bdi>{profileDeviceLine(profileId, hardwareInfo, identity)}</bdi>
          </span>
        </div>
        <div className={styles.segments}>
          {segments.map(([value, label]) => (
            <button
              key={value}
              type="button"
              aria-pressed={language === value}
              className={styles.segment}
              lang={value}
              onClick={() => onLanguage(value)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </GlassContainer>
  );
}
