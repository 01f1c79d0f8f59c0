import type { LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AppColorScheme, AppColors, diagonalGradient } from '../../theme/app_theme';
import styles from './sync_gradient_button.module.css';

/** A fill of the gradient button, top-left to bottom-right, and the ink its label reads in. */
export interface SyncGradient {
  readonly fill: string;
  readonly ink: string;
}

/**
 * White stays legible on every point of the blue fill, and the bright teal takes the dark ink of
 * its role: white on it would read at 2:1.
 */
export const SyncGradients = {
  /** Primary actions. */
  primary: {
    fill: diagonalGradient(AppColors.primaryFill, AppColors.primaryDeep),
    ink: AppColors.white,
  },
  /** Approve and join actions. */
  teal: {
    fill: diagonalGradient(AppColors.teal, AppColors.tealDeep),
    ink: AppColorScheme.onSecondary,
  },
} as const satisfies Record<string, SyncGradient>;

export interface SyncGradientButtonProps {
  readonly label: string;
  /** None disables the button. */
  readonly onTap?: (() => void) | null;
  /** Drawn in the label's ink before the label. */
  readonly icon?: LucideIcon | null;
  /** The primary blue gradient by default. */
  readonly gradient?: SyncGradient;
  /** Shows a spinner instead of icon and label and ignores taps. */
  readonly busy?: boolean;
  /** Smaller text, icon and inner space. */
  readonly compact?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Marks the screen's main action (data-primary-action), which snack bars stay clear of. */
  readonly primaryAction?: boolean;
}

/** A full-width button on a gradient fill. */
export function SyncGradientButton({
  label,
  onTap,
  icon: Icon,
  gradient = SyncGradients.primary,
  busy = false,
  compact = false,
  className,
  style,
  primaryAction = false,
}: SyncGradientButtonProps) {
  const inactive = !onTap || busy;
  const look = {
    '--button-fill': gradient.fill,
    '--button-ink': gradient.ink,
    opacity: inactive ? 0.5 : 1,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      style={{ ...look, ...style }}
      disabled={inactive}
      aria-busy={busy || undefined}
      // The spinner replaces the label, so the label stays the button's name while busy.
      aria-label={busy ? label : undefined}
      data-compact={compact || undefined}
      data-primary-action={primaryAction || undefined}
      onClick={inactive ? undefined : () => onTap?.()}
    >
      {busy ? (
        <span className={styles.spinner} role="progressbar" aria-label={label} />
      ) : (
        <>
          {Icon ? <Icon className={styles.icon} size={compact ? 16 : 18} aria-hidden /> : null}
          <span className={styles.label}>{label}</span>
        </>
      )}
    </button>
  );
}
