/**
 * The local settings of one profile and the enumerations they use. They never leave the device:
 * the profile store keeps them encrypted, and only the display mode is reported as telemetry.
 */

import { TrustMode } from './group_enums';
import {
  asJsonObject,
  fieldValue,
  isJsonObject,
  type JsonObject,
  readBool,
  readInt,
  readOptionalText,
  readText,
} from './json_readers';
import { AppLanguage, DisplayMode, WallpaperTarget } from './setting_enums';

export { AppLanguage, DisplayMode, WallpaperTarget } from './setting_enums';

/** A demo picture shipped with the app, so safe mode always has something to show. */
export const DEFAULT_SAFE_WALLPAPER_ASSET_PATH = 'assets/demo_wallpapers/minimal_moon.png';

/** The catalog wallpaper safe mode shows while the user has not chosen one. */
export const DEFAULT_SAFE_WALLPAPER_ID = 'wp_minimal_moon';

export interface SafeModeConfigFields {
  readonly enabled: boolean;
  readonly safeWallpaperId: string | undefined;
  readonly safeWallpaperAssetPath: string;
  /** A rendered file of the safe wallpaper; carried, never changed through copyWith. */
  readonly safeWallpaperFilePath: string | undefined;
}

/** The wallpaper shown while safe mode is on. */
export class SafeModeConfig implements SafeModeConfigFields {
  readonly enabled: boolean;
  readonly safeWallpaperId: string | undefined;
  readonly safeWallpaperAssetPath: string;
  readonly safeWallpaperFilePath: string | undefined;

  constructor(init: Partial<SafeModeConfigFields> = {}) {
    this.enabled = init.enabled ?? false;
    this.safeWallpaperId = init.safeWallpaperId ?? undefined;
    this.safeWallpaperAssetPath = init.safeWallpaperAssetPath ?? DEFAULT_SAFE_WALLPAPER_ASSET_PATH;
    this.safeWallpaperFilePath = init.safeWallpaperFilePath ?? undefined;
    Object.freeze(this);
  }

  /** The id that safe mode displays: the chosen one, else the bundled moon. */
  get effectiveWallpaperId(): string {
    return this.safeWallpaperId ?? DEFAULT_SAFE_WALLPAPER_ID;
  }

  static fromJson(json: unknown): SafeModeConfig {
    const o = asJsonObject(json);
    return new SafeModeConfig({
      enabled: readBool(o, 'enabled'),
      safeWallpaperId: readOptionalText(o, 'safe_wallpaper_id'),
      safeWallpaperAssetPath: readText(
        o,
        'safe_wallpaper_asset_path',
        DEFAULT_SAFE_WALLPAPER_ASSET_PATH,
      ),
      safeWallpaperFilePath: readOptionalText(o, 'safe_wallpaper_file_path'),
    });
  }

  toJson(): JsonObject {
    return {
      enabled: this.enabled,
      safe_wallpaper_id: this.safeWallpaperId ?? null,
      safe_wallpaper_asset_path: this.safeWallpaperAssetPath,
      safe_wallpaper_file_path: this.safeWallpaperFilePath ?? null,
    };
  }

  copyWith(patch: {
    readonly enabled?: boolean;
    readonly safeWallpaperId?: string;
    readonly safeWallpaperAssetPath?: string;
  }): SafeModeConfig {
    return new SafeModeConfig({
      ...this,
      enabled: patch.enabled ?? this.enabled,
      safeWallpaperId: patch.safeWallpaperId ?? this.safeWallpaperId,
      safeWallpaperAssetPath: patch.safeWallpaperAssetPath ?? this.safeWallpaperAssetPath,
    });
  }
}

/**
 * The picture "My Phone Only" put on this phone: a catalog wallpaper, or one of the group's
 * private photos by its digest. It shows over the group's until the user goes back to it.
 */
export type OwnPick =
  | { readonly wallpaperId: string; readonly photoSha256?: undefined }
  | { readonly photoSha256: string; readonly wallpaperId?: undefined };

function ownPickFromJson(value: unknown): OwnPick | undefined {
  if (!isJsonObject(value)) return undefined;
  const wallpaperId = readOptionalText(value, 'wallpaper_id');
  const photoSha256 = readOptionalText(value, 'photo_sha256');
  if (photoSha256 !== undefined) return { photoSha256 };
  return wallpaperId === undefined ? undefined : { wallpaperId };
}

