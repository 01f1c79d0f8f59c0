/**
 * The dark theme the root view installs. The values live in theme.css as custom properties; this
 * module is the typed face of the same settings: what the root puts on its frame for the
 * language, the text theme for inline styles, and the class names of the shared components.
 */

// The bundled fonts and the theme sheet are loaded once, by whoever first asks for the theme;
// nothing is fetched from elsewhere at run time. The fonts are subsets of the two variable
// families with the characters the app and its users write (scripts/subset_fonts.mjs): a full
// face declared beside a subset is fetched too, as a stand-in, while the subset is on its way.
import './fonts/app_fonts.css';
import './theme.css';
import type { ToasterProps } from 'sonner';
import { AppColorScheme, AppColors } from './colors';

export {
  type AppColorName,
  type AppColorRole,
  AppColorScheme,
  AppColors,
  diagonalGradient,
  withOpacity,
} from './colors';

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface AppTextStyle {
  /** Pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  /** Pixels; none for Arabic, whose joined letters tracking would pull apart. */
  readonly letterSpacing: number;
  readonly color: string;
  /** The CSS font-family list: main family, then the fallbacks. */
  readonly fontFamily: string;
  /** The global class that applies this style (font, tracking and, where it differs, colour). */
  readonly className: string;
  /** The custom property holding this style as a `font` shorthand, e.g. `font: var(--type-body-medium)`. */
  readonly fontVariable: string;
}

export type AppTextTheme = Readonly<Record<TextStyleName, AppTextStyle>>;

export type AppLanguageTag = 'ar' | 'en';

/** What the root view spreads on the element that frames the whole app. */
export interface AppThemeRootProps {
  readonly className: string;
  readonly lang: AppLanguageTag;
  readonly 'data-app-theme': 'dark';
  readonly 'data-app-language': AppLanguageTag;
}

export interface AppThemeData {
  readonly brightness: 'dark';
  readonly isArabic: boolean;
  readonly colorScheme: typeof AppColorScheme;
  readonly colors: typeof AppColors;
  /** The main family: Cairo for Arabic, Plus Jakarta Sans otherwise (the bundled variable fonts). */
  readonly fontFamily: string;
  /** Families tried, in order, for glyphs the main family lacks. */
  readonly fontFamilyFallback: readonly string[];
  /** Main family and fallbacks as one CSS font-family value. */
  readonly fontFamilyCss: string;
  readonly lineHeight: number;
  readonly textTheme: AppTextTheme;
  /** How long the root's change from one theme to the other animates. */
  readonly themeChangeDurationMs: number;
  readonly rootProps: AppThemeRootProps;
  /** Settings for sonner's `<Toaster>` so snack bars float in the theme and the language's direction. */
  readonly toasterProps: Readonly<Pick<ToasterProps, 'theme' | 'dir' | 'position'>>;
}

/** Global class names of the shared component styles in theme.css. */
export const AppThemeClasses = {
  root: 'vl-app-root',
  topBar: 'vl-top-bar',
  topBarTitle: 'vl-top-bar-title',
  /** A sideways-scrolling row whose hidden edges fade (useScrollRowEdges). */
  scrollRow: 'vl-scroll-row',
  card: 'vl-card',
  centredScreen: 'vl-centred-screen',
  centredForm: 'vl-centred-form',
  messagePanel: 'vl-message-panel',
  backdrop: 'vl-backdrop',
  dialog: 'vl-dialog',
  bottomSheet: 'vl-sheet',
  textField: 'vl-text-field',
  /** Wraps an icon (`iconFieldIcon`) and the text field it stands at the start of. */
  iconField: 'vl-icon-field',
  iconFieldIcon: 'vl-icon-field-icon',
  textFieldLabel: 'vl-text-field-label',
  filledButton: 'vl-button-filled',
  outlinedButton: 'vl-button-outlined',
  chip: 'vl-chip',
  switchTrack: 'vl-switch',
  switchThumb: 'vl-switch-thumb',
  divider: 'vl-divider',
  snackBar: 'vl-snackbar',
} as const;

export const THEME_CHANGE_DURATION_MS = 200;

export const ARABIC_LINE_HEIGHT = 1.35;
export const LATIN_LINE_HEIGHT = 1.25;

/** "Cairo Variable" and "Plus Jakarta Sans Variable" are the bundled builds of the two families. */
export const ARABIC_MAIN_FONT = 'Cairo Variable';
export const LATIN_MAIN_FONT = 'Plus Jakarta Sans Variable';

/**
 * Local faces whose size and vertical metrics are set to match the bundled ones
 * (fonts/app_fonts.css): the text drawn before the bundled faces arrive takes the same room.
 */
export const ARABIC_METRIC_FALLBACK = 'Cairo Fallback';
export const LATIN_METRIC_FALLBACK = 'Plus Jakarta Sans Fallback';

