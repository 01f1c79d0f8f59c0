/**
 * The enumerations a profile's settings use, apart from the settings record: the first screen
 * (its language) and the onboarding (display mode and target) need them before the records.
 */

export type DisplayMode = 'live_wallpaper' | 'classic';

export const DisplayMode = Object.freeze({
  liveWallpaper: 'live_wallpaper',
  classic: 'classic',
  values: Object.freeze(['live_wallpaper', 'classic'] as const),
  /** The live wallpaper is the road that survives reboots, so only an exact "classic" leaves it. */
  fromWire(value: unknown): DisplayMode {
    return value === 'classic' ? 'classic' : 'live_wallpaper';
  },
} as const);

export type WallpaperTarget = 'home' | 'lock' | 'both';

export const WallpaperTarget = Object.freeze({
  home: 'home',
  lock: 'lock',
  both: 'both',
  values: Object.freeze(['home', 'lock', 'both'] as const),
  /** Exact wire words only; anything else (upper case included) is both screens. */
  fromWire(value: unknown): WallpaperTarget {
    return value === 'home' || value === 'lock' ? value : 'both';
  },
} as const);

export type AppLanguage = 'ar' | 'en';

export const AppLanguage = Object.freeze({
  ar: 'ar',
  en: 'en',
  values: Object.freeze(['ar', 'en'] as const),
  /** Reads a "language_code" setting: Arabic is the default, so only an exact "en" is English. */
  fromWire(value: unknown): AppLanguage {
    return value === 'en' ? 'en' : 'ar';
  },
} as const);
