/*
 * Holds the typed theme and the stylesheet to the same values. The stylesheet is read once as
 * plain text, and small regular expressions pull declarations out of it to compare with the
 * objects exported by app_theme. No browser applies the CSS, so these tests prove what is written
 * there, not what is drawn. Other cases check the theme object of each language and the colour
 * helpers on their own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  AppColorScheme,
  AppColors,
  AppTheme,
  diagonalGradient,
  TEXT_STYLE_NAMES,
  withOpacity,
} from './app_theme';

/**
 * Resolved against this module's URL, so the result does not depend on the directory the tests
 * start from. It runs while the file loads, so a missing stylesheet stops every test here.
 */
const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/**
 * Turns a typed name into its custom property form: onPrimaryContainer becomes
 * on-primary-container.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * Returns the first declaration in the sheet, so a later override of the same property goes
 * unseen. The colon in the pattern keeps --color-primary from matching --color-primary-fill. A
 * property that is not declared gives undefined, which fails the caller's toBe.
 */
function cssVariable(name: string): string | undefined {
  const match = new RegExp(`${name}:\\s*([^;]+);`).exec(css);
  return match?.[1]?.trim();
}

describe('AppTheme.darkTheme', () => {
  it.each([
    [
      true,
      'ar',
      'Cairo Variable',
      1.35,
      ['Cairo Fallback', 'Cairo', 'Tajawal', 'Noto Sans Arabic', 'DejaVu Sans', 'sans-serif'],
    ],
    [
      false,
      'en',
      'Plus Jakarta Sans Variable',
      1.25,
      [
        'Plus Jakarta Sans Fallback',
        'Plus Jakarta Sans',
        'Cairo Variable',
        'Cairo Fallback',
        'Cairo',
        'DejaVu Sans',
        'sans-serif',
      ],
    ],
  ] as const)(
    'isArabic %s: language %s, main font %s, line height %s',
    (isArabic, lang, main, height, fallback) => {
      const theme = AppTheme.darkTheme(isArabic);
      expect(theme.rootProps).toMatchObject({
        lang,
        'data-app-language': lang,
        'data-app-theme': 'dark',
      });
      expect(theme.fontFamily).toBe(main);
      expect(theme.fontFamilyFallback).toEqual(fallback);
      // The main family is quoted because its name has spaces, while sans-serif must stay bare: in
      // quotes, CSS would take it for a font's name instead of the generic family.
      expect(theme.fontFamilyCss.startsWith(`"${main}", `)).toBe(true);
      expect(theme.fontFamilyCss.endsWith(', sans-serif')).toBe(true);
      expect(theme.lineHeight).toBe(height);
      expect(theme.toasterProps.dir).toBe(isArabic ? 'rtl' : 'ltr');
      for (const name of TEXT_STYLE_NAMES) {
        expect(theme.textTheme[name].lineHeight).toBe(height);
        expect(theme.textTheme[name].fontFamily).toBe(theme.fontFamilyCss);
      }
    },
  );

  // toBe compares identity, not content. It holds because both themes are built once when the
  // module loads and darkTheme only picks one; building a theme on each call would fail here.
  it('gives the same theme object for the same language, so a rebuilt root changes nothing', () => {
    expect(AppTheme.darkTheme(true)).toBe(AppTheme.darkTheme(true));
    expect(AppTheme.darkTheme(false)).not.toBe(AppTheme.darkTheme(true));
  });

  it.each([
    ['displayLarge', 800, AppColors.text],
    ['displayMedium', 800, AppColors.text],
    ['displaySmall', 700, AppColors.text],
    ['headlineLarge', 700, AppColors.text],
    ['headlineMedium', 700, AppColors.text],
    ['headlineSmall', 700, AppColors.text],
    ['titleLarge', 700, AppColors.text],
    ['titleMedium', 600, AppColors.text],
    ['titleSmall', 600, AppColors.text],
    ['bodyLarge', 500, AppColors.text],
    ['bodyMedium', 400, AppColors.text],
    ['bodySmall', 400, '#94A3B8'],
    ['labelLarge', 700, AppColors.text],
    ['labelMedium', 600, AppColors.text],
    ['labelSmall', 600, '#94A3B8'],
  ] as const)('%s has weight %i and colour %s, in the stylesheet too', (name, weight, color) => {
    // One language is enough, as weight, colour and size come from the same table row for both.
    const style = AppTheme.darkTheme(false).textTheme[name];
    expect(style.fontWeight).toBe(weight);
    expect(style.color).toBe(color);
    // The text must match exactly, spacing included. For bodyMedium, 14 / 16 gives "400 0.875rem /
    // var(--line-height) var(--font-family)".
    const shorthand = cssVariable(style.fontVariable);
    // In rem, so that the text follows the size the user chose for the system's text.
    expect(shorthand).toBe(
      `${weight} ${style.fontSize / 16}rem / var(--line-height) var(--font-family)`,
    );
    // Proves only that a rule with this class name exists, not what it sets.
    expect(css).toContain(`.${style.className} {`);
  });

  it('keeps Arabic text untracked and English text at the default tracking', () => {
    expect(AppTheme.darkTheme(true).textTheme.bodyLarge.letterSpacing).toBe(0);
    expect(AppTheme.darkTheme(false).textTheme.bodyLarge.letterSpacing).toBe(0.5);
  });
});