export interface UserProfileSettingsFields {
  readonly displayMode: DisplayMode;
  readonly targetScreen: WallpaperTarget;
  readonly showNoteOverlay: boolean;
  /** A desktop option of another client; carried and stored only. */
  readonly applyToLinuxXfce: boolean;
  readonly appLockEnabled: boolean;
  /**
   * Lower-case hex SHA-256 of the prefixed PIN, the form of older profiles; replaced by `pinKdf`
   * at the next correct unlock. The PIN itself is never stored.
   */
  readonly pinHash: string | undefined;
  /** The PIN stretched with a salted slow function, with its parameters. */
  readonly pinKdf: PinKdfParams | undefined;
  /** Wrong PINs in a row; kept here so that a restart does not reset the wait. */
  readonly pinFailedAttempts: number;
  /** Device clock time before which no PIN is checked; 0 when there is no wait. */
  readonly pinRetryAtMs: number;
  /** The same end by the app's estimate of the server clock, which a moved device clock leaves. */
  readonly pinRetryAtServerMs: number;
  readonly languageCode: string;
  readonly safeMode: SafeModeConfig;
  readonly personalWallpaperId: string | undefined;
  /** A rendered file of the personal wallpaper; carried, never changed through copyWith. */
  readonly personalWallpaperPath: string | undefined;
  /**
   * This device's decision per sender (device id → trust). It is a safety setting, so it is
   * stored like the others: one that reverted to "apply at once" after a restart would let the
   * very pictures through that the user chose to look at first.
   */
  readonly memberTrustModes: Readonly<Record<string, TrustMode>>;
  readonly ownPick: OwnPick | undefined;
}

export interface UserProfileSettingsPatch {
  readonly displayMode?: DisplayMode;
  readonly targetScreen?: WallpaperTarget;
  readonly showNoteOverlay?: boolean;
  readonly appLockEnabled?: boolean;
  readonly pinHash?: string;
  readonly pinKdf?: PinKdfParams;
  readonly pinFailedAttempts?: number;
  readonly pinRetryAtMs?: number;
  readonly pinRetryAtServerMs?: number;
  readonly languageCode?: string;
  readonly safeMode?: SafeModeConfig;
  readonly personalWallpaperId?: string;
  readonly memberTrustModes?: Readonly<Record<string, TrustMode>>;
  readonly ownPick?: OwnPick;
  /** Back to the group's wallpaper; wins over `ownPick`. */
  readonly clearOwnPick?: boolean;
  /**
   * Removes the PIN hash; wins over `pinHash`. Without it, turning the lock off could never drop
   * the old hash, because an omitted replacement keeps the current value.
   */
  readonly clearPinHash?: boolean;
  /** Removes the stretched PIN; wins over `pinKdf`. */
  readonly clearPinKdf?: boolean;
}

/** JSON "pin_kdf": {"algorithm", "iterations", "salt_b64", "hash_b64"}. */
export interface PinKdfParams {
  readonly algorithm: string;
  readonly iterations: number;
  readonly saltB64: string;
  readonly hashB64: string;
}

function readPinKdf(value: unknown): PinKdfParams | undefined {
  if (!isJsonObject(value)) return undefined;
  const hashB64 = readText(value, 'hash_b64');
  if (hashB64 === '') return undefined;
  return Object.freeze({
    algorithm: readText(value, 'algorithm'),
    iterations: readInt(value, 'iterations', 0),
    saltB64: readText(value, 'salt_b64'),
    hashB64,
  });
}

/** The local settings of one profile. A new profile gets `new UserProfileSettings()`. */
export class UserProfileSettings implements UserProfileSettingsFields {
  readonly displayMode: DisplayMode;
  readonly targetScreen: WallpaperTarget;
  readonly showNoteOverlay: boolean;
  readonly applyToLinuxXfce: boolean;
  readonly appLockEnabled: boolean;
  readonly pinHash: string | undefined;
  readonly pinKdf: PinKdfParams | undefined;
  readonly pinFailedAttempts: number;
  readonly pinRetryAtMs: number;
  readonly pinRetryAtServerMs: number;
  readonly languageCode: string;
  readonly safeMode: SafeModeConfig;
  readonly personalWallpaperId: string | undefined;
  readonly personalWallpaperPath: string | undefined;
  readonly memberTrustModes: Readonly<Record<string, TrustMode>>;
  readonly ownPick: OwnPick | undefined;

  constructor(init: Partial<UserProfileSettingsFields> = {}) {
    this.displayMode = init.displayMode ?? DisplayMode.liveWallpaper;
    this.targetScreen = init.targetScreen ?? WallpaperTarget.both;
    this.showNoteOverlay = init.showNoteOverlay ?? true;
    this.applyToLinuxXfce = init.applyToLinuxXfce ?? false;
    this.appLockEnabled = init.appLockEnabled ?? false;
    this.pinHash = init.pinHash ?? undefined;
    this.pinKdf = init.pinKdf ?? undefined;
    this.pinFailedAttempts = init.pinFailedAttempts ?? 0;
    this.pinRetryAtMs = init.pinRetryAtMs ?? 0;
    this.pinRetryAtServerMs = init.pinRetryAtServerMs ?? 0;
    this.languageCode = init.languageCode ?? 'ar';
    this.safeMode = init.safeMode ?? new SafeModeConfig();
    this.personalWallpaperId = init.personalWallpaperId ?? undefined;
    this.personalWallpaperPath = init.personalWallpaperPath ?? undefined;
    this.memberTrustModes = Object.freeze({ ...init.memberTrustModes });
    this.ownPick = init.ownPick === undefined ? undefined : Object.freeze({ ...init.ownPick });
    Object.freeze(this);
  }

  get language(): AppLanguage {
    return AppLanguage.fromWire(this.languageCode);
  }

