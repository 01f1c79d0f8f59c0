import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../theme/colors';
import { PhoneFlushEdge, phoneBodyGeometry } from './phone_body_geometry';
import { formattedDate, formattedTime, usePhoneClock } from './phone_clock';
import { HomeScreenOverlay } from './phone_home_screen_overlay';
import { LockScreenOverlay } from './phone_lock_screen_overlay';
import styles from './phone_mockup.module.css';
import { StatusBarOverlay } from './phone_status_bar';

export { PhoneFlushEdge, phoneBodyGeometry } from './phone_body_geometry';
export { formattedDate, formattedTime, msUntilNextMinute } from './phone_clock';

export type PhoneOverlayMode = 'none' | 'lockScreen' | 'homeScreen';

/** What is drawn over the picture. */
export const PhoneOverlayMode = {
  none: 'none',
  lockScreen: 'lockScreen',
  homeScreen: 'homeScreen',
} as const satisfies Record<string, PhoneOverlayMode>;

/** Pixels of the screen that something drawn over the phone covers, top and bottom. */
export interface PhoneOverlayInsets {
  readonly top: number;
  readonly bottom: number;
}

export interface PhoneMockupProps {
  /** The picture, filling the screen area (an `<img>` is sized to cover it). */
  readonly content: ReactNode;
  readonly overlayMode?: PhoneOverlayMode;
  readonly flushEdge?: PhoneFlushEdge;
  /** The group note shown on the overlays; blank means none. */
  readonly noteText?: string | null;
  readonly safeModeActive?: boolean;
  /** Arabic texts and date on the overlays; Arabic unless told otherwise. */
  readonly isArabic?: boolean;
  /** Time and status icons at the top. */
  readonly showStatusBar?: boolean;
  readonly showCameraPill?: boolean;
  readonly showHomeIndicator?: boolean;
  readonly batteryPercent?: number;
  readonly outerRadius?: number;
  readonly bezelWidth?: number;
  /** Size of the whole phone; null fills the space the parent gives. */
  readonly width?: number | null;
  readonly height?: number | null;
  /** A soft glow behind the phone, any CSS colour. */
  readonly glowColor?: string | null;
  /** Small sizes for the small phones of the home tab and the split pair. */
  readonly compact?: boolean;
  /** The overlays keep their content out of these edges (a full-screen phone under controls). */
  readonly overlayInsets?: PhoneOverlayInsets;
}

export const PHONE_MOCKUP_DEFAULT_BATTERY_PERCENT = 94;

/** A drawn phone that shows a picture as it would look on the lock or the home screen. */
export function PhoneMockup({
  content,
  overlayMode = PhoneOverlayMode.none,
  flushEdge = PhoneFlushEdge.none,
  noteText = null,
  safeModeActive = false,
  isArabic = true,
  showStatusBar = true,
  showCameraPill = true,
  showHomeIndicator = true,
  batteryPercent = PHONE_MOCKUP_DEFAULT_BATTERY_PERCENT,
  outerRadius = 34,
  bezelWidth = 6,
  width = null,
  height = null,
  glowColor = null,
  compact = false,
  overlayInsets,
}: PhoneMockupProps) {
  const now = usePhoneClock();
  const time = formattedTime(now);
  const date = formattedDate(now, isArabic);
  const { outerCorners, frame, screenCorners } = phoneBodyGeometry(
    outerRadius,
    bezelWidth,
    flushEdge,
  );

  const bodyStyle: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    borderTopLeftRadius: outerCorners.topLeft,
    borderTopRightRadius: outerCorners.topRight,
    borderBottomRightRadius: outerCorners.bottomRight,
    borderBottomLeftRadius: outerCorners.bottomLeft,
    paddingTop: frame.top,
    paddingRight: frame.right,
    paddingBottom: frame.bottom,
    paddingLeft: frame.left,
  };
  if (glowColor) {
    Object.assign(bodyStyle, { '--phone-glow': withOpacity(glowColor, 0.1) });
  }
  const screenStyle: CSSProperties = {
    ...(overlayInsets === undefined
      ? {}
      : {
          '--overlay-inset-top': `${overlayInsets.top}px`,
          '--overlay-inset-bottom': `${overlayInsets.bottom}px`,
        }),
    borderTopLeftRadius: screenCorners.topLeft,
    borderTopRightRadius: screenCorners.topRight,
    borderBottomRightRadius: screenCorners.bottomRight,
    borderBottomLeftRadius: screenCorners.bottomLeft,
  };

  return (
    <div
      className={styles.body}
      data-compact={compact}
      data-glow={glowColor ? true : undefined}
      style={bodyStyle}
      data-testid="phone-mockup"
    >
      <div className={styles.screen} style={screenStyle} data-testid="phone-screen">
        <div className={styles.content}>{content}</div>
        {overlayMode === PhoneOverlayMode.lockScreen ? (
          <LockScreenOverlay
            time={time}
            date={date}
            noteText={noteText}
            safeModeActive={safeModeActive}
            isArabic={isArabic}
            compact={compact}
          />
        ) : null}
        {overlayMode === PhoneOverlayMode.homeScreen ? (
          <HomeScreenOverlay
            time={time}
            date={date}
            noteText={noteText}
            isArabic={isArabic}
            compact={compact}
          />
        ) : null}
        {showStatusBar || showCameraPill ? (
          <StatusBarOverlay
            time={time}
            batteryPercent={batteryPercent}
            showStatusIcons={showStatusBar}
            showCameraPill={showCameraPill}
            compact={compact}
            safeModeActive={safeModeActive}
          />
        ) : null}
        {showHomeIndicator ? (
          <span className={styles.homeIndicator} data-testid="phone-home-indicator" />
        ) : null}
      </div>
    </div>
  );
}
