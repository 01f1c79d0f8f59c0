/*
 * Pins down how the device records travel to and from JSON: key order, defaults, alternative key
 * names, and which absent fields become null or vanish. Most identity checks start from
 * fullIdentity, which builds a new record on each call, so no test depends on another. Hardware
 * info is tested on its own, inside an identity, and through the helper that finds it among flat
 * keys. The last group covers the base64 form of a key pair and the wiping of its private half.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../encoding/bytes';
import {
  DeviceHardwareInfo,
  DeviceIdentity,
  extractFlatHardwareInfo,
  KeyPairBytes,
} from './models';

/**
 * Gives 32 equal bytes as base64. A different fill per key makes a mix-up visible: key(2) must
 * decode to 32 twos and nothing else.
 */
const key = (fill: number) => bytesToBase64(new Uint8Array(32).fill(fill));

/**
 * Sets flags such as revoked and isOwnerDevice to true because they default to false. A decoder
 * that dropped one would then fail the equality check instead of passing by luck.
 */
function fullIdentity(): DeviceIdentity {
  return new DeviceIdentity({
    deviceId: 'dev-1',
    authPubkeyB64: key(1),
    authPrivkeyB64: key(2),
    boxPubkeyB64: key(3),
    boxPrivkeyB64: key(4),
    platform: 'android',
    nickname: 'Miro',
    encryptedNicknameB64: 'enc-nick',
    catalogKeyB64: key(5),
    catalogKeyWrappedB64: 'wrapped',
    fcmToken: 'token',
    revoked: true,
    createdAt: 1_700_000_000_000,
    lastSeenAt: 1_700_000_100_000,
    avatarPreset: 'fox',
    avatarEncB64: 'avatar-envelope',
    hardwareInfo: new DeviceHardwareInfo({
      manufacturer: 'Acme',
      sdkInt: 34,
      displayMode: 'classic',
    }),
    country: 'EG',
    isOwnerDevice: true,
  });
}

