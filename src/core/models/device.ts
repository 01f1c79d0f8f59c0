/**
 * The device itself: its registration with its key pairs, its hardware telemetry, and the raw key
 * pairs the crypto engine hands out. Decoders never fail; see json_readers.ts for the fallbacks.
 */

import { bytesToBase64, tryBase64ToBytes } from '../encoding/bytes';
import {
  asBool,
  asInt,
  asJsonObject,
  fieldValue,
  fieldValueOr,
  isJsonObject,
  type JsonObject,
  readBool,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  textOf,
} from './json_readers';

export interface DeviceHardwareInfoFields {
  readonly manufacturer: string;
  readonly model: string;
  readonly osVersion: string;
  readonly sdkInt: number | undefined;
  readonly screenResolution: string;
  readonly appVersion: string;
  /** The display mode wire word as the device reported it; kept as text, not interpreted. */
  readonly displayMode: string | undefined;
  readonly batteryExempt: boolean;
}

export type DeviceHardwareInfoPatch = {
  readonly [K in keyof DeviceHardwareInfoFields]?: DeviceHardwareInfoFields[K];
};

/** What an error report says of the device: its model, its OS version and the app version. */
export type ReportedHardware = Pick<DeviceHardwareInfoFields, 'model' | 'osVersion' | 'appVersion'>;

/** Hardware telemetry of a device, as the native side reports it and the backend stores it. */
export class DeviceHardwareInfo implements DeviceHardwareInfoFields {
  readonly manufacturer: string;
  readonly model: string;
  readonly osVersion: string;
  readonly sdkInt: number | undefined;
  readonly screenResolution: string;
  readonly appVersion: string;
  readonly displayMode: string | undefined;
  readonly batteryExempt: boolean;

  constructor(init: DeviceHardwareInfoPatch = {}) {
    this.manufacturer = init.manufacturer ?? '';
    this.model = init.model ?? '';
    this.osVersion = init.osVersion ?? '';
    this.sdkInt = init.sdkInt ?? undefined;
    this.screenResolution = init.screenResolution ?? '';
    this.appVersion = init.appVersion ?? '1.0.0';
    this.displayMode = init.displayMode ?? undefined;
    this.batteryExempt = init.batteryExempt ?? false;
    Object.freeze(this);
  }

  /** Reads the backend's snake_case keys and, where one is absent, the native side's camelCase. */
  static fromJson(json: unknown): DeviceHardwareInfo {
    const o = asJsonObject(json);
    const text = (primary: string, alternative: string) =>
      textOf(fieldValueOr(o, primary, alternative));
    return new DeviceHardwareInfo({
      manufacturer: readText(o, 'manufacturer'),
      model: text('device_model', 'model') ?? '',
      osVersion: text('os_version', 'osVersion') ?? '',
      sdkInt: asInt(fieldValueOr(o, 'sdk_int', 'sdkInt')),
      screenResolution: text('screen_resolution', 'screenResolution') ?? '',
      appVersion: text('app_version', 'appVersion') ?? '1.0.0',
      displayMode: text('display_mode', 'displayMode'),
      batteryExempt: asBool(fieldValueOr(o, 'battery_exempt', 'batteryExempt')),
    });
  }

  toJson(): JsonObject {
    return {
      manufacturer: this.manufacturer,
      device_model: this.model,
      os_version: this.osVersion,
      sdk_int: this.sdkInt ?? null,
      screen_resolution: this.screenResolution,
      app_version: this.appVersion,
      ...(this.displayMode !== undefined ? { display_mode: this.displayMode } : {}),
      battery_exempt: this.batteryExempt,
    };
  }

  /**
   * Whether the native side told anything about the phone itself; the app's own version and
   * display mode are known without it.
   */
  get reportsHardware(): boolean {
    return (
      this.manufacturer !== '' ||
      this.model !== '' ||
      this.osVersion !== '' ||
      this.screenResolution !== '' ||
      this.sdkInt !== undefined
    );
  }

  copyWith(patch: DeviceHardwareInfoPatch): DeviceHardwareInfo {
    return new DeviceHardwareInfo({
      manufacturer: patch.manufacturer ?? this.manufacturer,
      model: patch.model ?? this.model,
      osVersion: patch.osVersion ?? this.osVersion,
      sdkInt: patch.sdkInt ?? this.sdkInt,
      screenResolution: patch.screenResolution ?? this.screenResolution,
      appVersion: patch.appVersion ?? this.appVersion,
      displayMode: patch.displayMode ?? this.displayMode,
      batteryExempt: patch.batteryExempt ?? this.batteryExempt,
    });
  }
}