// Arabic words inside English text are drawn in Cairo; its bundled build comes first so that
// holds on devices without Cairo installed.
export const ARABIC_FONT_FALLBACK: readonly string[] = Object.freeze([
  ARABIC_METRIC_FALLBACK,
  'Cairo',
  'Tajawal',
  'Noto Sans Arabic',
  'DejaVu Sans',
  'sans-serif',
]);
export const LATIN_FONT_FALLBACK: readonly string[] = Object.freeze([
  LATIN_METRIC_FALLBACK,
  'Plus Jakarta Sans',
  ARABIC_MAIN_FONT,
  ARABIC_METRIC_FALLBACK,
  'Cairo',
  'DejaVu Sans',
  'sans-serif',
]);

interface TextStyleRow {
  readonly size: number;
  readonly weight: number;
  readonly tracking: number;
  readonly color: string;
}

// Sizes and tracking are the toolkit's default type scale; weights and colours are the app's.
const TEXT_STYLES: Readonly<Record<TextStyleName, TextStyleRow>> = {
  displayLarge: { size: 57, weight: 800, tracking: -0.25, color: AppColors.text },
  displayMedium: { size: 45, weight: 800, tracking: 0, color: AppColors.text },
  displaySmall: { size: 36, weight: 700, tracking: 0, color: AppColors.text },
  headlineLarge: { size: 32, weight: 700, tracking: 0, color: AppColors.text },
  headlineMedium: { size: 28, weight: 700, tracking: 0, color: AppColors.text },
  headlineSmall: { size: 24, weight: 700, tracking: 0, color: AppColors.text },
  titleLarge: { size: 22, weight: 700, tracking: 0, color: AppColors.text },
  titleMedium: { size: 16, weight: 600, tracking: 0.15, color: AppColors.text },
  titleSmall: { size: 14, weight: 600, tracking: 0.1, color: AppColors.text },
  bodyLarge: { size: 16, weight: 500, tracking: 0.5, color: AppColors.text },
  bodyMedium: { size: 14, weight: 400, tracking: 0.25, color: AppColors.text },
  bodySmall: { size: 12, weight: 400, tracking: 0.4, color: AppColors.slate },
  labelLarge: { size: 14, weight: 700, tracking: 0.1, color: AppColors.text },
  labelMedium: { size: 12, weight: 600, tracking: 0.5, color: AppColors.text },
  labelSmall: { size: 11, weight: 600, tracking: 0.5, color: AppColors.slate },
};

export const TEXT_STYLE_NAMES: readonly TextStyleName[] = Object.freeze(
  Object.keys(TEXT_STYLES) as TextStyleName[],
);

export const AppTheme = {
  /** The theme for the current language; the same object for the same flag. */
  darkTheme(isArabic: boolean): AppThemeData {
    return isArabic ? ARABIC_THEME : LATIN_THEME;
  },
  colors: AppColors,
  colorScheme: AppColorScheme,
  classes: AppThemeClasses,
  themeChangeDurationMs: THEME_CHANGE_DURATION_MS,
} as const;

/** A CSS font-family value; generic families stay unquoted. */
export function cssFontFamily(families: readonly string[]): string {
  return families
    .map((family) => (GENERIC_FAMILIES.has(family) ? family : `"${family.replace(/"/g, '')}"`))
    .join(', ');
}

const GENERIC_FAMILIES: ReadonlySet<string> = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
]);

function buildDarkTheme(isArabic: boolean): AppThemeData {
  const language: AppLanguageTag = isArabic ? 'ar' : 'en';
  const fontFamily = isArabic ? ARABIC_MAIN_FONT : LATIN_MAIN_FONT;
  const fontFamilyFallback = isArabic ? ARABIC_FONT_FALLBACK : LATIN_FONT_FALLBACK;
  const fontFamilyCss = cssFontFamily([fontFamily, ...fontFamilyFallback]);
  const lineHeight = isArabic ? ARABIC_LINE_HEIGHT : LATIN_LINE_HEIGHT;
  const textTheme = Object.fromEntries(
    TEXT_STYLE_NAMES.map((name) => {
      const row = TEXT_STYLES[name];
      const kebab = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      const style: AppTextStyle = Object.freeze({
        fontSize: row.size,
        fontWeight: row.weight,
        lineHeight,
        letterSpacing: isArabic ? 0 : row.tracking,
        color: row.color,
        fontFamily: fontFamilyCss,
        className: `vl-text-${kebab}`,
        fontVariable: `--type-${kebab}`,
      });
      return [name, style];
    }),
  ) as Record<TextStyleName, AppTextStyle>;
  return Object.freeze({
    brightness: 'dark',
    isArabic,
    colorScheme: AppColorScheme,
    colors: AppColors,
    fontFamily,
    fontFamilyFallback,
    fontFamilyCss,
    lineHeight,
    textTheme: Object.freeze(textTheme),
    themeChangeDurationMs: THEME_CHANGE_DURATION_MS,
    rootProps: Object.freeze({
      className: AppThemeClasses.root,
      lang: language,
      'data-app-theme': 'dark',
      'data-app-language': language,
    }),
    toasterProps: Object.freeze({
      theme: 'dark',
      dir: isArabic ? 'rtl' : 'ltr',
      position: 'bottom-center',
    }),
  } as const);
}

const ARABIC_THEME = buildDarkTheme(true);
const LATIN_THEME = buildDarkTheme(false);
