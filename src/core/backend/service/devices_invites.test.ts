/*
 * Runs invite redemption and device self-deletion through the harness's API calls and checks their
 * effects in three places: the answer, the stored rows from `h.tables()`, and the audit and
 * traffic logs. A fresh `Harness` in each test keeps invite uses and devices from leaking between
 * cases. Its clock starts at `START_MS` and is moved by hand, which lets expiry be tested to the
 * millisecond. Refusals are compared as the full text that `failure` gives, and the deletion tests
 * go on to check what the remaining group members see.
 */
import { describe, expect, it } from 'vitest';
import { CryptoLabels, loadCrypto } from '../../crypto/crypto_engine';
import { base64ToBytes, bytesToBase64, bytesToHex } from '../../encoding/bytes';
import { DeviceHardwareInfo, type JsonObject } from '../../models/models';
import { defaultGroupBody, failure, Harness, START_MS } from '../test_support/harness';

const crypto = await loadCrypto();

/**
 * An unknown, an expired and a used-up code must all give this same text, so the answer does not
 * tell the caller which of them it was.
 */
const INVALID = '403 INVITE_INVALID: Invite code is invalid, expired, revoked, or exhausted.';

/**
 * Undefined when the device has no row, which is why callers read it with `?.`.
 */
const deviceRow = (h: Harness, deviceId: string) =>
  h.tables().devices.find((d) => d.deviceId === deviceId);

describe('invite redemption', () => {
  it('registers a device and wraps the catalog key for its box key', async () => {
    const h = new Harness();
    const device = await h.register();
    const answer = device.redeemAnswer;
    // Compares the exact set of fields and their order; `toMatchObject` below would let an extra
    // field pass.
    expect(Object.keys(answer)).toEqual([
      'device_id',
      'platform',
      'catalog_key_version',
      'catalog_key_wrapped_b64',
      'admin_pubkey_b64',
      'created_at',
      'server_time_ms',
    ]);
    expect(answer).toMatchObject({
      platform: 'android',
      catalog_key_version: 1,
      admin_pubkey_b64: (await h.api.health()).admin_pubkey_b64,
      created_at: START_MS,
      server_time_ms: START_MS,
    });
    // Only a wrap made for this device's public box key, under the same label, opens here, so the
    // equality below covers the key, the label and the content at once.
    const catalogKey = await crypto.unwrapKeyForRecipient(
      CryptoLabels.catalogKey,
      device.box.privateKey,
      String(answer.catalog_key_wrapped_b64),
    );
    expect(catalogKey).toEqual(h.backend.catalogKey);
    // The newest audit entry is the last one, whereas the newest traffic entry, read below, is the
    // first.
    expect(h.backend.auditLog.at(-1)?.toJson()).toMatchObject({
      action: 'invite_redeemed',
      actor_id: device.deviceId,
      actor_type: 'device',
      details: { invite_id: h.tables().invites[0]?.id, platform: 'android' },
    });
    const traffic = h.backend.trafficLog[0]?.toJson();
    expect(traffic).toMatchObject({
      method: 'POST',
      path: '/api/v1/auth/redeem-invite',
      actor_label: `Device ${device.deviceId.slice(0, 6)}`,
      summary: 'Redeemed invite & wrapped C_key via X25519 ECDH',
      signature_preview_b64: null,
      verified: true,
    });
    // The preview shows the first 16 bytes of the wrapped key but counts all of them, so both
    // parts are worked out from the answer.
    const wrappedBytes = base64ToBytes(String(answer.catalog_key_wrapped_b64));
    expect(traffic?.ciphertext_preview_hex).toBe(
      `${bytesToHex(wrappedBytes.subarray(0, 16))}... (${wrappedBytes.length}B)`,
    );
  });

  it.each([
    ['lower case with spaces around it', '  vl-kite-7315 '],
    ['as printed', 'VL-KITE-7315'],
  ])('accepts the demo code typed %s', async (_, code) => {
    const h = new Harness();
    await expect(h.register(undefined, code)).resolves.toMatchObject({
      deviceId: expect.any(String),
    });
  });

  it.each([
    ['an unknown code', async (h: Harness) => h.register(undefined, 'VL-KITE-0000')],
    [
      'an expired invite',
      async (h: Harness) => {
        // The health call has the backend seeded before the clock moves, so the invite's lifetime
        // counts from `START_MS`.
        await h.api.health();
        // The lifetime is 30 days, or 2,592,000,000 ms. One more millisecond makes `expiresAt <
        // now` true for the first time.
        h.clock.ms += 2_592_000_001;
        return h.register();
      },
    ],
  ])('refuses %s and audits the failure', async (_, attempt) => {
    const h = new Harness();
    expect(await failure(attempt(h))).toBe(INVALID);
    expect(h.backend.auditLog.at(-1)?.toJson()).toMatchObject({
      action: 'invite_redeem_failed',
      actor_id: 'local',
      actor_type: 'anonymous',
      details: { reason: 'invalid_or_exhausted' },
    });
  });

  it('accepts the invite on its last valid millisecond', async () => {
    const h = new Harness();
    await h.api.health();
    // Here the clock equals `expires_at`, and the check refuses only when `expiresAt < now`, so
    // the invite still admits a device.
    h.clock.ms += 2_592_000_000;
    await expect(h.register()).resolves.toBeDefined();
  });

  it('refuses the 101st redemption', async () => {
    const h = new Harness();
    // The demo invite has `max_uses` 100. After the loop `uses_count` is 100, and 100 < 100 fails
    // for the next attempt, which must leave no device row either.
    for (let i = 0; i < 100; i++) await h.register();
    expect(await failure(h.register())).toBe(INVALID);
    expect(h.tables().devices).toHaveLength(100);
  });

  // The second column is the field's wire name: it picks which of the two good keys is replaced,
  // and it opens the expected message. All four values fail the 32-byte length check, before it is
  // asked whether the key is usable.
  it.each([
    ['a 16-byte box key', 'box_pubkey_b64', bytesToBase64(new Uint8Array(16))],
    ['a 16-byte auth key', 'auth_pubkey_b64', bytesToBase64(new Uint8Array(16))],
    ['a box key that is not base64', 'box_pubkey_b64', 'not base64!'],
    ['a missing box key', 'box_pubkey_b64', ''],
  ])('refuses %s before the invite use is counted', async (_, field, value) => {
    const h = new Harness();
    const auth = await crypto.generateEd25519KeyPair();
    const box = await crypto.generateX25519KeyPair();
    const keys = { authPubkeyB64: auth.publicKeyB64, boxPubkeyB64: box.publicKeyB64 };
    const attempt = h.api.redeemInvite({
      ...keys,
      ...(field === 'box_pubkey_b64' ? { boxPubkeyB64: value } : { authPubkeyB64: value }),
      inviteCode: 'VL-KITE-7315',
    });
    expect(await failure(attempt)).toBe(
      `400 INVALID_PUBLIC_KEY: ${field} must be a 32-byte key in standard base64.`,
    );
    // An unchanged count shows that the key check runs ahead of the directory's redemption; in the
    // other order a mistyped key would cost the invite a use.
    expect(h.tables().invites[0]?.uses_count).toBe(0);
    expect(h.tables().devices).toEqual([]);
  });

  it('gives devices without hardware the substitute rows in turn, counting every redemption', async () => {
    const h = new Harness();
    const reported = new DeviceHardwareInfo({ manufacturer: 'Nokia', model: 'G42' });
    const models: string[] = [];
    // With three substitute rows the index is the number of earlier redemptions modulo 3: 0 gives
    // the Galaxy, 1 the Xiaomi. The third device keeps its own model but still moves the count on,
    // so the fourth gets 3 % 3 = 0, the Galaxy again.
    for (const hardware of [undefined, new DeviceHardwareInfo(), reported, undefined]) {
      const device = await h.register(hardware);
      models.push(String(deviceRow(h, device.deviceId)?.hardware.device_model ?? ''));
    }
    expect(models).toEqual(['Galaxy S24 Ultra', 'Xiaomi 14 Pro', 'G42', 'Galaxy S24 Ultra']);
  });

  // One reported field is enough to keep the report. The stored row must then equal it exactly,
  // with no gaps filled in from a substitute row.
  it.each([
    ['the manufacturer', { manufacturer: 'Fairphone' }],
    ['the model', { model: 'FP5' }],
    ['the OS version', { osVersion: 'Android 14' }],
    ['the screen resolution', { screenResolution: '1224x2700' }],
    ['the SDK level', { sdkInt: 34 }],
  ])('keeps reported hardware that names only %s', async (_, fields) => {
    const h = new Harness();
    const hardware = new DeviceHardwareInfo(fields);
    const device = await h.register(hardware);
    expect(deviceRow(h, device.deviceId)?.hardware).toEqual(hardware.toJson());
  });
});