/** Only the snake_case names count here: a stray camelCase key on an identity is not hardware. */
const FLAT_HARDWARE_KEYS = [
  'manufacturer',
  'device_model',
  'model',
  'os_version',
  'sdk_int',
  'screen_resolution',
  'app_version',
  'display_mode',
  'battery_exempt',
] as const;

/**
 * Older identity records kept the hardware keys at the top level instead of nesting them.
 * Undefined when none of those keys holds a value, so an identity without telemetry stays without.
 */
export function extractFlatHardwareInfo(object: unknown): DeviceHardwareInfo | undefined {
  const o = asJsonObject(object);
  if (!FLAT_HARDWARE_KEYS.some((key) => fieldValue(o, key) !== undefined)) return undefined;
  return DeviceHardwareInfo.fromJson(o);
}

export interface DeviceIdentityFields {
  readonly deviceId: string;
  readonly authPubkeyB64: string;
  /** The 32-byte Ed25519 seed; secret, written only into the encrypted identity record. */
  readonly authPrivkeyB64: string;
  readonly boxPubkeyB64: string;
  /** The 32-byte X25519 private key; secret. */
  readonly boxPrivkeyB64: string;
  readonly platform: string;
  readonly nickname: string;
  readonly encryptedNicknameB64: string | undefined;
  /** The catalog key that opens catalog titles, tags and image keys; secret. */
  readonly catalogKeyB64: string | undefined;
  /** The catalog key as the backend delivered it, wrapped for the box key. */
  readonly catalogKeyWrappedB64: string | undefined;
  readonly fcmToken: string | undefined;
  readonly revoked: boolean;
  readonly createdAt: number;
  readonly lastSeenAt: number | undefined;
  readonly avatarPreset: string | undefined;
  /** The user's own avatar picture in the byte envelope. */
  readonly avatarEncB64: string | undefined;
  readonly hardwareInfo: DeviceHardwareInfo | undefined;
  readonly country: string | undefined;
  readonly isOwnerDevice: boolean;
}

/** This device's registration and keys. */
export class DeviceIdentity implements DeviceIdentityFields {
  readonly deviceId: string;
  readonly authPubkeyB64: string;
  readonly authPrivkeyB64: string;
  readonly boxPubkeyB64: string;
  readonly boxPrivkeyB64: string;
  readonly platform: string;
  readonly nickname: string;
  readonly encryptedNicknameB64: string | undefined;
  readonly catalogKeyB64: string | undefined;
  readonly catalogKeyWrappedB64: string | undefined;
  readonly fcmToken: string | undefined;
  readonly revoked: boolean;
  readonly createdAt: number;
  readonly lastSeenAt: number | undefined;
  readonly avatarPreset: string | undefined;
  readonly avatarEncB64: string | undefined;
  readonly hardwareInfo: DeviceHardwareInfo | undefined;
  readonly country: string | undefined;
  readonly isOwnerDevice: boolean;