  static fromJson(json: unknown): UserProfileSettings {
    const o = asJsonObject(json);
    const safeMode = fieldValue(o, 'safe_mode');
    return new UserProfileSettings({
      displayMode: DisplayMode.fromWire(readOptionalText(o, 'display_mode')),
      targetScreen: WallpaperTarget.fromWire(readOptionalText(o, 'target_screen')),
      showNoteOverlay: readBool(o, 'show_note_overlay', true),
      applyToLinuxXfce: readBool(o, 'apply_to_linux_xfce'),
      appLockEnabled: readBool(o, 'app_lock_enabled'),
      pinHash: readOptionalText(o, 'pin_hash'),
      pinKdf: readPinKdf(fieldValue(o, 'pin_kdf')),
      pinFailedAttempts: readInt(o, 'pin_failed_attempts', 0),
      pinRetryAtMs: readInt(o, 'pin_retry_at_ms', 0),
      pinRetryAtServerMs: readInt(o, 'pin_retry_at_server_ms', 0),
      languageCode: readText(o, 'language_code', 'ar'),
      safeMode: isJsonObject(safeMode) ? SafeModeConfig.fromJson(safeMode) : new SafeModeConfig(),
      personalWallpaperId: readOptionalText(o, 'personal_wallpaper_id'),
      personalWallpaperPath: readOptionalText(o, 'personal_wallpaper_path'),
      memberTrustModes: readTrustModes(fieldValue(o, 'member_trust_modes')),
      ownPick: ownPickFromJson(fieldValue(o, 'own_pick')),
    });
  }

  toJson(): JsonObject {
    return {
      display_mode: this.displayMode,
      target_screen: this.targetScreen,
      show_note_overlay: this.showNoteOverlay,
      apply_to_linux_xfce: this.applyToLinuxXfce,
      app_lock_enabled: this.appLockEnabled,
      pin_hash: this.pinHash ?? null,
      // Written only once set, so settings of a profile without them keep their exact form.
      ...(this.pinKdf === undefined
        ? {}
        : {
            pin_kdf: {
              algorithm: this.pinKdf.algorithm,
              iterations: this.pinKdf.iterations,
              salt_b64: this.pinKdf.saltB64,
              hash_b64: this.pinKdf.hashB64,
            },
          }),
      ...(this.pinFailedAttempts === 0 ? {} : { pin_failed_attempts: this.pinFailedAttempts }),
      ...(this.pinRetryAtMs === 0 ? {} : { pin_retry_at_ms: this.pinRetryAtMs }),
      ...(this.pinRetryAtServerMs === 0 ? {} : { pin_retry_at_server_ms: this.pinRetryAtServerMs }),
      language_code: this.languageCode,
      safe_mode: this.safeMode.toJson(),
      personal_wallpaper_id: this.personalWallpaperId ?? null,
      personal_wallpaper_path: this.personalWallpaperPath ?? null,
      member_trust_modes: { ...this.memberTrustModes },
      own_pick:
        this.ownPick === undefined
          ? null
          : this.ownPick.photoSha256 !== undefined
            ? { photo_sha256: this.ownPick.photoSha256 }
            : { wallpaper_id: this.ownPick.wallpaperId },
    };
  }

  copyWith(patch: UserProfileSettingsPatch): UserProfileSettings {
    return new UserProfileSettings({
      ...this,
      displayMode: patch.displayMode ?? this.displayMode,
      targetScreen: patch.targetScreen ?? this.targetScreen,
      showNoteOverlay: patch.showNoteOverlay ?? this.showNoteOverlay,
      appLockEnabled: patch.appLockEnabled ?? this.appLockEnabled,
      pinHash: patch.clearPinHash === true ? undefined : (patch.pinHash ?? this.pinHash),
      pinKdf: patch.clearPinKdf === true ? undefined : (patch.pinKdf ?? this.pinKdf),
      pinFailedAttempts: patch.pinFailedAttempts ?? this.pinFailedAttempts,
      pinRetryAtMs: patch.pinRetryAtMs ?? this.pinRetryAtMs,
      pinRetryAtServerMs: patch.pinRetryAtServerMs ?? this.pinRetryAtServerMs,
      languageCode: patch.languageCode ?? this.languageCode,
      safeMode: patch.safeMode ?? this.safeMode,
      personalWallpaperId: patch.personalWallpaperId ?? this.personalWallpaperId,
      memberTrustModes: patch.memberTrustModes ?? this.memberTrustModes,
      ownPick: patch.clearOwnPick === true ? undefined : (patch.ownPick ?? this.ownPick),
    });
  }
}

/**
 * Records written before trust was stored have no such key and give an empty map: every sender
 * applies at once, as it did then. Entries are kept as own keys whatever the device id is.
 */
function readTrustModes(value: unknown): Readonly<Record<string, TrustMode>> {
  if (!isJsonObject(value)) return {};
  return Object.fromEntries(
    Object.entries(value).map(([deviceId, mode]) => [deviceId, TrustMode.fromWire(mode)]),
  );
}