describe('device deletion', () => {
  it('removes the device and audits it; later requests are from an unknown device', async () => {
    const h = new Harness();
    const device = await h.register();
    const answer = await h.api.deleteDeviceMe(await h.sign(device, 'DELETE', '/api/v1/device/me'));
    expect(answer).toEqual({ ok: true, deleted: true, server_time_ms: START_MS });
    expect(h.backend.auditLog.at(-1)?.toJson()).toMatchObject({
      action: 'device_self_deleted',
      actor_id: device.deviceId,
      actor_type: 'device',
      details: {},
    });
    // The device still signs with its old keys, but no row is left to check them against.
    expect(await failure(h.myGroup(device))).toBe('401 UNKNOWN_DEVICE: Device is not registered.');
  });

  it('takes a grouped device out of its group and tells the others', async () => {
    const h = new Harness();
    const owner = await h.register();
    const friend = await h.register();
    const groupId = await h.createGroup(owner, defaultGroupBody());
    await h.addMember(owner, groupId, friend);
    await h.settle();
    // Drops the events of creating the group and of the friend joining, so that the list checked
    // below holds just what the deletion caused.
    h.takeEvents();
    await h.api.deleteDeviceMe(await h.sign(friend, 'DELETE', '/api/v1/device/me'));
    await h.settle();
    // The target list is made of those who stay; the deleted device is not told of its own
    // departure.
    expect(h.takeEvents()).toEqual([['group_updated', [owner.deviceId]]]);
    const group = (await h.myGroup(owner)) as JsonObject;
    expect((group.members as JsonObject[]).map((m) => m.device_id)).toEqual([owner.deviceId]);
    // The version has moved through the creation, the friend's joining and the friend's departure.
    expect(group.state_version).toBe(3);
  });
});
