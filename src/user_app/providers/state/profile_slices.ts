/**
 * Equalities for views that watch a slice of the profile state (`useUserProfile(select, equal)`).
 * The one-second tick publishes a snapshot that differs only in the server clock; a view that
 * shows no time must not rebuild for it, while one that shows what the schedule displays must
 * when the clock moves that on.
 */
import type { UserProfileState } from './user_profile_state';

/**
 * For a whole screen that shows no time itself: equal when only the clock moved and it moved
 * neither the displayed wallpaper nor the schedule's next three. The screen's countdowns and
 * clocks are leaves that watch the clock on their own.
 */
export function sameApartFromClock(a: UserProfileState, b: UserProfileState): boolean {
  if (a === b) return true;
  if (!a.equalsApartFromClock(b)) return false;
  if (a.group?.schedule?.enabled !== true) return true;
  return (
    a.effectiveDisplayWallpaperId === b.effectiveDisplayWallpaperId &&
    sameItems(a.nextThreePrefetchedWallpapers, b.nextThreePrefetchedWallpapers)
  );
}

/** Lists with the same entries in the same order, each compared by identity. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/** Records with the same keys whose values are identical: slices built fresh on each publish. */
export function sameEntries<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
