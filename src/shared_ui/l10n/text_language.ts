import type { AppLanguageTag } from '../theme/app_theme';

const ARABIC_LETTER = /\p{Script=Arabic}/u;
const LATIN_LETTER = /\p{Script=Latin}/u;

export interface TextLanguageProps {
  readonly lang?: AppLanguageTag;
  readonly dir?: 'rtl' | 'ltr';
}

/**
 * The language and direction of a text that is not in the screen's language (an Arabic catalog
 * title on an English screen, a Latin name on an Arabic one), so that a screen reader reads it
 * with the right voice and it lays out in its own direction; nothing for text in the screen's
 * language or without letters. A text that mixes both scripts counts as Arabic.
 */
export function textLanguageProps(text: string, screenLanguage: AppLanguageTag): TextLanguageProps {
  const arabic = ARABIC_LETTER.test(text);
  if (screenLanguage === 'en' && arabic) return { lang: 'ar', dir: 'rtl' };
  if (screenLanguage === 'ar' && !arabic && LATIN_LETTER.test(text)) {
    return { lang: 'en', dir: 'ltr' };
  }
  return {};
}
