/*
 * Feeds generated bodies, path parameters and registration fields to the protocol handler and
 * accepts two outcomes: an object as the answer, or an ApiException with a status below 500. Two
 * tables pair an operation with its method, its path and its harness call, and `it.each` turns
 * each row into a test. A run signs its input for one of the scene's devices, takes a snapshot of
 * the tables, makes the call, and after a refusal demands the same snapshot again. The
 * registration test sends unsigned input and compares no tables.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesToBase64, utf8Encode } from '../encoding/bytes';
import { ApiException } from '../protocol/api_exception';
import {
  GROUP_BODY_OPERATIONS,
  type GroupBodyOperation,
  groupBodyPath,
  groupOf,
  type Harness,
  type HeaderMap,
  type ProtocolCalls,
  type TestDevice,
} from './test_support/harness';
import { snapshotTables } from './test_support/snapshot';

/**
 * One shape for all calls with a body, so a single property can drive them; operations that take
 * no group simply ignore `groupId`.
 */
type BodyCall = (
  api: ProtocolCalls,
  body: Uint8Array,
  headers: HeaderMap,
  groupId: string,
) => Promise<unknown>;

/**
 * Turns an operation name into a BodyCall, so the group operations need no row written by hand.
 */
const groupBody =
  (operation: GroupBodyOperation): BodyCall =>
  (api, body, h, g) =>
    api[operation](body, h, g);

/** Every signed operation with a body, with its method and path. */
const BODY_OPERATIONS: [string, string, (groupId: string) => string, BodyCall][] = [
  ['createGroup', 'POST', () => '/api/v1/groups', (api, body, h) => api.createGroup(body, h)],
  [
    'requestJoinGroup',
    'POST',
    () => '/api/v1/groups/join-request',
    (api, body, h) => api.requestJoinGroup(body, h),
  ],
  ...GROUP_BODY_OPERATIONS.map(
    (operation): [string, string, (groupId: string) => string, BodyCall] => [
      operation,
      'POST',
      (g) => groupBodyPath(operation, g),
      groupBody(operation),
    ],
  ),
  [
    'updateTelemetry',
    'POST',
    () => '/api/v1/device/telemetry',
    (api, body, h) => api.updateTelemetry(body, h),
  ],
  [
    'reportError',
    'POST',
    () => '/api/v1/device/error-log',
    (api, body, h) => api.reportError(body, h),
  ],
];

/**
 * Every signed operation without a body, fed an arbitrary path parameter instead, URL-encoded
 * as any HTTP client would send it.
 */
