/*
 * Pins the rules of the explore filters with small tables of input and expected result. The
 * catalog cases run filteredWallpapers over the demo catalog and compare ids in order, so a wrong
 * order fails as well as a wrong selection. The remaining groups check the favourite count, the
 * dropped category and the proposed title on hand-made values.
 */
import { describe, expect, it } from 'vitest';
import { demoWallpapers } from '../../core/backend/service/seed_data';
import { CatalogCategory, GroupState } from '../../core/models/models';
import {
  type ExploreFilter,
  ExploreSubTab,
  effectiveCategoryId,
  favoriteCountFor,
  filteredWallpapers,
  proposedPhotoTitle,
} from './explore_filters';

/**
 * A fixed time keeps the catalog's input the same on every run.
 */
const catalog = demoWallpapers(1_700_000_000_000);
const none: ExploreFilter = { subTab: ExploreSubTab.all, categoryId: undefined, searchText: '' };

/**
 * Each case names just the parts it changes; the rest comes from `none`, which lets everything
 * through.
 */
function ids(filter: Partial<ExploreFilter>, group?: GroupState): string[] {
  return filteredWallpapers(catalog, { ...none, ...filter }, group).map((w) => w.id);
}

describe('filteredWallpapers over the demo catalog', () => {
  it('keeps the whole catalog in its order without a filter', () => {
    expect(ids({})).toEqual(catalog.map((w) => w.id));
  });

  // Ids take no part in the search: "moon" finds wp_minimal_moon by its tag but leaves out
  // wp_sun_moon_left, whose id contains the word.
  it.each([
    [
      'split shows the four halves',
      { subTab: ExploreSubTab.split },
      ['wp_sun_moon_left', 'wp_sun_moon_right', 'wp_cosmic_bridge_left', 'wp_cosmic_bridge_right'],
    ],
    [
      'seasonal shows the packed wallpapers',
      { subTab: ExploreSubTab.seasonal },
      ['wp_desert_dunes', 'wp_minimal_moon', 'wp_arabic_geometry'],
    ],
    ['"moon" finds the tagged wallpaper', { searchText: 'moon' }, ['wp_minimal_moon']],
    [
      'the Arabic tag finds the split halves too',
      { searchText: 'قمر' },
      ['wp_minimal_moon', 'wp_sun_moon_left', 'wp_sun_moon_right'],
    ],
    ['search is trimmed and case-blind', { searchText: '  NEON ' }, ['wp_neon_tokyo']],
    ['search reads the pack name', { searchText: 'رمضان' }, ['wp_minimal_moon']],
    [
      'search reads the title',
      { searchText: 'الجسر' },
      ['wp_cosmic_bridge_left', 'wp_cosmic_bridge_right'],
    ],
    [
      'a category with seasonal keeps only both',
      { subTab: ExploreSubTab.seasonal, categoryId: 'cat_amoled' },
      ['wp_minimal_moon'],
    ],
    ['a blank search keeps everything', { searchText: '   ' }, catalog.map((w) => w.id)],
    ['nothing matches', { searchText: 'zebra' }, []],
  ] as const)('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('finds no shared favourites without a group', () => {
    expect(ids({ subTab: ExploreSubTab.favorites })).toEqual([]);
  });

  it("counts this device's favourites and those only another member marked", () => {
    const group = new GroupState({
      favoriteWallpaperIds: ['wp_neon_tokyo'],
      favoriteCounts: { wp_aurora_night: 1, wp_emerald_waves: 0 },
    });
    // Aurora comes first because catalog order rules, not who marked it. Emerald has an entry, but
    // its 0 is below the 1 that counts as a mark.
    expect(ids({ subTab: ExploreSubTab.favorites }, group)).toEqual([
      'wp_aurora_night',
      'wp_neon_tokyo',
    ]);
  });
});

describe('favoriteCountFor', () => {
  // The entry replaces the device's own mark and is not added to it: marked with an entry of 3
  // gives 3, not 4.
  it.each([
    ['the group entry wins', ['a'], { a: 3 }, 3],
    ['favourited without an entry counts 1', ['a'], {}, 1],
    ['neither counts 0', [], {}, 0],
    ['another member only', [], { a: 1 }, 1],
  ] as const)('%s', (_name, favorites, counts, expected) => {
    const group = new GroupState({ favoriteWallpaperIds: favorites, favoriteCounts: counts });
    expect(favoriteCountFor('a', group)).toBe(expected);
  });

  it('is 0 without a group', () => {
    expect(favoriteCountFor('a', undefined)).toBe(0);
  });
});

describe('effectiveCategoryId', () => {
  const categories = [new CatalogCategory({ id: 'cat_art' })];
  it.each([
    [undefined, undefined],
    ['cat_art', 'cat_art'],
    ['cat_gone', undefined],
  ] as const)('%s gives %s', (chosen, expected) => {
    expect(effectiveCategoryId(chosen, categories)).toBe(expected);
  });
});

describe('proposedPhotoTitle', () => {
  // The cut is at the last dot: in "beach.sunset.jpg" that is index 12, which leaves
  // "beach.sunset". Without a dot the name stays whole.
  it.each([
    ['beach.sunset.jpg', 'beach.sunset'],
    ['beach.jpg', 'beach'],
    ['beach', 'beach'],
    ['صورة العيد.png', 'صورة العيد'],
    ['trailing.', 'trailing'],
  ])('%s proposes %s', (name, title) => {
    expect(proposedPhotoTitle(name)).toBe(title);
  });
});
