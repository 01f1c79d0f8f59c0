/**
 * What the explore tab shows for its filters: the sub-tabs, the catalog wallpapers that pass the
 * chosen sub-tab, category and search text, the favourite count a card shows, and the title the
 * upload sheet proposes for a picked file. Pure, so the tab and its tests agree on every rule.
 */

import type { CatalogCategory, CatalogWallpaper, GroupState } from '../../core/models/models';

/** The sub-tab row of the explore tab, in its order. */
export type ExploreSubTab = 'all' | 'split' | 'seasonal' | 'favorites' | 'privatePhotos';

export const ExploreSubTab = Object.freeze({
  all: 'all',
  split: 'split',
  seasonal: 'seasonal',
  favorites: 'favorites',
  privatePhotos: 'privatePhotos',
} as const satisfies Record<string, ExploreSubTab>);

export const EXPLORE_SUB_TABS: readonly ExploreSubTab[] = Object.freeze([
  ExploreSubTab.all,
  ExploreSubTab.split,
  ExploreSubTab.seasonal,
  ExploreSubTab.favorites,
  ExploreSubTab.privatePhotos,
]);

export interface ExploreFilter {
  readonly subTab: ExploreSubTab;
  /** Id of the chosen category; undefined for all categories. */
  readonly categoryId: string | undefined;
  readonly searchText: string;
}

/** The catalog wallpapers, in catalog order, that pass every part of the filter. */
export function filteredWallpapers(
  wallpapers: readonly CatalogWallpaper[],
  filter: ExploreFilter,
  group: GroupState | undefined,
): readonly CatalogWallpaper[] {
  const query = filter.searchText.trim().toLowerCase();
  return wallpapers.filter((wallpaper) => {
    if (filter.subTab === ExploreSubTab.split && wallpaper.type !== 'split') return false;
    if (filter.subTab === ExploreSubTab.seasonal && !wallpaper.isSeasonal) return false;
    if (filter.subTab === ExploreSubTab.favorites && !isSharedFavorite(wallpaper.id, group)) {
      return false;
    }
    if (filter.categoryId !== undefined && wallpaper.categoryId !== filter.categoryId) {
      return false;
    }
    return query === '' || matchesSearch(wallpaper, query);
  });
}

/**
 * The chosen category while the catalog still has it. A catalog that drops the category (or all
 * of them, which hides the chip row) must not leave an invisible filter that empties the grid.
 */
export function effectiveCategoryId(
  chosen: string | undefined,
  categories: readonly CatalogCategory[],
): string | undefined {
  if (chosen === undefined) return undefined;
  return categories.some((category) => category.id === chosen) ? chosen : undefined;
}

/** Marked by this device, or by any member: another member's heart counts as well. */
export function isSharedFavorite(wallpaperId: string, group: GroupState | undefined): boolean {
  if (group === undefined) return false;
  return group.favoriteWallpaperIds.includes(wallpaperId) || favoriteEntry(group, wallpaperId) >= 1;
}

/** The group's count for the wallpaper; without an entry, 1 when this device marked it, else 0. */
export function favoriteCountFor(wallpaperId: string, group: GroupState | undefined): number {
  if (group === undefined) return 0;
  if (Object.hasOwn(group.favoriteCounts, wallpaperId)) return favoriteEntry(group, wallpaperId);
  return group.favoriteWallpaperIds.includes(wallpaperId) ? 1 : 0;
}

/** The file name without its last extension: "beach.sunset.jpg" proposes "beach.sunset". */
export function proposedPhotoTitle(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot === -1 ? fileName : fileName.slice(0, dot);
}

function favoriteEntry(group: GroupState, wallpaperId: string): number {
  return Object.hasOwn(group.favoriteCounts, wallpaperId)
    ? (group.favoriteCounts[wallpaperId] ?? 0)
    : 0;
}

function matchesSearch(wallpaper: CatalogWallpaper, query: string): boolean {
  if (wallpaper.title.toLowerCase().includes(query)) return true;
  if ((wallpaper.packName ?? '').toLowerCase().includes(query)) return true;
  return wallpaper.tags.some((tag) => tag.toLowerCase().includes(query));
}
