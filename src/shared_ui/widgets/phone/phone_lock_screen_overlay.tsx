/*
 * Draws a mock lock screen from props alone, with time and date passed in as finished text. The
 * language flag selects the strings object behind the text direction, the language tag and the
 * safe mode label. Safe mode shows in two places at once: a shield replaces the padlock above the
 * date, and a pill appears between the two bottom shortcuts.
 */
import { Camera, Flashlight, Lock, type LucideIcon, ShieldCheck } from 'lucide-react';
import { AppStrings } from '../../l10n/strings';
import styles from './phone_overlays.module.css';

export interface LockScreenOverlayProps {
  readonly time: string;
  readonly date: string;
  readonly noteText: string | null;
  readonly safeModeActive: boolean;
  readonly isArabic: boolean;
  readonly compact: boolean;
}

/** What a phone's lock screen draws over the wallpaper: clock, note and the two shortcuts. */
export function LockScreenOverlay({
  time,
  date,
  noteText,
  safeModeActive,
  isArabic,
  compact,
}: LockScreenOverlayProps) {
  const strings = AppStrings.forLanguage(isArabic ? 'ar' : 'en');
  // A whitespace-only note counts as none; any other is drawn untrimmed. Its span has dir="auto",
  // so an English note still reads left to right on an Arabic screen.
  const note = noteText?.trim() ? noteText : null;
  // Shared by the shield and the padlock, so switching safe mode does not change the size of the
  // header icon.
  const topIcon = compact ? 11 : 16;
  return (
    <div
      className={styles.lockScreen}
      data-compact={compact}
      dir={strings.textDirection}
      lang={strings.locale.language}
      data-app-language={strings.locale.language}
      data-testid="phone-lock-screen"
    >
      <div className={styles.lockHeader}>
        {safeModeActive ? (
          <ShieldCheck
            className={styles.tealIcon}
            size={topIcon}
            strokeWidth={2.4}
            aria-hidden
            data-testid="phone-safe-mode-mark"
          />
        ) : (
          <Lock className={styles.whiteIcon} size={topIcon} strokeWidth={2.2} aria-hidden />
        )}
        <span className={styles.lockDate}>{date}</span>
        <span className={styles.lockTime}>{time}</span>
      </div>
      <div className={styles.spacer} />
      {note !== null ? (
        <div className={styles.lockNote} data-testid="phone-note">
          <Lock className={styles.noteLock} size={compact ? 9 : 13} strokeWidth={2.4} aria-hidden />
          <span className={styles.lockNoteText} dir="auto">
            {note}
          </span>
        </div>
      ) : null}
      <div className={styles.lockBottomRow}>
        <LockShortcutIcon icon={Flashlight} compact={compact} />
        {safeModeActive ? <span className={styles.safePill}>{strings.actionSafeMode}</span> : null}
        <LockShortcutIcon icon={Camera} compact={compact} />
      </div>
    </div>
  );
}

/**
 * The shortcut sets its own data-compact, so its styling need not depend on the lock screen around
 * it. It has no handler: it is drawn, not pressed.
 */
export interface LockShortcutIconProps {
  readonly icon: LucideIcon;
  readonly compact: boolean;
}

/** A round translucent lock-screen shortcut. */
export function LockShortcutIcon({ icon: Icon, compact }: LockShortcutIconProps) {
  return (
    <span className={styles.shortcut} data-compact={compact}>
      <Icon size={compact ? 12 : 18} strokeWidth={2.2} aria-hidden />
    </span>
  );
}
