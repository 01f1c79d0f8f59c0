/*
 * Checks how the backend authenticates signed requests: headers present, timestamp readable and
 * within 60 seconds, device known, signature matching, nonce not used before. The harness signs
 * requests with its own clock, and the options of h.sign let a test spoil one part while the rest
 * stays valid. Most tests then compare the text that failure() makes of the refusal, which shows
 * which check stopped the request. Signature failures and replays must also leave an audit entry.
 */
import { describe, expect, it } from 'vitest';
import { generateNonceHex, loadCrypto } from '../../crypto/crypto_engine';
import { ApiException } from '../../protocol/api_exception';
import { failure, Harness, json, START_MS, type TestDevice } from '../test_support/harness';

/**
 * Loaded once for the whole module; the tests use it to make key pairs that belong to no
 * registered device.
 */
const crypto = await loadCrypto();

/**
 * START_MS has to be a whole number of seconds, or this text would carry a decimal fraction and be
 * refused as a timestamp.
 */
const SECONDS = String(START_MS / 1000);

/**
 * A new harness for each call keeps clock, nonces and logs from leaking between tests.
 */
async function setup() {
  const h = new Harness();
  const device = await h.register();
  return { h, device };
}

describe('authentication of signed requests', () => {
  it.each([['X-Device-Id'], ['X-Timestamp'], ['X-Nonce'], ['X-Signature']])(
    'refuses a request whose %s header is empty',
    async (name) => {
      const { h, device } = await setup();
      // The request is signed properly first and one header blanked afterwards, so nothing but the
      // empty value can cause the refusal.
      const headers = { ...(await h.sign(device, 'GET', '/api/v1/groups/mine')), [name]: '' };
      expect(await failure(h.api.getMyGroup(headers))).toBe(
        '401 MISSING_AUTH_HEADERS: Missing Ed25519 authentication headers.',
      );
    },
  );

  it('refuses a request with no headers at all', async () => {
    const { h } = await setup();
    expect(await failure(h.api.getMyGroup({}))).toMatch(/^401 MISSING_AUTH_HEADERS/);
  });

  it('reads the headers whatever their case, as HTTP does', async () => {
    const { h, device } = await setup();
    const lower = await h.sign(device, 'GET', '/api/v1/groups/mine', undefined, {
      lowerCase: true,
    });
    expect((await h.api.getMyGroup(lower)).group).toBeNull();
    const headers = await h.sign(device, 'GET', '/api/v1/groups/mine');
    // The name is spelled as signed, so the empty value replaces the nonce and does not sit beside
    // it as a second header.
    const blanked = { ...headers, 'X-Nonce': '' };
    expect(await failure(h.api.getMyGroup(blanked))).toMatch(/^401 MISSING_AUTH_HEADERS/);
  });

  it('refuses a signature over a timestamp with spaces, which HTTP strips on the way', async () => {
    const { h, device } = await setup();
    // The spaces are part of the signed text. The answer is INVALID_SIGNATURE and not
    // INVALID_TIMESTAMP: the value itself reads as a valid time, but the signed bytes no longer
    // match.
    const timestamp = ` ${SECONDS} `;
    const headers = await h.sign(device, 'GET', '/api/v1/groups/mine', undefined, { timestamp });
    expect(await failure(h.api.getMyGroup(headers))).toMatch(/^401 INVALID_SIGNATURE/);
  });

  // Two kinds of refusal: text that is no plain integer of at most 64 bits, and integers too far
  // from the clock. "-5" is well formed, so it belongs to the second kind. The 13-digit case shows
  // that milliseconds are understood and that a single one beyond 60 s is too many.
  it.each([
    ['not a number', 'soon', 'INVALID_TIMESTAMP'],
    ['a decimal fraction', `${SECONDS}.5`, 'INVALID_TIMESTAMP'],
    ['exponent notation', '1.75e9', 'INVALID_TIMESTAMP'],
    ['beyond 64 bits', '99999999999999999999', 'INVALID_TIMESTAMP'],
    ['61 s old, in seconds', String(START_MS / 1000 - 61), 'TIMESTAMP_OUT_OF_WINDOW'],
    ['61 s ahead, in seconds', String(START_MS / 1000 + 61), 'TIMESTAMP_OUT_OF_WINDOW'],
    ['60.001 s old, in ms', String(START_MS - 60_001), 'TIMESTAMP_OUT_OF_WINDOW'],
    ['negative', '-5', 'TIMESTAMP_OUT_OF_WINDOW'],
  ])('refuses a timestamp that is %s', async (_, timestamp, code) => {
    const { h, device } = await setup();
    const headers = await h.sign(device, 'GET', '/api/v1/groups/mine', undefined, { timestamp });
    const message =
      code === 'INVALID_TIMESTAMP'
        ? 'X-Timestamp must be unix seconds.'
        : 'Timestamp exceeds +-60s replay window.';
    expect(await failure(h.api.getMyGroup(headers))).toBe(`401 ${code}: ${message}`);
  });

  // The window includes both of its ends, and a leading plus sign is accepted as part of an
  // integer.
  it.each([
    ['exactly 60 s old, in seconds', String(START_MS / 1000 - 60)],
    ['exactly 60 s ahead, in seconds', String(START_MS / 1000 + 60)],
    ['exactly 60 s old, in ms (13 digits)', String(START_MS - 60_000)],
    ['with a plus sign', `+${SECONDS}`],
  ])('accepts a timestamp that is %s', async (_, timestamp) => {
    const { h, device } = await setup();
    const headers = await h.sign(device, 'GET', '/api/v1/groups/mine', undefined, { timestamp });
    expect(await h.api.getMyGroup(headers)).toEqual({ group: null, server_time_ms: START_MS });
  });

  it('refuses a device id that was never registered', async () => {
    // The signature comes from a real device's key but the header names an unknown id, and the
    // answer says so instead of reporting a bad signature.
    const { h, device } = await setup();
    const headers = await h.sign(device, 'GET', '/api/v1/groups/mine', undefined, {
      deviceId: 'not-a-device',
    });
    expect(await failure(h.api.getMyGroup(headers))).toBe(
      '401 UNKNOWN_DEVICE: Device is not registered.',
    );
  });

  // The request sent is the same each time, a POST of the body to /api/v1/groups. Only what was
  // signed differs, in one part per row, so each row proves that this part is covered by the
  // signature.
  it.each([
    ['another key', 'key'],
    ['other body bytes', 'body'],
    ['another method', 'method'],
    ['another path', 'path'],
  ])('refuses a signature made with %s and audits it', async (_, fault) => {
    const { h, device } = await setup();
    const body = json({ encrypted_name_b64: '', mode: 'sync' });
    const stranger = await crypto.generateEd25519KeyPair();
    const headers = await h.sign(
      device,
      fault === 'method' ? 'PUT' : 'POST',
      fault === 'path' ? '/api/v1/groups/x' : '/api/v1/groups',
      fault === 'body' ? json({ mode: 'split' }) : body,
      fault === 'key' ? { signWith: stranger.privateKey } : {},
    );
    expect(await failure(h.api.createGroup(body, headers))).toBe(
      '401 INVALID_SIGNATURE: Ed25519 request signature invalid.',
    );
    const audit = h.backend.auditLog.at(-1);
    // New audit entries go to the end of the list. The details name the request as received: in
    // the "method" row PUT was signed, yet POST is recorded.
    expect(audit?.toJson()).toMatchObject({
      actor_type: 'device',
      actor_id: device.deviceId,
      action: 'device_auth_invalid_signature',
      details: { method: 'POST', path: '/api/v1/groups' },
      country: 'LOCAL',
      created_at: START_MS,
    });
  });

  it.each([
    ['the bare path, as the client signs', false],
    ['the full path with its query', true],
  ])('accepts a manifest request signed over %s', async (_, signFullPath) => {
    const { h, device } = await setup();
    const path = '/api/v1/catalog/manifest?sinceVersion=1';
    // With signFullPath the query string is signed too; without it only the part before the
    // question mark. Both forms must verify.
    const headers = await h.sign(device, 'GET', path, undefined, { signFullPath });
    expect((await h.api.getCatalogManifest(headers, 1)).up_to_date).toBe(true);
  });

  it('answers a replayed request once and audits the replay', async () => {
    const { h, device } = await setup();
    const headers = await h.sign(device, 'GET', '/api/v1/groups/mine');
    await h.api.getMyGroup(headers);
    // The very same headers again with the clock unmoved: timestamp and signature still hold, so
    // only the remembered nonce can refuse them.
    expect(await failure(h.api.getMyGroup(headers))).toBe(
      '401 REPLAY_DETECTED: Nonce replay detected and rejected.',
    );
    expect(h.backend.auditLog.at(-1)?.toJson()).toMatchObject({
      action: 'device_auth_replay_rejected',
      actor_id: device.deviceId,
      details: { method: 'GET', path: '/api/v1/groups/mine' },
    });
  });

  it('remembers the nonce of an accepted request even when the operation then fails', async () => {
    const { h, device } = await setup();
    const headers = await h.sign(device, 'POST', '/api/v1/groups/nope/leave');
    // Authentication succeeds and the operation then fails with 403. The second answer is 401,
    // which shows that the failed operation did not undo the storing of the nonce.
    expect(await failure(h.api.leaveGroup(headers, 'nope'))).toMatch(/^403 NOT_GROUP_MEMBER/);
    expect(await failure(h.api.leaveGroup(headers, 'nope'))).toMatch(/^401 REPLAY_DETECTED/);
  });

  it('lets a request with a bad signature be retried with the same nonce', async () => {
    const { h, device } = await setup();
    const stranger = await crypto.generateEd25519KeyPair();
    const nonce = generateNonceHex();
    const bad = await h.sign(device, 'GET', '/api/v1/groups/mine', undefined, {
      nonce,
      signWith: stranger.privateKey,
    });
    expect(await failure(h.api.getMyGroup(bad))).toMatch(/^401 INVALID_SIGNATURE/);
    // A nonce may only be stored once the signature has been verified; if the bad request had used
    // it up, this correct one would be refused as a replay.
    const good = await h.sign(device, 'GET', '/api/v1/groups/mine', undefined, { nonce });
    expect((await h.api.getMyGroup(good)).group).toBeNull();
  });

  it('keeps nonces per device: another device may use the same nonce', async () => {
    const { h, device } = await setup();
    const other = await h.register();
    // Nonces are told apart by device and value together, so one device cannot use up a nonce for
    // another.
    const nonce = generateNonceHex();
    await h.api.getMyGroup(
      await h.sign(device, 'GET', '/api/v1/groups/mine', undefined, { nonce }),
    );
    const answer = await h.api.getMyGroup(
      await h.sign(other, 'GET', '/api/v1/groups/mine', undefined, { nonce }),
    );
    expect(answer.group).toBeNull();
  });

  // The step in between changes which group the device belongs to. The remembered nonce must
  // survive that change in both directions.
  it.each([
    ['creates a group', false, (h: Harness, device: TestDevice) => h.createGroup(device)],
    [
      'leaves its group',
      true,
      async (h: Harness, device: TestDevice, groupId: string) => {
        const path = `/api/v1/groups/${groupId}/leave`;
        return h.api.leaveGroup(await h.sign(device, 'POST', path), groupId);
      },
    ],
  ] as const)(
    'still refuses a replay after the device %s in between',
    async (_, grouped, between) => {
      const { h, device } = await setup();
      // Leaving needs a group to exist before the first request, whereas the creating case must
      // start without one.
      const groupId = grouped ? await h.createGroup(device) : '';
      const first = await h.sign(device, 'GET', '/api/v1/groups/mine');
      await h.api.getMyGroup(first);
      await between(h, device, groupId);
      expect(await failure(h.api.getMyGroup(first))).toMatch(/^401 REPLAY_DETECTED/);
    },
  );

  it('still refuses a replay after many later requests, while its timestamp could pass', async () => {
    const { h, device } = await setup();
    const first = await h.sign(device, 'GET', '/api/v1/groups/mine');
    await h.api.getMyGroup(first);
    // The 300 requests push the nonce table past the 256 entries at which it is swept, and the
    // first nonce must outlive that sweep.
    for (let i = 0; i < 300; i++) {
      await h.api.getMyGroup(await h.sign(device, 'GET', '/api/v1/groups/mine'));
    }
    // Now the first timestamp is exactly 60 s old and would still pass, so its nonce has to be
    // known. One millisecond later the time check refuses the request by itself.
    h.clock.ms += 60_000;
    expect(await failure(h.api.getMyGroup(first))).toMatch(/^401 REPLAY_DETECTED/);
    h.clock.ms += 1;
    expect(await failure(h.api.getMyGroup(first))).toMatch(/^401 TIMESTAMP_OUT_OF_WINDOW/);
  });

  it('forgets nonces once their timestamps are out of the window, keeping the table small', async () => {
    const { h, device } = await setup();
    for (let i = 0; i < 20; i++) {
      await h.api.getMyGroup(await h.sign(device, 'GET', '/api/v1/groups/mine'));
    }
    // A timestamp may be 60 s ahead when accepted and stays acceptable until it is 60 s old, 120 s
    // in all. One millisecond more puts every earlier nonce out of use.
    h.clock.ms += 120_001;
    // Reaching 256 entries sweeps the expired ones; without that the table would hold 276.
    for (let i = 0; i < 256; i++) {
      await h.api.getMyGroup(await h.sign(device, 'GET', '/api/v1/groups/mine'));
    }
    expect(h.tables().nonces.length).toBeLessThanOrEqual(256);
  });

  it('raises ApiException with the text form of the overview', async () => {
    const { h } = await setup();
    // The catch hands the error back as a value; if the call succeeded, the plain answer would
    // fail the instanceof check.
    const error = await h.api.getMyGroup({}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe(
      'ApiException(401 MISSING_AUTH_HEADERS): Missing Ed25519 authentication headers.',
    );
  });
});
