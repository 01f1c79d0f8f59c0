/*
 * Checks where mixed text is cut, using a measure that counts graphemes instead of pixels, so each
 * expected cut can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { logicalEllipsis, mixesDirections } from './logical_ellipsis';

// One unit per grapheme, so widths read as counts.
const count = (text: string) => [...new Intl.Segmenter().segment(text)].length;

describe('logical ellipsis', () => {
  it.each([
    ['هلال هادئ AMOLED', true],
    ['Moon AMOLED', false],
    ['الشفق القطبي الليلي', false],
    ['', false],
  ])('%s mixes directions: %s', (text, mixed) => {
    expect(mixesDirections(text)).toBe(mixed);
  });

  // The full text counts 16. Width 14 leaves 13 graphemes beside the ellipsis; at width 10 the
  // tenth is a space, which is trimmed.
  it.each([
    ['a text that fits stays whole', 'هلال هادئ AMOLED', 16, 'هلال هادئ AMOLED'],
    ['the cut keeps the logical start', 'هلال هادئ AMOLED', 14, 'هلال هادئ AMO…'],
    ['no space is left before the ellipsis', 'هلال هادئ AMOLED', 10, 'هلال هادئ…'],
    ['nothing fits: only the ellipsis', 'هلال AMOLED', 0, '…'],
  ])('%s', (_case, text, width, shown) => {
    expect(logicalEllipsis(text, width, count)).toBe(shown);
  });

  it('never splits a grapheme', () => {
    expect(logicalEllipsis('يا 👩‍👩‍👧 family', 5, count)).toBe('يا 👩‍👩‍👧…');
  });
});
