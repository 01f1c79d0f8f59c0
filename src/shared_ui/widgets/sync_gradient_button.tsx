import type { LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AppColors, diagonalGradient } from '../theme/app_theme';
import styles from './sync_gradient_button.module.css';

/** Fills of the gradient button, top-left to bottom-right. */
export const SyncGradients = {
  /** Primary actions. */
  primary: diagonalGradient(AppColors.primary, AppColors.primaryDeep),
  /** Approve and join actions. */
  teal: diagonalGradient(AppColors.teal, AppColors.tealDeep),
} as const;

export interface SyncGradientButtonProps {
  readonly label: string;
  /** None disables the button. */
  readonly onTap?: (() => void) | null;
  /** Drawn white before the label. */
  readonly icon?: LucideIcon | null;
  /** A CSS background; the primary blue gradient by default. */
  readonly gradient?: string;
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
    '--button-fill': gradient,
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
          {Icon ? (
            <Icon className={styles.icon} size={compact ? 16 : 18} color="#FFFFFF" aria-hidden />
          ) : null}
          <span className={styles.label}>{label}</span>
        </>
      )}
    </button>
  );
}
