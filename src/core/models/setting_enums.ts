/**
 * The enumerations a profile's settings use, apart from the settings record: the first screen
 * (its language) and the onboarding (display mode and target) need them before the records.
 */

import { type WordOf, wireWords } from './wire_words';

/** The live wallpaper is the road that survives reboots, so only an exact "classic" leaves it. */
export const DisplayMode = wireWords(
  { liveWallpaper: 'live_wallpaper', classic: 'classic' },
  'live_wallpaper',
);
export type DisplayMode = WordOf<typeof DisplayMode>;

/** Anything but an exact word (upper case included) is both screens. */
export const WallpaperTarget = wireWords({ home: 'home', lock: 'lock', both: 'both' }, 'both');
export type WallpaperTarget = WordOf<typeof WallpaperTarget>;

/** Reads a "language_code" setting: Arabic is the default, so only an exact "en" is English. */
export const AppLanguage = wireWords({ ar: 'ar', en: 'en' }, 'ar');
export type AppLanguage = WordOf<typeof AppLanguage>;