  constructor(init: Partial<DeviceIdentityFields> = {}) {
    this.deviceId = init.deviceId ?? '';
    this.authPubkeyB64 = init.authPubkeyB64 ?? '';
    this.authPrivkeyB64 = init.authPrivkeyB64 ?? '';
    this.boxPubkeyB64 = init.boxPubkeyB64 ?? '';
    this.boxPrivkeyB64 = init.boxPrivkeyB64 ?? '';
    this.platform = init.platform ?? 'android';
    this.nickname = init.nickname ?? '';
    this.encryptedNicknameB64 = init.encryptedNicknameB64 ?? undefined;
    this.catalogKeyB64 = init.catalogKeyB64 ?? undefined;
    this.catalogKeyWrappedB64 = init.catalogKeyWrappedB64 ?? undefined;
    this.fcmToken = init.fcmToken ?? undefined;
    this.revoked = init.revoked ?? false;
    this.createdAt = init.createdAt ?? 0;
    this.lastSeenAt = init.lastSeenAt ?? undefined;
    this.avatarPreset = init.avatarPreset ?? undefined;
    this.avatarEncB64 = init.avatarEncB64 ?? undefined;
    this.hardwareInfo = init.hardwareInfo ?? undefined;
    this.country = init.country ?? undefined;
    this.isOwnerDevice = init.isOwnerDevice ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DeviceIdentity {
    const o = asJsonObject(json);
    const nestedHardware = fieldValue(o, 'hardware_info');
    return new DeviceIdentity({
      deviceId: textOf(fieldValueOr(o, 'device_id', 'id')) ?? '',
      authPubkeyB64: readText(o, 'auth_pubkey_b64'),
      authPrivkeyB64: readText(o, 'auth_privkey_b64'),
      boxPubkeyB64: readText(o, 'box_pubkey_b64'),
      boxPrivkeyB64: readText(o, 'box_privkey_b64'),
      platform: readText(o, 'platform', 'android'),
      nickname: readText(o, 'nickname'),
      encryptedNicknameB64: readOptionalText(o, 'encrypted_nickname_b64'),
      catalogKeyB64: readOptionalText(o, 'catalog_key_b64'),
      catalogKeyWrappedB64: readOptionalText(o, 'catalog_key_wrapped_b64'),
      fcmToken: readOptionalText(o, 'fcm_token'),
      revoked: readBool(o, 'revoked'),
      createdAt: readInt(o, 'created_at', 0),
      lastSeenAt: readOptionalInt(o, 'last_seen_at'),
      avatarPreset: textOf(fieldValueOr(o, 'avatar_preset', 'avatar_preset_id')),
      avatarEncB64: readOptionalText(o, 'avatar_enc_b64'),
      hardwareInfo: isJsonObject(nestedHardware)
        ? DeviceHardwareInfo.fromJson(nestedHardware)
        : extractFlatHardwareInfo(o),
      country: readOptionalText(o, 'country'),
      isOwnerDevice: readBool(o, 'is_owner_device'),
    });
  }

  /** Holds the private keys: meant only for the encrypted identity record of the profile store. */
  toJson(): JsonObject {
    return {
      device_id: this.deviceId,
      auth_pubkey_b64: this.authPubkeyB64,
      auth_privkey_b64: this.authPrivkeyB64,
      box_pubkey_b64: this.boxPubkeyB64,
      box_privkey_b64: this.boxPrivkeyB64,
      platform: this.platform,
      nickname: this.nickname,
      encrypted_nickname_b64: this.encryptedNicknameB64 ?? null,
      catalog_key_b64: this.catalogKeyB64 ?? null,
      catalog_key_wrapped_b64: this.catalogKeyWrappedB64 ?? null,
      fcm_token: this.fcmToken ?? null,
      revoked: this.revoked,
      created_at: this.createdAt,
      last_seen_at: this.lastSeenAt ?? null,
      ...(this.avatarPreset !== undefined ? { avatar_preset: this.avatarPreset } : {}),
      ...(this.avatarEncB64 !== undefined ? { avatar_enc_b64: this.avatarEncB64 } : {}),
      ...(this.hardwareInfo !== undefined ? { hardware_info: this.hardwareInfo.toJson() } : {}),
      ...(this.country !== undefined ? { country: this.country } : {}),
      is_owner_device: this.isOwnerDevice,
    };
  }

  /** Throws a TypeError when the stored seed is not base64: nothing could be signed with it. */
  get authPrivateKeyBytes(): Uint8Array {
    return decodeKey(this.authPrivkeyB64, 'auth_privkey_b64');
  }

  get boxPrivateKeyBytes(): Uint8Array {
    return decodeKey(this.boxPrivkeyB64, 'box_privkey_b64');
  }

  get boxPublicKeyBytes(): Uint8Array {
    return decodeKey(this.boxPubkeyB64, 'box_pubkey_b64');
  }

  /** Undefined before the backend delivered a catalog key. */
  get catalogKeyBytes(): Uint8Array | undefined {
    return this.catalogKeyB64 === undefined
      ? undefined
      : decodeKey(this.catalogKeyB64, 'catalog_key_b64');
  }

  copyWith(patch: {
    readonly hardwareInfo?: DeviceHardwareInfo;
    readonly revoked?: boolean;
  }): DeviceIdentity {
    return new DeviceIdentity({
      ...this,
      hardwareInfo: patch.hardwareInfo ?? this.hardwareInfo,
      revoked: patch.revoked ?? this.revoked,
    });
  }
}

/** The message names the field only: the value may be a secret and must not reach a log. */
function decodeKey(text: string, field: string): Uint8Array {
  const bytes = tryBase64ToBytes(text);
  if (bytes === undefined) throw new TypeError(`Device identity field ${field} is not base64.`);
  return bytes;
}

/** A raw key pair as the crypto engine returns it (32-byte keys for both Ed25519 and X25519). */
export class KeyPairBytes {
  readonly publicKey: Uint8Array;
  /** Kept by reference so that zeroizing reaches the very buffer the engine produced. */
  readonly privateKey: Uint8Array;

  constructor(publicKey: Uint8Array, privateKey: Uint8Array) {
    this.publicKey = publicKey;
    this.privateKey = privateKey;
    Object.freeze(this);
  }

  get publicKeyB64(): string {
    return bytesToBase64(this.publicKey);
  }

  get privateKeyB64(): string {
    return bytesToBase64(this.privateKey);
  }

  /** Overwrites the private key in place once it is no longer needed; the length stays. */
  zeroizePrivateKey(): void {
    this.privateKey.fill(0);
  }
}
