import type { ReactNode } from 'react';
import { AppThemeClasses } from '../../theme/app_theme';
import { AmbientBackground } from './ambient_background';
import styles from './centred_panel_screen.module.css';
import { GlassContainer, type GlassContainerProps } from './glass_container';

export interface CentredPanelScreenProps
  extends Pick<GlassContainerProps, 'accentColor' | 'gradient' | 'className'> {
  readonly children: ReactNode;
  /** The background's glow; blue unless the screen says otherwise. */
  readonly glowColor?: string;
}

/**
 * A screen of its own with one glass panel in its middle: maintenance, the PIN lock, a phone the
 * backend no longer knows. `className` styles the panel.
 */
export function CentredPanelScreen({ children, glowColor, ...panel }: CentredPanelScreenProps) {
  return (
    <AmbientBackground className={styles.page} glowColor={glowColor}>
      <main className={AppThemeClasses.centredScreen}>
        <GlassContainer padding={24} {...panel}>
          {children}
        </GlassContainer>
      </main>
    </AmbientBackground>
  );
}
