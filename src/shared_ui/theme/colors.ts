/**
 * The colours of the dark theme. Meanings stay the same on every screen: blue for primary actions
 * and selection, teal for encryption, success and the secure state, amber for waiting, approval
 * and safe mode, red for errors and destructive actions.
 *
 * Every value here has a twin custom property in theme.css (checked by a test), so a CSS module
 * and a component computing a style inline always agree.
 */

/** The roles of the dark colour scheme. */
export const AppColorScheme = {
  primary: '#4F8BFF',
  onPrimary: '#FFFFFF',
  primaryContainer: '#172747',
  onPrimaryContainer: '#DBEAFE',
  secondary: '#22D3A6',
  onSecondary: '#042F2E',
  secondaryContainer: '#0F2D2A',
  onSecondaryContainer: '#CCFBF1',
  tertiary: '#F59E0B',
  onTertiary: '#1F1604',
  error: '#EF4444',
  onError: '#FFFFFF',
  surface: '#11151E',
  onSurface: '#F4F6FA',
  surfaceContainerLowest: '#080A0F',
  surfaceContainerLow: '#11151E',
  surfaceContainer: '#161B26',
  surfaceContainerHigh: '#1C2332',
  surfaceContainerHighest: '#232B3D',
  onSurfaceVariant: '#94A3B8',
  outline: '#252E40',
  outlineVariant: '#1E2636',
} as const;

export type AppColorRole = keyof typeof AppColorScheme;

/** Colours by meaning, for the screens. */
export const AppColors = {
  /** Primary actions and selection. */
  primary: '#4F8BFF',
  /**
   * The primary blue where white text sits on it (filled buttons, the light end of the primary
   * gradient): the primary itself gives white only 3.2:1.
   */
  primaryFill: '#4273D4',
  /** The dark end of the primary gradient. */
  primaryDeep: '#356AE6',
  /** Encryption, success, the secure state. */
  teal: '#22D3A6',
  /** The dark end of the teal gradient. */
  tealDeep: '#10B981',
  /** Waiting, approval, safe mode, warnings that need the user. */
  amber: '#F59E0B',
  /** Errors and destructive actions. */
  red: '#EF4444',
  /** The red where white text sits on it (destructive filled buttons): the red gives 3.8:1. */
  redFill: '#D43C3C',
  /** Information. */
  info: '#79A8FF',
  /** Secondary text. */
  slate: '#94A3B8',
  /** Hints and the faintest secondary text, as light as they may be to read at 4.5:1 on cards. */
  slateDim: '#7D8DA3',
  /** Main text. */
  text: '#F4F6FA',
  white: '#FFFFFF',
  black: '#000000',
  /** Page and canvas background. */
  background: '#080A0F',
  /** Top of the ambient background gradient. */
  backgroundTop: '#0A0D14',
  /** Dialogs, sheets, text fields, chips, outlined buttons. */
  surface: '#11151E',
  /** Cards and glass panels. */
  card: '#161B26',
  /** Snack bars. */
  surfaceHigh: '#1C2332',
  surfaceHighest: '#232B3D',
  /** Borders. */
  outline: '#252E40',
  /** Dividers. */
  outlineVariant: '#1E2636',
} as const;

export type AppColorName = keyof typeof AppColors;

const HEX_COLOR = /^#([0-9a-f]{6})$/i;

/**
 * A #RRGGBB colour at a fraction of opacity, as a CSS colour. Anything that is not #RRGGBB (a
 * CSS colour name, a variable) is mixed with transparent instead, so callers can pass any colour.
 */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  const match = HEX_COLOR.exec(color.trim());
  if (!match?.[1]) {
    return `color-mix(in srgb, ${color} ${alpha * 100}%, transparent)`;
  }
  const value = Number.parseInt(match[1], 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A two-colour gradient from the top-left to the bottom-right corner, as a CSS background. */
export function diagonalGradient(from: string, to: string): string {
  return `linear-gradient(to bottom right, ${from}, ${to})`;
}
