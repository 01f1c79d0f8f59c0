/*
 * Checks the settings tab's text helpers against exact strings, with no rendering. Small model
 * objects and literal values go straight into the functions, and the results are compared
 * character for character, spaces and bullets included. Helpers that take strings are run with the
 * real English or Arabic set, so a changed translation can fail here too. The cases share just a
 * few constants built inside their describe blocks, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ApkReleaseManifest,
  CatalogWallpaper,
  DeviceHardwareInfo,
  DeviceIdentity,
} from '../../core/models/models';
import { AppStrings } from '../../shared_ui/l10n/strings';
import {
  formatBytes,
  keyExcerpt,
  profileDeviceLine,
  safeWallpaperTitle,
  updateSubtitle,
} from './settings_format';

// The values sit on both sides of each unit boundary. 1,048,575 is one byte short of a megabyte,
// so it stays in kilobytes and 1023.999 rounds up to "1024.0 KB". The last case is 1.505000114 MB,
// just above the half, so two decimals give 1.51.
describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.00 MB'],
    [5_242_880, '5.00 MB'],
    [1_572_864 + 5243, '1.51 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('profileDeviceLine', () => {
  const identity = new DeviceIdentity({ deviceId: 'd1', platform: 'android' });

  it('names the phone and the app version when the hardware is known', () => {
    const hardware = new DeviceHardwareInfo({
      manufacturer: 'Vantalume Lab',
      model: 'Test Phone',
      appVersion: '2.0.0',
    });
    expect(profileDeviceLine('default', hardware, identity)).toBe(
      'Vantalume Lab Test Phone • v2.0.0',
    );
  });

  // Each patch sets a single field, which is enough to leave the fallback line.
  it.each([
    ['an OS version', { osVersion: 'Android 15' }],
    ['a resolution', { screenResolution: '1080x2340' }],
    ['an SDK level', { sdkInt: 35 }],
  ])('counts %s alone as known hardware', (_, patch) => {
    // The manufacturer and model are blank here, yet both separating spaces stay, so the text
    // starts with two spaces. The version shown is the model's own default.
    expect(profileDeviceLine('default', new DeviceHardwareInfo(patch), identity)).toBe(
      '  • v1.0.0',
    );
  });

  it('falls back to the profile and the platform when nothing is known', () => {
    expect(profileDeviceLine('default', new DeviceHardwareInfo(), identity)).toBe(
      'Profile: default • android',
    );
    // An undefined hardware object takes the same branch as one that reports nothing.
    expect(profileDeviceLine('default', undefined, identity)).toBe('Profile: default • android');
  });

  // The platform becomes an empty string, and the space after the bullet is kept.
  it('ends after the bullet without an identity', () => {
    expect(profileDeviceLine('default', undefined, undefined)).toBe('Profile: default • ');
  });
});

describe('updateSubtitle', () => {
  it('names the pinned key while no release is known', () => {
    expect(updateSubtitle(undefined, AppStrings.english)).toBe('Verified via pinned Ed25519 key');
    expect(updateSubtitle(undefined, AppStrings.arabic)).toBe('التحقق عبر توقيع Ed25519 المضمّن');
  });

  // The digests have 20, 12 and 3 characters. The dots are appended whatever the length, so "abc"
  // also reads "abc...".
  it.each([
    ['ab12cd34ef56aa77bb88', 'v2.1.0 • SHA-256: ab12cd34ef56...'],
    ['ab12cd34ef56', 'v2.1.0 • SHA-256: ab12cd34ef56...'],
    ['abc', 'v2.1.0 • SHA-256: abc...'],
  ])('shows at most 12 digest characters of %s', (digest, text) => {
    const release = new ApkReleaseManifest({ versionName: '2.1.0', apkSha256: digest });
    expect(updateSubtitle(release, AppStrings.english)).toBe(text);
  });
});

describe('safeWallpaperTitle', () => {
  const wallpapers = [
    new CatalogWallpaper({ id: 'wp_a', title: 'Aurora Night' }),
    new CatalogWallpaper({ id: 'wp_b', title: 'Desert Dunes' }),
  ];

  it('takes the title of the chosen wallpaper', () => {
    expect(safeWallpaperTitle(wallpapers, 'wp_b', AppStrings.english)).toBe('Desert Dunes');
  });

  // A missing id and an id that left the catalog both end at the localized default name.
  it.each([
    ['en', undefined, 'Minimal Moon (Default)'],
    ['en', 'wp_gone', 'Minimal Moon (Default)'],
    ['ar', undefined, 'هلال هادئ AMOLED (افتراضي)'],
  ] as const)('in %s, names the default for the id %s', (language, id, text) => {
    expect(safeWallpaperTitle(wallpapers, id, AppStrings.forLanguage(language))).toBe(text);
  });
});

describe('keyExcerpt', () => {
  it('keeps 22 characters and three dots', () => {
    expect(keyExcerpt('MCowBQYDK2VwAyEAq1w2e3r4t5y6u7i8o9p0')).toBe('MCowBQYDK2VwAyEAq1w2e3...');
  });
});
