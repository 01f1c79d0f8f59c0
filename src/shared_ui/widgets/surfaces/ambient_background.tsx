import type { CSSProperties, ReactNode } from 'react';
import { AppColors, withOpacity } from '../../theme/app_theme';
import styles from './ambient_background.module.css';

export interface AmbientBackgroundProps {
  readonly children?: ReactNode;
  /** The glow over the top-right corner: blue on most screens, amber on the maintenance screen. */
  readonly glowColor?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The dark page background with two soft glows behind the content. */
export function AmbientBackground({
  children,
  glowColor = AppColors.primary,
  className,
  style,
}: AmbientBackgroundProps) {
  const glows = {
    '--ambient-glow': withOpacity(glowColor, 0.08),
    '--ambient-glow-clear': withOpacity(glowColor, 0),
    '--ambient-teal': withOpacity(AppColors.teal, 0.05),
    '--ambient-teal-clear': withOpacity(AppColors.teal, 0),
  } as CSSProperties;
  return (
    <div
      className={className ? `${styles.background} ${className}` : styles.background}
      style={{ ...glows, ...style }}
    >
      <div className={`${styles.glow} ${styles.topGlow}`} aria-hidden="true" />
      <div className={`${styles.glow} ${styles.bottomGlow}`} aria-hidden="true" />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
