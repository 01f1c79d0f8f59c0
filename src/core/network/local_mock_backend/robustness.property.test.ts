/*
 * Property tests that feed generated bodies, path parameters and registration fields to the
 * simulator. For the signed operations a run signs the request, takes a snapshot of the tables and
 * makes the call; it must then either answer with an object or throw an accepted error and leave
 * the tables as they were. The operations come from two lists, so a new one is covered by adding a
 * row with its name, method, path and call. The path in a row has to be the one the operation
 * authenticates against, or the runs would end at the signature check and never reach the code
 * behind it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CryptoIntegrityException } from '../../crypto/crypto_integrity_exception';
import { bytesToBase64, utf8Encode } from '../../encoding/bytes';
import { ApiException } from '../api_exception';
import type { HeaderMap, LocalMockBackend } from '../local_mock_backend';
import { groupOf, type Harness, type TestDevice } from './test_support/harness';
import { snapshotTables } from './test_support/snapshot';

/**
 * One shape for all operations with a body; those that take no group id simply ignore the last
 * argument.
 */
type BodyCall = (
  b: LocalMockBackend,
  body: Uint8Array,
  headers: HeaderMap,
  groupId: string,
) => Promise<unknown>;

/** Every signed operation with a body, with its method and path. */
const BODY_OPERATIONS: [string, string, (groupId: string) => string, BodyCall][] = [
  ['createGroup', 'POST', () => '/api/v1/groups', (b, body, h) => b.createGroup(body, h)],
  [
    'requestJoinGroup',
    'POST',
    () => '/api/v1/groups/join-request',
    (b, body, h) => b.requestJoinGroup(body, h),
  ],
  [
    'approveJoinRequest',
    'POST',
    (g) => `/api/v1/groups/${g}/approve-join`,
    (b, body, h, g) => b.approveJoinRequest(body, h, g),
  ],
  [
    'rejectJoinRequest',
    'POST',
    (g) => `/api/v1/groups/${g}/reject-join`,
    (b, body, h, g) => b.rejectJoinRequest(body, h, g),
  ],
  [
    'kickMember',
    'POST',
    (g) => `/api/v1/groups/${g}/kick`,
    (b, body, h, g) => b.kickMember(body, h, g),
  ],
  [
    'rotateGroupKey',
    'POST',
    (g) => `/api/v1/groups/${g}/rotate-key`,
    (b, body, h, g) => b.rotateGroupKey(body, h, g),
  ],
  [
    'changeWallpaper',
    'POST',
    (g) => `/api/v1/groups/${g}/change-wallpaper`,
    (b, body, h, g) => b.changeWallpaper(body, h, g),
  ],
  [
    'updateSchedule',
    'POST',
    (g) => `/api/v1/groups/${g}/schedule`,
    (b, body, h, g) => b.updateSchedule(body, h, g),
  ],
  [
    'reactToWallpaper',
    'POST',
    (g) => `/api/v1/groups/${g}/react`,
    (b, body, h, g) => b.reactToWallpaper(body, h, g),
  ],
  [
    'toggleFavorite',
    'POST',
    (g) => `/api/v1/groups/${g}/favorites/toggle`,
    (b, body, h, g) => b.toggleFavorite(body, h, g),
  ],
  [
    'updateTelemetry',
    'POST',
    () => '/api/v1/device/telemetry',
    (b, body, h) => b.updateTelemetry(body, h),
  ],
  ['reportError', 'POST', () => '/api/v1/device/error-log', (b, body, h) => b.reportError(body, h)],
];

/** Every signed operation without a body, fed an arbitrary path parameter instead. */
const PARAM_OPERATIONS: [
  string,
  string,
  (p: string) => string,
  (b: LocalMockBackend, h: HeaderMap, p: string) => Promise<unknown>,
][] = [
  [
    'createPairCode',
    'POST',
    (g) => `/api/v1/groups/${g}/pair-code`,
    (b, h, g) => b.createPairCode(h, g),
  ],
  ['leaveGroup', 'POST', (g) => `/api/v1/groups/${g}/leave`, (b, h, g) => b.leaveGroup(h, g)],
  [
    'createGroupUploadTicket',
    'POST',
    (g) => `/api/v1/groups/${g}/upload-ticket`,
    (b, h, g) => b.createGroupUploadTicket(h, g),
  ],
  ['getMyGroup', 'GET', () => '/api/v1/groups/mine', (b, h) => b.getMyGroup(h)],
  ['getLatestRelease', 'GET', () => '/api/v1/releases/latest', (b, h) => b.getLatestRelease(h)],
  [
    'getCatalogManifest',
    'GET',
    (p) => `/api/v1/catalog/manifest?sinceVersion=${p.length}`,
    (b, h, p) => b.getCatalogManifest(h, p.length),
  ],
];

/** Keys the operations read, so that generated bodies reach past the first check. */
const KNOWN_KEYS = [
  'request_id',
  'encrypted_gsk_b64',
  'target_device_id',
  'rotated_member_keys',
  'member_keys',
  'wrapped_keys',
  'encrypted_name_b64',
  'mode',
  'pair_code',
  'plain_nickname',
  'encrypted_nickname_b64',
  'wallpaper_id',
  'custom_blob_url',
  'custom_blob_sha256',
  'encrypted_note_b64',
  'schedule',
  'surprises',
  'add_surprise',
  'emoji',
  'manufacturer',
  'device_model',
  'os_version',
  'sdk_int',
  'app_version',
  'battery_exempt',
  'display_mode',
  'stack_trace',
  'severity',
  'screen',
  'error_message',
  '__proto__',
  'constructor',
];

