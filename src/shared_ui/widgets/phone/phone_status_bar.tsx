/*
 * Draws the strip across the top of the mock screen in three slots: the time, the camera pill,
 * then signal, Wi-Fi and battery. Two independent flags control it: one covers the time and the
 * icons together, the other the pill. The outer slots stay in the markup even when empty, whereas
 * the pill is left out entirely. Of the icons only the battery follows a value; signal and Wi-Fi
 * are fixed drawings.
 */
import { ShieldCheck, Signal, Wifi } from 'lucide-react';
import styles from './phone_overlays.module.css';

export interface StatusBarOverlayProps {
  readonly time: string;
  readonly batteryPercent: number;
  readonly showStatusIcons: boolean;
  readonly showCameraPill: boolean;
  readonly compact: boolean;
  /**
   * Shows only as a shield inside the camera pill, so without the pill it changes nothing here.
   */
  readonly safeModeActive: boolean;
}

/** Time, camera pill and status icons across the top of the screen. */
export function StatusBarOverlay({
  time,
  batteryPercent,
  showStatusIcons,
  showCameraPill,
  compact,
  safeModeActive,
}: StatusBarOverlayProps) {
  const icon = compact ? 9 : 13;
  return (
    // Phones draw their status bar left to right in every language.
    <div
      className={styles.statusBar}
      data-compact={compact}
      dir="ltr"
      data-testid="phone-status-bar"
    >
      <div className={styles.statusStart}>
        {showStatusIcons ? <span className={styles.statusTime}>{time}</span> : null}
      </div>
      {showCameraPill ? (
        <div className={styles.cameraPill} data-testid="phone-camera-pill">
          {safeModeActive ? (
            <ShieldCheck
              className={styles.pillShield}
              size={compact ? 8 : 11}
              strokeWidth={2.6}
              aria-hidden
              data-testid="phone-safe-mode-mark"
            />
          ) : null}
          <span className={styles.cameraLens} />
        </div>
      ) : null}
      <div className={styles.statusEnd}>
        {showStatusIcons ? (
          <>
            <Signal size={icon} strokeWidth={2.6} aria-hidden />
            <Wifi size={icon} strokeWidth={2.6} aria-hidden />
            <BatteryGlyph level={batteryPercent} compact={compact} />
          </>
        ) : null}
      </div>
    </div>
  );
}

export interface BatteryGlyphProps {
  readonly level: number;
  readonly compact: boolean;
}

/** An outlined battery filled to its level, with the nub on the right. */
export function BatteryGlyph({ level, compact }: BatteryGlyphProps) {
  // Rounds first, then clamps: 93.6 gives 94, 150 gives 100 and -3 gives 0. NaN would pass through
  // Math.min and Math.max into the width and the label, so any non-finite level, Infinity
  // included, counts as 0.
  const percent = Number.isFinite(level) ? Math.min(100, Math.max(0, Math.round(level))) : 0;
  return (
    <span
      className={styles.battery}
      data-compact={compact}
      role="img"
      aria-label={`${percent}%`}
      data-testid="phone-battery"
    >
      <span className={styles.batteryBody}>
        <span className={styles.batteryFill} style={{ width: `${percent}%` }} />
      </span>
      <span className={styles.batteryNub} />
    </span>
  );
}
