import { type CSSProperties, useMemo } from 'react';
import { bytesToBase64 } from '../../../core/encoding/bytes';
import { AppColors, diagonalGradient, withOpacity } from '../../theme/app_theme';
import { resolveAvatarPreset } from './avatar_presets';
import styles from './user_avatar.module.css';

export interface UserAvatarProps {
  readonly presetId?: string | null;
  /** A decrypted photo (JPEG, PNG, WebP...); wins over the preset when it has any bytes. */
  readonly photoBytes?: Uint8Array | null;
  /** Picks a preset when the id names none: usually the member's device id or nickname. */
  readonly seedText: string;
  /** Diameter in pixels. Default 40. */
  readonly size?: number;
  readonly highlighted?: boolean;
  /** Ring colour; blue when highlighted, the outline grey otherwise. */
  readonly ringColor?: string | null;
  readonly onTap?: (() => void) | null;
  /** Accessible name (e.g. the member's name); without it the avatar is decorative. */
  readonly label?: string;
  readonly className?: string;
}

export const USER_AVATAR_DEFAULT_SIZE = 40;

/** Ring width and the gap between ring and picture. */
export function avatarRingGeometry(highlighted: boolean): {
  readonly ringWidth: number;
  readonly gap: number;
} {
  return highlighted ? { ringWidth: 2, gap: 2.2 } : { ringWidth: 1, gap: 1.2 };
}

/** A round avatar: the member's photo, or an artistic preset, inside a thin ring. */
export function UserAvatar({
  presetId,
  photoBytes,
  seedText,
  size = USER_AVATAR_DEFAULT_SIZE,
  highlighted = false,
  ringColor,
  onTap,
  label,
  className,
}: UserAvatarProps) {
  const { ringWidth, gap } = avatarRingGeometry(highlighted);
  const ring = ringColor || (highlighted ? AppColors.primary : AppColors.outline);
  const photoUrl = usePhotoUrl(photoBytes);
  const preset = resolveAvatarPreset(presetId, seedText);
  const Icon = preset.icon;

  const frame = {
    width: size,
    height: size,
    borderWidth: ringWidth,
    borderColor: ring,
    padding: gap,
  } satisfies CSSProperties;
  const picture = photoUrl ? (
    <img className={styles.photo} src={photoUrl} alt="" draggable={false} />
  ) : (
    <span
      className={styles.preset}
      style={{ background: diagonalGradient(preset.gradient[0], preset.gradient[1]) }}
      data-preset-id={preset.id}
    >
      <span
        className={styles.halo}
        style={{
          width: size * 0.58,
          height: size * 0.58,
          top: -size * 0.18,
          right: -size * 0.18,
          background: withOpacity(preset.accent, 0.24),
        }}
      />
      <Icon className={styles.icon} size={size * 0.46} color={preset.accent} aria-hidden />
    </span>
  );
  const classes = className ? `${styles.avatar} ${className}` : styles.avatar;

  if (onTap) {
    return (
      <button
        type="button"
        className={`${classes} ${styles.tappable}`}
        style={frame}
        aria-label={label}
        onClick={onTap}
      >
        {picture}
      </button>
    );
  }
  if (label) {
    return (
      <span className={classes} style={frame} role="img" aria-label={label}>
        {picture}
      </span>
    );
  }
  return (
    <span className={classes} style={frame} aria-hidden="true">
      {picture}
    </span>
  );
}

function usePhotoUrl(photoBytes: Uint8Array | null | undefined): string | null {
  // A data URL needs no revoking, so nothing leaks when avatars come and go in long lists.
  return useMemo(
    () =>
      photoBytes && photoBytes.length > 0
        ? `data:${sniffImageType(photoBytes)};base64,${bytesToBase64(photoBytes)}`
        : null,
    [photoBytes],
  );
}

function sniffImageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46) {
    return 'image/webp';
  }
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  return 'image/jpeg';
}
