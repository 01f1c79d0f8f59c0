/**
 * The device itself: its registration with its key pairs, its hardware telemetry, and the raw key
 * pairs the crypto engine hands out. Decoders never fail; see json_readers.ts for the fallbacks.
 */

import { bytesToBase64, tryBase64ToBytes } from '../encoding/bytes';
import {
  bool,
  int,
  jsonField,
  omitted,
  optionalInt,
  optionalText,
  orKey,
  text,
} from './field_kinds';
import { asJsonObject, fieldValue, isJsonObject } from './json_readers';
import {
  type FieldsOf,
  type FieldsPatch,
  fieldNames,
  jsonRecordClass,
  patched,
} from './record_fields';

/** The backend's snake_case keys, each read in the native side's camelCase where it is absent. */
const DEVICE_HARDWARE_INFO_FIELDS = {
  manufacturer: text('manufacturer'),
  model: orKey('model', text('device_model')),
  osVersion: orKey('osVersion', text('os_version')),
  sdkInt: orKey('sdkInt', optionalInt('sdk_int')),
  screenResolution: orKey('screenResolution', text('screen_resolution')),
  appVersion: orKey('appVersion', text('app_version', '1.0.0')),
  /** The display mode wire word as the device reported it; kept as text, not interpreted. */
  displayMode: orKey('displayMode', omitted(optionalText('display_mode'))),
  batteryExempt: orKey('batteryExempt', bool('battery_exempt')),
};

export type DeviceHardwareInfoFields = FieldsOf<typeof DEVICE_HARDWARE_INFO_FIELDS>;

export type DeviceHardwareInfoPatch = Partial<DeviceHardwareInfoFields>;

const HARDWARE_FIELD_NAMES = fieldNames(DEVICE_HARDWARE_INFO_FIELDS);

/** Hardware telemetry of a device, as the native side reports it and the backend stores it. */
export class DeviceHardwareInfo extends jsonRecordClass(DEVICE_HARDWARE_INFO_FIELDS) {
  declare static fromJson: (json: unknown) => DeviceHardwareInfo;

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
    return new DeviceHardwareInfo(patched(this, patch, HARDWARE_FIELD_NAMES));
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

const DEVICE_IDENTITY_FIELDS = {
  deviceId: orKey('id', text('device_id')),
  authPubkeyB64: text('auth_pubkey_b64'),
  /** The 32-byte Ed25519 seed; secret, written only into the encrypted identity record. */
  authPrivkeyB64: text('auth_privkey_b64'),
  boxPubkeyB64: text('box_pubkey_b64'),
  /** The 32-byte X25519 private key; secret. */
  boxPrivkeyB64: text('box_privkey_b64'),
  platform: text('platform', 'android'),
  nickname: text('nickname'),
  encryptedNicknameB64: optionalText('encrypted_nickname_b64'),
  /** The catalog key that opens catalog titles, tags and image keys; secret. */
  catalogKeyB64: optionalText('catalog_key_b64'),
  /** The catalog key as the backend delivered it, wrapped for the box key. */
  catalogKeyWrappedB64: optionalText('catalog_key_wrapped_b64'),
  fcmToken: optionalText('fcm_token'),
  revoked: bool('revoked'),
  createdAt: int('created_at'),
  lastSeenAt: optionalInt('last_seen_at'),
  avatarPreset: orKey('avatar_preset_id', omitted(optionalText('avatar_preset'))),
  /** The user's own avatar picture in the byte envelope. */
  avatarEncB64: omitted(optionalText('avatar_enc_b64')),
  /** Nested, or in older records at the identity's own top level. */
  hardwareInfo: jsonField<DeviceHardwareInfo | undefined>('hardware_info', {
    read: (value, object) =>
      isJsonObject(value) ? DeviceHardwareInfo.fromJson(value) : extractFlatHardwareInfo(object),
    settle: (given) => given,
    write: (value) => value?.toJson(),
  }),
  country: omitted(optionalText('country')),
  isOwnerDevice: bool('is_owner_device'),
};

export type DeviceIdentityFields = FieldsOf<typeof DEVICE_IDENTITY_FIELDS>;

/**
 * This device's registration and keys. Its JSON form holds the private keys: it is meant only
 * for the encrypted identity record of the profile store.
 */
export class DeviceIdentity extends jsonRecordClass(DEVICE_IDENTITY_FIELDS) {
  declare static fromJson: (json: unknown) => DeviceIdentity;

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

  copyWith(patch: FieldsPatch<DeviceIdentityFields, 'hardwareInfo' | 'revoked'>): DeviceIdentity {
    return new DeviceIdentity(patched(this, patch, ['hardwareInfo', 'revoked']));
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