/**
 * Known names with arbitrary values, such as a number or a nested array under "pair_code", so that
 * the field readers meet wrong types as well as missing fields.
 */
const jsonBody = fc.dictionary(fc.constantFrom(...KNOWN_KEYS), fc.jsonValue({ maxDepth: 3 }), {
  maxKeys: 6,
});
/**
 * Each source aims at a different depth: raw bytes mostly fail while being decoded, arbitrary JSON
 * tests bodies that are not objects, and the keyed bodies get as far as the field checks.
 */
const anyBody = fc.oneof(
  fc.uint8Array({ maxLength: 48 }),
  fc.jsonValue({ maxDepth: 3 }).map((v) => utf8Encode(JSON.stringify(v))),
  jsonBody.map((v) => utf8Encode(JSON.stringify(v))),
);

/** The only errors bad input may cause: a refusal, or the body decoders' own errors. */
function isCleanError(error: unknown): boolean {
  // JSON.parse throws a SyntaxError for malformed text, and a strict TextDecoder throws a
  // TypeError for bytes that are not UTF-8.
  return (
    error instanceof ApiException || error instanceof SyntaxError || error instanceof TypeError
  );
}

/**
 * Prepares a group with several members and one pending join request, sent by a further device
 * that is not among the callers. The made-up group id lets runs reach the refusal for an unknown
 * group.
 */
async function scene(): Promise<{ h: Harness; callers: TestDevice[]; groupIds: string[] }> {
  const { h, owner, groupId, others } = await groupOf(3);
  await h.requestJoin(await h.register(), await h.pairCode(owner, groupId));
  return { h, callers: [owner, ...others], groupIds: [groupId, 'no-such-group'] };
}

describe('bad input never breaks the simulator', () => {
  it.each(BODY_OPERATIONS)(
    '%s answers or refuses cleanly, changing nothing when it refuses',
    async (_, method, pathOf, call) => {
      // One scene serves all 60 runs of an operation, and accepted calls change it, so later runs
      // start from whatever earlier ones left. That is why the snapshot is taken anew in each run.
      const { h, callers, groupIds } = await scene();
      await fc.assert(
        fc.asyncProperty(
          anyBody,
          fc.constantFrom(...callers),
          fc.constantFrom(...groupIds),
          async (body, caller, groupId) => {
            const headers = await h.sign(caller, method, pathOf(groupId), body);
            // Taken after signing, so that a difference can come only from the call itself. toBe
            // compares by identity, so the snapshot has to be a plain value such as a string, not
            // a fresh object.
            const before = snapshotTables(h.backend._state);
            try {
              const answer = await call(h.backend, body, headers, groupId);
              // A failed expectation here also lands in the catch below, where it is not an
              // accepted error type and so still fails the run.
              expect(typeof answer).toBe('object');
            } catch (error) {
              expect(isCleanError(error), String(error)).toBe(true);
              expect(snapshotTables(h.backend._state)).toBe(before);
            }
          },
        ),
        { numRuns: 60 },
      );
    },
  );

  // Stricter than the test above: with no body to decode, a refusal must be an ApiException. The
  // same parameter goes into the signed path and the call, so the two agree even for odd
  // characters.
  it.each(PARAM_OPERATIONS)('%s survives any path parameter', async (_, method, pathOf, call) => {
    const { h, callers } = await scene();
    await fc.assert(
      fc.asyncProperty(
        fc.string({ maxLength: 40 }),
        fc.constantFrom(...callers),
        async (param, caller) => {
          const headers = await h.sign(caller, method, pathOf(param));
          const before = snapshotTables(h.backend._state);
          try {
            // typeof null is "object" as well, so an operation that answers null passes.
            expect(typeof (await call(h.backend, headers, param))).toBe('object');
          } catch (error) {
            expect(error, String(error)).toBeInstanceOf(ApiException);
            expect(snapshotTables(h.backend._state)).toBe(before);
          }
        },
      ),
      { numRuns: 40 },
    );
  });

  it('answers or refuses any registration input', async () => {
    const { h } = await scene();
    // The fixed code has outer spaces and lower-case letters, so it exercises the normalising
    // before the hash. Box keys are free text or the base64 of 0 to 40 bytes, which covers lengths
    // on both sides of the 32 bytes of an X25519 key.
    await fc.assert(
      fc.asyncProperty(
        fc.string(),
        fc.oneof(fc.string(), fc.uint8Array({ maxLength: 40 }).map(bytesToBase64)),
        fc.oneof(fc.constant(' vl-kite-7315 '), fc.string()),
        async (auth, box, code) => {
          try {
            await h.backend.redeemInvite({
              authPubkeyB64: auth,
              boxPubkeyB64: box,
              inviteCode: code,
            });
          } catch (error) {
            // The tables are not compared here, because a redemption counts its use before the key
            // wrap and keeps it counted if the wrap fails. The wrap is also why a
            // CryptoIntegrityException is accepted in this test alone.
            const clean =
              error instanceof ApiException ||
              error instanceof TypeError ||
              error instanceof CryptoIntegrityException;
            expect(clean, String(error)).toBe(true);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
