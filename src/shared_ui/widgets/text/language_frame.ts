import type { AppStrings } from '../../l10n/strings';

/**
 * The direction, language and type settings of the app's frame, for what is portalled to the end
 * of the page (sheets and dialogs) and so sits outside the frame that carries them for the app.
 */
export function languageFrameProps(strings: AppStrings) {
  const language = strings.isArabic ? 'ar' : 'en';
  return { dir: strings.textDirection, lang: language, 'data-app-language': language } as const;
}
