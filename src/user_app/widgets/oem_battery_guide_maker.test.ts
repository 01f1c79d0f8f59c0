/*
 * Checks which guide row a reported maker name opens, in mixed letter case, and that an unlisted
 * or absent maker gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { batteryGuideIndexFor } from './oem_battery_guide_maker';

describe('batteryGuideIndexFor', () => {
  it.each([
    ['Xiaomi', 0],
    ['POCO', 0],
    ['samsung', 1],
    ['OnePlus', 2],
    ['Google', 3],
    ['Vantalume Lab', undefined],
    [undefined, undefined],
  ])('opens the battery guide for %s on row %s', (maker, row) => {
    expect(batteryGuideIndexFor(maker)).toBe(row);
  });
});
