/*
 * Checks where a key leads in a group of four, including wrapping and unhandled keys.
 */
import { describe, expect, it } from 'vitest';
import { nextIndex } from './roving_focus';

describe('nextIndex', () => {
  // Direction swaps left and right alone: in rtl, ArrowRight from 0 gives (0 - 1 + 4) % 4 = 3.
  it.each([
    ['ArrowRight', 0, 'ltr', 1],
    ['ArrowRight', 3, 'ltr', 0],
    ['ArrowLeft', 0, 'ltr', 3],
    ['ArrowLeft', 0, 'rtl', 1],
    ['ArrowRight', 0, 'rtl', 3],
    ['ArrowDown', 2, 'rtl', 3],
    ['ArrowUp', 2, 'ltr', 1],
    ['Home', 2, 'ltr', 0],
    ['End', 1, 'rtl', 3],
    ['Tab', 1, 'ltr', undefined],
    ['Enter', 1, 'ltr', undefined],
  ] as const)('%s from item %i of four in %s goes to %s', (key, current, direction, expected) => {
    expect(nextIndex(key, current, 4, direction)).toBe(expected);
  });
});
