/**
 * The local settings of one profile and the enumerations they use. They never leave the device:
 * the profile store keeps them encrypted, and only the display mode is reported as telemetry.
 */

import {
  bool,
  int,
  isZero,
  jsonField,
  omitted,
  optionalObject,
  optionalText,
  record,
  text,
  word,
} from './field_kinds';
import { TrustMode } from './group_enums';
import { isJsonObject, type JsonObject, readOptionalText } from './json_readers';
import {
  type FieldsOf,
  type FieldsPatch,
  fieldNamesBut,
  jsonRecordClass,
  patched,
} from './record_fields';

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

/** A demo picture shipped with the app, so safe mode always has something to show. */
export const DEFAULT_SAFE_WALLPAPER_ASSET_PATH = 'assets/demo_wallpapers/minimal_moon.png';

/** The catalog wallpaper safe mode shows while the user has not chosen one. */
export const DEFAULT_SAFE_WALLPAPER_ID = 'wp_minimal_moon';

const SAFE_MODE_CONFIG_FIELDS = {
  enabled: bool('enabled'),
  safeWallpaperId: optionalText('safe_wallpaper_id'),
  safeWallpaperAssetPath: text('safe_wallpaper_asset_path', DEFAULT_SAFE_WALLPAPER_ASSET_PATH),
  /** A rendered file of the safe wallpaper; carried, never changed through copyWith. */
  safeWallpaperFilePath: optionalText('safe_wallpaper_file_path'),
};

export type SafeModeConfigFields = FieldsOf<typeof SAFE_MODE_CONFIG_FIELDS>;

/** The rendered file is carried, never replaced. */
const SAFE_MODE_REPLACEABLE = fieldNamesBut(SAFE_MODE_CONFIG_FIELDS, ['safeWallpaperFilePath']);

/** The wallpaper shown while safe mode is on. */
export class SafeModeConfig extends jsonRecordClass(SAFE_MODE_CONFIG_FIELDS) {
  /** The id that safe mode displays: the chosen one, else the bundled moon. */
  get effectiveWallpaperId(): string {
    return this.safeWallpaperId ?? DEFAULT_SAFE_WALLPAPER_ID;
  }

  declare static fromJson: (json: unknown) => SafeModeConfig;