describe('theme.css', () => {
  it.each(Object.entries(AppColorScheme))('declares the %s role as %s', (role, value) => {
    expect(cssVariable(`--color-${kebab(role)}`)?.toUpperCase()).toBe(value);
  });

  // Names found in both tables, such as primary, surface and outline, share one custom property,
  // so the two tables must give them the same value or one of these loops fails.
  it.each(Object.entries(AppColors))('declares the %s colour as %s', (name, value) => {
    expect(cssVariable(`--color-${kebab(name)}`)?.toUpperCase()).toBe(value);
  });

  it('declares the fallback families of both languages in the listed order', () => {
    for (const isArabic of [true, false]) {
      const theme = AppTheme.darkTheme(isArabic);
      // Captures the body of the first rule for this language, up to its first closing brace. No
      // match becomes an empty string, so the expectations below fail with a readable message.
      const block =
        new RegExp(`\\[data-app-language="${theme.rootProps.lang}"\\][^{]*\\{([^}]*)\\}`).exec(
          css,
        )?.[1] ?? '';
      // Whitespace is collapsed first, because a long font list may be wrapped over several lines
      // in the stylesheet.
      expect(block.replace(/\s+/g, ' ')).toContain(`--font-family: ${theme.fontFamilyCss};`);
      expect(block).toContain(`--line-height: ${theme.lineHeight};`);
    }
  });

  it('sets the radii of cards, dialogs and controls', () => {
    expect(cssVariable('--radius-card')).toBe('16px');
    expect(cssVariable('--radius-dialog')).toBe('22px');
    expect(cssVariable('--radius-control')).toBe('12px');
    expect(cssVariable('--theme-change-duration')).toBe('200ms');
  });
});

describe('withOpacity', () => {
  // The rows cover lower-case hex (22, d3, a6 become 34, 211, 166), opacities clamped at both ends
  // (2 to 1, -1 to 0), and a variable, which cannot be split into channels and so is mixed with
  // transparent at 40%.
  it.each([
    ['#4F8BFF', 0.45, 'rgba(79, 139, 255, 0.45)'],
    ['#22d3a6', 0.05, 'rgba(34, 211, 166, 0.05)'],
    ['#000000', 0.24, 'rgba(0, 0, 0, 0.24)'],
    ['#FFFFFF', 2, 'rgba(255, 255, 255, 1)'],
    ['#FFFFFF', -1, 'rgba(255, 255, 255, 0)'],
    ['var(--color-red)', 0.4, 'color-mix(in srgb, var(--color-red) 40%, transparent)'],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it('draws diagonal gradients from the top-left corner', () => {
    expect(diagonalGradient('#4F8BFF', '#356AE6')).toBe(
      'linear-gradient(to bottom right, #4F8BFF, #356AE6)',
    );
  });
});