describe('DeviceIdentity', () => {
  it('writes every key in record order and decodes to an equal record', () => {
    const identity = fullIdentity();
    const json = identity.toJson();
    // Comparing arrays checks order as well as content, so a moved, missing or extra key fails.
    expect(Object.keys(json)).toEqual([
      'device_id',
      'auth_pubkey_b64',
      'auth_privkey_b64',
      'box_pubkey_b64',
      'box_privkey_b64',
      'platform',
      'nickname',
      'encrypted_nickname_b64',
      'catalog_key_b64',
      'catalog_key_wrapped_b64',
      'fcm_token',
      'revoked',
      'created_at',
      'last_seen_at',
      'avatar_preset',
      'avatar_enc_b64',
      'hardware_info',
      'country',
      'is_owner_device',
    ]);
    // The trip through JSON text strips the classes, so the decoder has to rebuild the nested
    // hardware record from a plain object.
    const decoded = DeviceIdentity.fromJson(JSON.parse(JSON.stringify(json)));
    expect(decoded).toEqual(identity);
    // Needed beside the check above, because toEqual ignores classes and would accept a plain
    // object with the same fields.
    expect(decoded.hardwareInfo).toBeInstanceOf(DeviceHardwareInfo);
  });

  it('leaves out absent avatar, hardware and country but keeps last_seen_at as null', () => {
    const json = new DeviceIdentity({ deviceId: 'd' }).toJson();
    // The key itself must be missing; one present with null would fail here, while last_seen_at
    // below must be present with null.
    for (const absent of ['avatar_preset', 'avatar_enc_b64', 'hardware_info', 'country']) {
      expect(json).not.toHaveProperty(absent);
    }
    expect(json.last_seen_at).toBeNull();
    expect(json.is_owner_device).toBe(false);
  });

  it('takes the defaults from an empty or non-object value', () => {
    for (const input of [{}, null, 'text', [1, 2]]) {
      const identity = DeviceIdentity.fromJson(input);
      expect(identity.deviceId).toBe('');
      expect(identity.platform).toBe('android');
      expect(identity.revoked).toBe(false);
      expect(identity.createdAt).toBe(0);
      expect(identity.catalogKeyB64).toBeUndefined();
      expect(identity.hardwareInfo).toBeUndefined();
    }
  });

  // The first value that is not null wins, with "device_id" tried before "id". The third row shows
  // that an explicit null counts as absent.
  it.each([
    ['"id" when "device_id" is absent', { id: 'from-id' }, 'from-id'],
    ['"device_id" over "id"', { device_id: 'primary', id: 'alt' }, 'primary'],
    ['"id" when "device_id" is null', { device_id: null, id: 'alt' }, 'alt'],
    ['the text form of a number', { device_id: 42 }, '42'],
  ])('reads the device id from %s', (_, json, expected) => {
    expect(DeviceIdentity.fromJson(json).deviceId).toBe(expected);
  });

  it('reads "avatar_preset_id" when "avatar_preset" is absent', () => {
    expect(DeviceIdentity.fromJson({ avatar_preset_id: 'owl' }).avatarPreset).toBe('owl');
  });

  it('decodes hardware from the identity itself when only flat keys are present', () => {
    const identity = DeviceIdentity.fromJson({ device_id: 'd', manufacturer: 'Acme', sdk_int: 33 });
    expect(identity.hardwareInfo?.manufacturer).toBe('Acme');
    expect(identity.hardwareInfo?.sdkInt).toBe(33);
  });

  it('prefers a nested hardware object over flat keys', () => {
    const identity = DeviceIdentity.fromJson({
      manufacturer: 'Flat',
      hardware_info: { manufacturer: 'Nested' },
    });
    expect(identity.hardwareInfo?.manufacturer).toBe('Nested');
  });

  it('falls back to flat keys when "hardware_info" is not an object', () => {
    // With no flat key to fall back on, the unusable value gives no hardware at all; in the next
    // case "model" is enough to build a record.
    expect(DeviceIdentity.fromJson({ hardware_info: 'x' }).hardwareInfo).toBeUndefined();
    expect(
      DeviceIdentity.fromJson({ hardware_info: 'x', model: 'Pixel' }).hardwareInfo?.model,
    ).toBe('Pixel');
  });

  it('decodes its keys to bytes and names the field, not the value, when one is broken', () => {
    const identity = fullIdentity();
    expect(identity.authPrivateKeyBytes).toEqual(new Uint8Array(32).fill(2));
    expect(identity.boxPublicKeyBytes).toEqual(new Uint8Array(32).fill(3));
    expect(identity.boxPrivateKeyBytes).toEqual(new Uint8Array(32).fill(4));
    expect(identity.catalogKeyBytes).toEqual(new Uint8Array(32).fill(5));
    expect(new DeviceIdentity().catalogKeyBytes).toBeUndefined();
    // The "!" is outside the base64 alphabet. Construction accepts the text, and the error appears
    // only when the getter decodes it.
    const broken = new DeviceIdentity({ authPrivkeyB64: 'sec!ret' });
    expect(() => broken.authPrivateKeyBytes).toThrow(/auth_privkey_b64/);
    // This passes when the call throws a message that does not match, so together with the line
    // above it requires an error that leaves the key text out.
    expect(() => broken.authPrivateKeyBytes).not.toThrow(/sec!ret/);
  });

  it('copyWith replaces hardware info and revoked only, keeping everything else', () => {
    const identity = fullIdentity();
    const hardware = new DeviceHardwareInfo({ manufacturer: 'Other' });
    const copy = identity.copyWith({ hardwareInfo: hardware, revoked: false });
    expect(copy.hardwareInfo).toBe(hardware);
    expect(copy.revoked).toBe(false);
    // Blanking the two replaced fields on both sides lets a single comparison cover all the
    // others, including any field added later.
    expect({ ...copy, hardwareInfo: undefined, revoked: undefined }).toEqual({
      ...identity,
      hardwareInfo: undefined,
      revoked: undefined,
    });
    expect(identity.copyWith({})).toEqual(identity);
  });
});

