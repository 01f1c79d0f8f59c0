/*
 * Checks the sets built from wire words: exact words are read back unchanged, other input gives
 * the set's fallback, and the members and their order stay as declared. One table feeds the
 * reading test, with undefined as the third column for a set that has no fallback.
 */
import { describe, expect, it } from 'vitest';
import { ApplyOutcome, ApplyRefusalReason } from './apply_report';
import { GroupMode, GroupRole, StoryTimeSlot, TrustMode } from './group_enums';
import { AppLanguage, DisplayMode, WallpaperTarget } from './setting_enums';

describe('wire words', () => {
  it.each([
    ['DisplayMode', DisplayMode, 'live_wallpaper'],
    ['WallpaperTarget', WallpaperTarget, 'both'],
    ['AppLanguage', AppLanguage, 'ar'],
    ['GroupMode', GroupMode, 'sync'],
    ['GroupRole', GroupRole, 'member'],
    ['TrustMode', TrustMode, 'auto_apply'],
    ['StoryTimeSlot', StoryTimeSlot, undefined],
    ['ApplyOutcome', ApplyOutcome, undefined],
    ['ApplyRefusalReason', ApplyRefusalReason, undefined],
  ] as const)(
    '%s reads each exact word as itself and anything else as %s',
    (_, words, fallback) => {
      for (const word of words.values) expect(words.fromWire(word)).toBe(word);
      // Matching neither trims nor folds case, so 'SYNC' and ' sync' both miss.
      for (const other of [words.values[0]?.toUpperCase(), ` ${words.values[0]}`, '', 7, null]) {
        expect(words.fromWire(other)).toBe(fallback);
      }
    },
  );

  it('names each member under its own key, in declaration order', () => {
    // The object also holds the values array and fromWire, so only its string entries are
    // compared.
    expect(Object.values(ApplyOutcome).filter((v) => typeof v === 'string')).toEqual(
      ApplyOutcome.values,
    );
    expect(ApplyRefusalReason.photoUnavailable).toBe('photo_unavailable');
    expect(StoryTimeSlot.step('night', 1)).toBe('dawn');
    expect(Object.isFrozen(GroupMode)).toBe(true);
  });
});
