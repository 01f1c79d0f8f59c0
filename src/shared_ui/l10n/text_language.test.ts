/*
 * Runs textLanguageProps over pairs of text and screen language, expecting a lang and dir pair
 * only when the text's script differs from the screen's. Mixed text counts as Arabic, so it is
 * marked on an English screen but not on an Arabic one.
 */
import { describe, expect, it } from 'vitest';
import { textLanguageProps } from './text_language';

describe('textLanguageProps', () => {
  it.each([
    [
      'an Arabic title on an English screen',
      'الشفق القطبي الليلي',
      'en',
      { lang: 'ar', dir: 'rtl' },
    ],
    ['a mixed title on an English screen', 'هلال هادئ AMOLED', 'en', { lang: 'ar', dir: 'rtl' }],
    ['an English title on an English screen', 'Minimal Moon', 'en', {}],
    ['a Latin name on an Arabic screen', 'Miro', 'ar', { lang: 'en', dir: 'ltr' }],
    ['a mixed title on an Arabic screen', 'هلال هادئ AMOLED', 'ar', {}],
    ['an Arabic title on an Arabic screen', 'قمر بسيط', 'ar', {}],
    ['digits and emoji on an Arabic screen', '12:30 ✨', 'ar', {}],
    ['digits and emoji on an English screen', '12:30 ✨', 'en', {}],
  ] as const)('%s', (_, text, screen, expected) => {
    // toEqual ignores keys whose value is undefined, so the empty rows accept any result that sets
    // neither property.
    expect(textLanguageProps(text, screen)).toEqual(expected);
  });
});