describe('DeviceHardwareInfo', () => {
  it('reads the native camelCase names when the snake_case keys are absent', () => {
    const info = DeviceHardwareInfo.fromJson({
      model: 'Pixel 8',
      sdkInt: 34,
      osVersion: '14',
      screenResolution: '1080x2400',
      appVersion: '2.0.0',
      displayMode: 'classic',
      batteryExempt: true,
    });
    expect(info).toEqual(
      new DeviceHardwareInfo({
        model: 'Pixel 8',
        sdkInt: 34,
        osVersion: '14',
        screenResolution: '1080x2400',
        appVersion: '2.0.0',
        displayMode: 'classic',
        batteryExempt: true,
      }),
    );
  });

  it('prefers snake_case keys and defaults the app version to 1.0.0', () => {
    // "device_model" beats "model", and the text '31' is read as the number 31.
    const info = DeviceHardwareInfo.fromJson({ device_model: 'A', model: 'B', sdk_int: '31' });
    expect(info.model).toBe('A');
    expect(info.sdkInt).toBe(31);
    expect(info.appVersion).toBe('1.0.0');
    expect(info.batteryExempt).toBe(false);
  });

  it('writes display_mode only when present and sdk_int as null when absent', () => {
    // Two ways of being absent: display_mode disappears from the keys, while sdk_int stays in the
    // list and holds null.
    const json = new DeviceHardwareInfo({ manufacturer: 'Acme' }).toJson();
    expect(Object.keys(json)).toEqual([
      'manufacturer',
      'device_model',
      'os_version',
      'sdk_int',
      'screen_resolution',
      'app_version',
      'battery_exempt',
    ]);
    expect(json.sdk_int).toBeNull();
    expect(Object.keys(new DeviceHardwareInfo({ displayMode: 'classic' }).toJson())).toContain(
      'display_mode',
    );
  });

  it('copyWith replaces each given field and keeps the rest', () => {
    const info = new DeviceHardwareInfo({ manufacturer: 'Acme', model: 'X', sdkInt: 30 });
    const copy = info.copyWith({ model: 'Y', batteryExempt: true, appVersion: '2.0.0' });
    expect(copy).toEqual(
      new DeviceHardwareInfo({
        manufacturer: 'Acme',
        model: 'Y',
        sdkInt: 30,
        batteryExempt: true,
        appVersion: '2.0.0',
      }),
    );
  });
});

describe('extractFlatHardwareInfo', () => {
  // Only a value other than null counts, so battery_exempt: false is found although it is false.
  // The camelCase names that DeviceHardwareInfo.fromJson accepts do not trigger detection here.
  it.each([
    ['no hardware key at all', { device_id: 'd', nickname: 'n' }, false],
    ['hardware keys holding null only', { manufacturer: null, sdk_int: null }, false],
    ['camelCase names only', { osVersion: '14', sdkInt: 34 }, false],
    ['a battery flag', { battery_exempt: false }, true],
    ['a model', { model: 'Pixel' }, true],
  ])('with %s finds hardware: %s', (_, object, found) => {
    expect(extractFlatHardwareInfo(object) !== undefined).toBe(found);
  });
});

describe('KeyPairBytes', () => {
  it('gives base64 of both keys', () => {
    const pair = new KeyPairBytes(new Uint8Array([1, 2, 3]), new Uint8Array([255]));
    // Bytes 1, 2, 3 split into the six-bit groups 0, 16, 8, 3, which are A, Q, I, D. The single
    // byte 255 gives 63 and 48, "/" and "w", plus two padding signs.
    expect(pair.publicKeyB64).toBe('AQID');
    expect(pair.privateKeyB64).toBe('/w==');
  });

  it('zeroizes the private key buffer in place and leaves the public key alone', () => {
    const publicKey = new Uint8Array(32).fill(7);
    const privateKey = new Uint8Array(32).fill(9);
    const pair = new KeyPairBytes(publicKey, privateKey);
    pair.zeroizePrivateKey();
    // Looks at the caller's own array, not the pair's field, so the pair must keep that very
    // buffer; wiping a copy would leave the nines in place. The length stays 32, as the bytes are
    // overwritten and not removed.
    expect(privateKey).toEqual(new Uint8Array(32));
    expect(pair.privateKey.length).toBe(32);
    expect(publicKey).toEqual(new Uint8Array(32).fill(7));
  });
});