const PARAM_OPERATIONS: [
  string,
  string,
  (p: string) => string,
  (api: ProtocolCalls, h: HeaderMap, p: string) => Promise<unknown>,
][] = [
  [
    'createPairCode',
    'POST',
    (g) => `/api/v1/groups/${encodeURIComponent(g)}/pair-code`,
    (api, h, g) => api.createPairCode(h, encodeURIComponent(g)),
  ],
  [
    'leaveGroup',
    'POST',
    (g) => `/api/v1/groups/${encodeURIComponent(g)}/leave`,
    (api, h, g) => api.leaveGroup(h, encodeURIComponent(g)),
  ],
  [
    'createGroupUploadTicket',
    'POST',
    (g) => `/api/v1/groups/${encodeURIComponent(g)}/upload-ticket`,
    (api, h, g) => api.createGroupUploadTicket(h, encodeURIComponent(g)),
  ],
  ['getMyGroup', 'GET', () => '/api/v1/groups/mine', (api, h) => api.getMyGroup(h)],
  ['getLatestRelease', 'GET', () => '/api/v1/releases/latest', (api, h) => api.getLatestRelease(h)],
  [
    'getCatalogManifest',
    'GET',
    (p) => `/api/v1/catalog/manifest?sinceVersion=${p.length}`,
    (api, h, p) => api.getCatalogManifest(h, p.length),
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
 * Up to six known keys with JSON values of any type, such as a number or an array under
 * `pair_code`: the name passes and the type is what gets tested.
 */
const jsonBody = fc.dictionary(fc.constantFrom(...KNOWN_KEYS), fc.jsonValue({ maxDepth: 3 }), {
  maxKeys: 6,
});
/**
 * Three depths of bad input: raw bytes that rarely parse, valid JSON that need not be an object
 * (`null`, `7`, `[]`), and objects with known keys that reach the field checks.
 */
const anyBody = fc.oneof(
  fc.uint8Array({ maxLength: 48 }),
  fc.jsonValue({ maxDepth: 3 }).map((v) => utf8Encode(JSON.stringify(v))),
  jsonBody.map((v) => utf8Encode(JSON.stringify(v))),
);

/** The only error bad input may cause is a refusal with a code: never a crash or a 500. */
function isCleanError(error: unknown): boolean {
  // Both halves matter: a TypeError from inside a handler is no ApiException, and an ApiException
  // with status 500 is still a failure of the server.
  return error instanceof ApiException && error.statusCode < 500;
}

/**
 * A group with several callers, plus a join request from a further registered device that is not
 * among them. The second group id matches no group, so operations also run against a missing one.
 */
async function scene(): Promise<{ h: Harness; callers: TestDevice[]; groupIds: string[] }> {
  const { h, owner, groupId, others } = await groupOf(3);
  await h.requestJoin(await h.register(), await h.pairCode(owner, groupId));
  return { h, callers: [owner, ...others], groupIds: [groupId, 'no-such-group'] };
}

describe('bad input never breaks the handler', () => {
  it.each(BODY_OPERATIONS)(
    '%s answers or refuses cleanly, changing nothing when it refuses',
    async (_, method, pathOf, call) => {
      // One scene serves all 60 runs, so accepted calls change what later runs start from. That is
      // why the snapshot is taken anew inside the property.
      const { h, callers, groupIds } = await scene();
      await fc.assert(
        fc.asyncProperty(
          anyBody,
          fc.constantFrom(...callers),
          fc.constantFrom(...groupIds),
          async (body, caller, groupId) => {
            // The signature is made over this very body and path, so a refusal comes from the
            // input and not from a mismatched signature.
            const headers = await h.sign(caller, method, pathOf(groupId), body);
            const before = snapshotTables(h.backend.storage);
            try {
              const answer = await call(h.api, body, headers, groupId);
              // `typeof null` is also 'object', so a null answer passes here.
              expect(typeof answer).toBe('object');
            } catch (error) {
              expect(isCleanError(error), String(error)).toBe(true);
              // A refusal must come before the first write or undo it; a table changed halfway
              // shows up as a different snapshot.
              expect(snapshotTables(h.backend.storage)).toBe(before);
            }
          },
        ),
        { numRuns: 60 },
      );
    },
  );

  it.each(PARAM_OPERATIONS)('%s survives any path parameter', async (_, method, pathOf, call) => {
    const { h, callers } = await scene();
    await fc.assert(
      fc.asyncProperty(
        fc.string({ maxLength: 40 }),
        fc.constantFrom(...callers),
        async (param, caller) => {
          // `pathOf` encodes the parameter just as the call does, so the signed path and the
          // requested one agree: `a/b` becomes `a%2Fb` in both. For the manifest only the length
          // counts, so `abc` asks for `sinceVersion=3`.
          const headers = await h.sign(caller, method, pathOf(param));
          const before = snapshotTables(h.backend.storage);
          try {
            expect(typeof (await call(h.api, headers, param))).toBe('object');
          } catch (error) {
            expect(isCleanError(error), String(error)).toBe(true);
            expect(snapshotTables(h.backend.storage)).toBe(before);
          }
        },
      ),
      { numRuns: 40 },
    );
  });

  it('answers or refuses any registration input', async () => {
    const { h } = await scene();
    await fc.assert(
      fc.asyncProperty(
        fc.string(),
        fc.oneof(fc.string(), fc.uint8Array({ maxLength: 40 }).map(bytesToBase64)),
        fc.oneof(fc.constant(' vl-kite-7315 '), fc.string()),
        async (auth, box, code) => {
          // About half the runs use the fixed code, in lower case with spaces around it, and the
          // rest a random string. An accepted registration passes without further checks.
          try {
            await h.api.redeemInvite({
              authPubkeyB64: auth,
              boxPubkeyB64: box,
              inviteCode: code,
            });
          } catch (error) {
            expect(isCleanError(error), String(error)).toBe(true);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
