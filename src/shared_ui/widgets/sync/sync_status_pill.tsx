import type { LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../theme/app_theme';
import styles from './sync_status_pill.module.css';
import { usePillGlow } from './use_pill_glow';

export interface SyncStatusPillProps {
  readonly label: string;
  /** Any #RRGGBB colour: teal for synced, amber for waiting, red for errors... */
  readonly color: string;
  /** Replaces the glowing dot. */
  readonly icon?: LucideIcon | null;
  /** Keeps the dot's glow breathing; clearing it freezes the glow where it is. */
  readonly pulsing?: boolean;
  readonly onTap?: (() => void) | null;
  readonly className?: string;
  /** Follows the label after a space, inside its line: a part that changes on its own. */
  readonly labelEnd?: ReactNode;
}

/** One glow cycle, forwards; the animation then runs backwards for the same time. */
export const SYNC_PILL_GLOW_PERIOD_MS = 1800;

/** The dot's glow at animation value t in [0, 1]: shadow opacity and blur in pixels. */
export function pillGlow(t: number): { readonly opacity: number; readonly blur: number } {
  const clamped = Math.min(1, Math.max(0, t));
  return { opacity: 0.25 + 0.35 * clamped, blur: 4 + 3 * clamped };
}

/** The dot's glow at animation value t as a CSS box-shadow. */
export function pillGlowShadow(color: string, t: number): string {
  const { opacity, blur } = pillGlow(t);
  return `0 0 ${blur}px ${withOpacity(color, opacity)}`;
}

/** Half the dot's 7.5 px, for how far its glow reaches. */
const DOT_RADIUS_PX = 3.75;

/**
 * The glow at t = 0 as the compositor draws it: the shadow of t = 1 faded to the opacity of
 * t = 0 and scaled so that it reaches as far from the dot's centre as the smaller blur would.
 */
export function pillGlowNearEnd(): { readonly opacity: number; readonly scale: number } {
  const near = pillGlow(0);
  const far = pillGlow(1);
  return {
    opacity: near.opacity / far.opacity,
    scale: (DOT_RADIUS_PX + near.blur) / (DOT_RADIUS_PX + far.blur),
  };
}

const GLOW_NEAR_END = pillGlowNearEnd();
const GLOW_TIMING = {
  periodMs: SYNC_PILL_GLOW_PERIOD_MS,
  nearOpacity: GLOW_NEAR_END.opacity,
  nearScale: GLOW_NEAR_END.scale,
};

/** A small status pill: a glowing dot (or an icon) and a one-line label. */
export function SyncStatusPill({
  label,
  color,
  icon: Icon,
  pulsing = false,
  onTap,
  className,
  labelEnd,
}: SyncStatusPillProps) {
  const glow = usePillGlow(pulsing, GLOW_TIMING);
  const look = {
    '--pill-color': color,
    '--pill-border': withOpacity(color, 0.4),
    '--pill-glow-to': pillGlowShadow(color, 1),
    '--pill-glow-near-opacity': GLOW_NEAR_END.opacity,
    '--pill-glow-near-scale': GLOW_NEAR_END.scale,
  } as CSSProperties;
  const content = (
    <>
      {Icon ? (
        <Icon className={styles.icon} size={14} color={color} aria-hidden />
      ) : (
        <span className={styles.dot} data-testid="sync-status-pill-dot" aria-hidden="true">
          <span ref={glow} className={styles.glow} />
        </span>
      )}
      <span className={styles.label}>
        {label}
        {labelEnd === undefined ? null : <> {labelEnd}</>}
      </span>
    </>
  );
  const classes = className ? `${styles.pill} ${className}` : styles.pill;
  if (onTap) {
    return (
      <button
        type="button"
        className={`${classes} ${styles.tappable}`}
        style={look}
        onClick={onTap}
      >
        {content}
      </button>
    );
  }
  return (
    <span className={classes} style={look}>
      {content}
    </span>
  );
}
