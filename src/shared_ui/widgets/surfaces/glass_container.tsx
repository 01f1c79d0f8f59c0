import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { AppColors, withOpacity } from '../../theme/app_theme';
import styles from './glass_container.module.css';

export interface GlassContainerProps {
  readonly children: ReactNode;
  /** Inner space: pixels on every side, or any CSS padding value. Default 16. */
  readonly padding?: number | string;
  /** Corner radius in pixels. Default 20. */
  readonly borderRadius?: number;
  /** The 1-unit border; wins over the accent colour. */
  readonly borderColor?: string | null;
  /** A CSS background (usually a gradient) instead of the plain card fill. */
  readonly gradient?: string | null;
  /** Backdrop blur strength in pixels; 0 draws no blur. */
  readonly blur?: number;
  /** Makes the panel a button that reacts to touch and runs this on tap. */
  readonly onTap?: (() => void) | null;
  /** Tints the border (at 45 %) when no border colour is given. */
  readonly accentColor?: string | null;
  /** Accessible name of a tappable panel when its content does not name it well. */
  readonly ariaLabel?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export const GLASS_DEFAULT_PADDING = 16;
export const GLASS_DEFAULT_RADIUS = 20;
export const GLASS_ACCENT_BORDER_OPACITY = 0.45;

/** The border of a panel: the given colour, else the accent at 45 %, else the outline grey. */
export function glassBorderColor(options: {
  readonly borderColor?: string | null;
  readonly accentColor?: string | null;
}): string {
  if (options.borderColor) return options.borderColor;
  if (options.accentColor) return withOpacity(options.accentColor, GLASS_ACCENT_BORDER_OPACITY);
  return AppColors.outline;
}

/** A rounded panel on the card fill, optionally blurred behind and tappable. */
export function GlassContainer({
  children,
  padding = GLASS_DEFAULT_PADDING,
  borderRadius = GLASS_DEFAULT_RADIUS,
  borderColor,
  gradient,
  blur = 0,
  onTap,
  accentColor,
  ariaLabel,
  className,
  style,
}: GlassContainerProps) {
  const look = {
    '--glass-padding': typeof padding === 'number' ? `${padding}px` : padding,
    '--glass-radius': `${borderRadius}px`,
    '--glass-border': glassBorderColor({ borderColor, accentColor }),
    '--glass-fill': gradient || AppColors.card,
    '--glass-blur': blur > 0 ? `blur(${blur}px)` : 'none',
  } as CSSProperties;
  const classes = [styles.glass, onTap ? styles.tappable : '', className ?? '']
    .filter(Boolean)
    .join(' ');

  if (!onTap) {
    return (
      <div className={classes} style={{ ...look, ...style }}>
        {children}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  // A div rather than a <button>: panels hold arbitrary content, which a button may not nest.
  return (
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      className={classes}
      style={{ ...look, ...style }}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