  copyWith(
    patch: FieldsPatch<SafeModeConfigFields, (typeof SAFE_MODE_REPLACEABLE)[number]>,
  ): SafeModeConfig {
    return new SafeModeConfig(patched(this, patch, SAFE_MODE_REPLACEABLE));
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

function ownPickToJson(pick: OwnPick | undefined): JsonObject | null {
  if (pick === undefined) return null;
  return pick.photoSha256 !== undefined
    ? { photo_sha256: pick.photoSha256 }
    : { wallpaper_id: pick.wallpaperId };
}

/** Each flag makes its field absent and wins over a value given for it in the same copy. */
export interface UserProfileSettingsClearFlags {
  /** Back to the group's wallpaper. */
  readonly clearOwnPick?: boolean;
  /**
   * Removes the PIN hash. Without it, turning the lock off could never drop the old hash,
   * because an omitted replacement keeps the current value.
   */
  readonly clearPinHash?: boolean;
  /** Removes the stretched PIN. */
  readonly clearPinKdf?: boolean;
}

export type UserProfileSettingsPatch = FieldsPatch<
  UserProfileSettingsFields,
  (typeof REPLACEABLE)[number]
> &
  UserProfileSettingsClearFlags;

/** The stretched PIN; one without a hash is none. */
const PIN_KDF_FIELDS = {
  algorithm: text('algorithm'),
  iterations: int('iterations'),
  saltB64: text('salt_b64'),
  hashB64: text('hash_b64'),
};

export type PinKdfParams = FieldsOf<typeof PIN_KDF_FIELDS>;

/** Written only once set, so settings of a profile without them keep their exact form. */
const leftOutAtZero = (key: string) => omitted(int(key), isZero);

const USER_PROFILE_SETTINGS_FIELDS = {
  displayMode: word('display_mode', DisplayMode.fromWire, DisplayMode.liveWallpaper),
  targetScreen: word('target_screen', WallpaperTarget.fromWire, WallpaperTarget.both),
  showNoteOverlay: bool('show_note_overlay', true),
  /** A desktop option of another client; carried and stored only. */
  applyToLinuxXfce: bool('apply_to_linux_xfce'),
  appLockEnabled: bool('app_lock_enabled'),
  /**
   * Lower-case hex SHA-256 of the prefixed PIN, the form of older profiles; replaced by `pinKdf`
   * at the next correct unlock. The PIN itself is never stored.
   */
  pinHash: optionalText('pin_hash'),
  /** The PIN stretched with a salted slow function, with its parameters; written once set. */
  pinKdf: omitted(optionalObject('pin_kdf', PIN_KDF_FIELDS, (kdf) => kdf.hashB64 !== '')),
  /** Wrong PINs in a row; kept here so that a restart does not reset the wait. */
  pinFailedAttempts: leftOutAtZero('pin_failed_attempts'),
  /** Device clock time before which no PIN is checked; 0 when there is no wait. */
  pinRetryAtMs: leftOutAtZero('pin_retry_at_ms'),
  /** The same end by the app's estimate of the server clock, which a moved device clock leaves. */
  pinRetryAtServerMs: leftOutAtZero('pin_retry_at_server_ms'),
  languageCode: text('language_code', 'ar'),
  safeMode: record(
    'safe_mode',
    (value) => (isJsonObject(value) ? SafeModeConfig.fromJson(value) : undefined),
    () => new SafeModeConfig(),
  ),
  personalWallpaperId: optionalText('personal_wallpaper_id'),
  /** A rendered file of the personal wallpaper; carried, never changed through copyWith. */
  personalWallpaperPath: optionalText('personal_wallpaper_path'),
  /**
   * This device's decision per sender (device id → trust). It is a safety setting, so it is
   * stored like the others: one that reverted to "apply at once" after a restart would let the
   * very pictures through that the user chose to look at first.
   */
  memberTrustModes: jsonField<Readonly<Record<string, TrustMode>>>('member_trust_modes', {
    read: readTrustModes,
    settle: (given) => Object.freeze({ ...given }),
    write: (modes) => ({ ...modes }),
  }),
  ownPick: jsonField<OwnPick | undefined>('own_pick', {
    read: ownPickFromJson,
    settle: (given) => (given === undefined ? undefined : Object.freeze({ ...given })),
    write: ownPickToJson,
  }),
};

export type UserProfileSettingsFields = FieldsOf<typeof USER_PROFILE_SETTINGS_FIELDS>;

/** The desktop option and the rendered personal wallpaper are carried, never replaced. */
const REPLACEABLE = fieldNamesBut(USER_PROFILE_SETTINGS_FIELDS, [
  'applyToLinuxXfce',
  'personalWallpaperPath',
]);

/** The local settings of one profile. A new profile gets `new UserProfileSettings()`. */
export class UserProfileSettings extends jsonRecordClass(USER_PROFILE_SETTINGS_FIELDS) {
  get language(): AppLanguage {
    return AppLanguage.fromWire(this.languageCode);
  }

  declare static fromJson: (json: unknown) => UserProfileSettings;

  copyWith(patch: UserProfileSettingsPatch): UserProfileSettings {
    const next = patched(this, patch, REPLACEABLE);
    return new UserProfileSettings({
      ...next,
      pinHash: patch.clearPinHash === true ? undefined : next.pinHash,
      pinKdf: patch.clearPinKdf === true ? undefined : next.pinKdf,
      ownPick: patch.clearOwnPick === true ? undefined : next.ownPick,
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
