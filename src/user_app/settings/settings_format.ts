/**
 * The texts of the settings tab that are worked out rather than looked up: the cache size, the
 * device line of the profile card, the update subtitle and the key excerpts of the fingerprint
 * sheet.
 */

import type {
  ApkReleaseManifest,
  CatalogWallpaper,
  DeviceHardwareInfo,
  DeviceIdentity,
} from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';

const KIB = 1024;
const MIB = 1024 * 1024;

/** "1023 B", "1.5 KB", "5.00 MB": one decimal for kilobytes, two for megabytes, a point. */
export function formatBytes(bytes: number): string {
  if (bytes < KIB) return `${bytes} B`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(2)} MB`;
  return `${(bytes / KIB).toFixed(1)} KB`;
}

/**
 * The small line under the name: the phone and app version when the native side told us
 * anything about the hardware, otherwise the profile and the identity's platform.
 */
export function profileDeviceLine(
  profileId: string,
  hardware: DeviceHardwareInfo | undefined,
  identity: DeviceIdentity | undefined,
): string {
  if (hardware?.reportsHardware === true) {
    return `${hardware.manufacturer} ${hardware.model} • v${hardware.appVersion}`;
  }
  return `Profile: ${profileId} • ${identity?.platform ?? ''}`;
}

const DIGEST_EXCERPT = 12;

export function updateSubtitle(
  release: ApkReleaseManifest | undefined,
  strings: AppStrings,
): string {
  if (release === undefined) {
    return strings.verifiedByPinnedKey;
  }
  return `v${release.versionName} • SHA-256: ${release.apkSha256.slice(0, DIGEST_EXCERPT)}...`;
}

/** The title of the safe wallpaper, or the default's name when the catalog has no such id. */
export function safeWallpaperTitle(
  wallpapers: readonly CatalogWallpaper[],
  safeWallpaperId: string | undefined,
  strings: AppStrings,
): string {
  const chosen = wallpapers.find((wallpaper) => wallpaper.id === safeWallpaperId);
  return chosen?.title ?? strings.defaultSafeModeWallpaper;
}

const KEY_EXCERPT = 22;

/** The start of a base64 public key, enough to compare by eye. */
export function keyExcerpt(keyB64: string): string {
  return `${keyB64.slice(0, KEY_EXCERPT)}...`;
}
