/*
 * Provokes refusals from a simulated backend and checks what the caller sees of each: status,
 * code, message and JSON body. A table pairs the expected answer with a function that brings the
 * refusal about, and one parameterised test runs those functions, each on a newly built group of
 * two. While a row runs, the harness's signing method is wrapped so that a snapshot of storage
 * follows each signature. The last snapshot is compared with storage after the refusal, so in a
 * row with several requests the one meant to fail must be signed last.
 */
import { describe, expect, it } from 'vitest';
import { loadCrypto } from '../../crypto/crypto_engine';
import { KeyStatement } from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import { groupOf, type Harness, START_MS, type TestDevice } from '../test_support/harness';
import { snapshotTables } from '../test_support/snapshot';

/**
 * Loaded at module level for the INVALID_SIGNATURE row, which signs with a newly generated private
 * key that does not match the member's registered public key.
 */
const crypto = await loadCrypto();

interface Scene {
  readonly h: Harness;
  readonly owner: TestDevice;
  readonly member: TestDevice;
  readonly groupId: string;
}

/**
 * `options` overrides single parts of a signed request, and the order of the checks decides which
 * error shows. The timestamp is judged before the device is looked up, and the device before the
 * signature. Timestamp '1' is read as seconds, giving 1000 ms, which parses but lies far outside
 * the window; 'now' does not parse.
 */
const mine = async ({ h }: Scene, device: TestDevice, options = {}) =>
  h.api.getMyGroup(await h.sign(device, 'GET', '/api/v1/groups/mine', undefined, options));

/** Each row provokes its error from a group of an owner and one member. */
const ROWS: [number, string, string, (s: Scene) => Promise<unknown>][] = [
  [
    401,
    'MISSING_AUTH_HEADERS',
    'Missing Ed25519 authentication headers.',
    (s) => s.h.api.getMyGroup({}),
  ],
  [
    401,
    'INVALID_TIMESTAMP',
    'X-Timestamp must be unix seconds.',
    (s) => mine(s, s.member, { timestamp: 'now' }),
  ],
  [
    401,
    'TIMESTAMP_OUT_OF_WINDOW',
    'Timestamp exceeds +-60s replay window.',
    (s) => mine(s, s.member, { timestamp: '1' }),
  ],
  [
    401,
    'UNKNOWN_DEVICE',
    'Device is not registered.',
    (s) => mine(s, s.member, { deviceId: 'ghost' }),
  ],
  [
    401,
    'INVALID_SIGNATURE',
    'Ed25519 request signature invalid.',
    async (s) =>
      mine(s, s.member, { signWith: (await crypto.generateEd25519KeyPair()).privateKey }),
  ],
  [
    401,
    'REPLAY_DETECTED',
    'Nonce replay detected and rejected.',
    async ({ h, member }) => {
      // Signed once, so both calls carry the same nonce: the first uses it up and the second is
      // refused. The last snapshot therefore precedes the accepted read too, and the comparison
      // spans both calls.
      const headers = await h.sign(member, 'GET', '/api/v1/groups/mine');
      await h.api.getMyGroup(headers);
      return h.api.getMyGroup(headers);
    },
  ],
  [
    404,
    'GROUP_NOT_FOUND',
    'Group not found.',
    // A link outlives its group only when a host stopped between the two writes.
    async ({ h, member, groupId }) => {
      // The link has to name 'gone' first; without it the call would end as NOT_GROUP_MEMBER, as
      // 'no-such-group' does below.
      await h.backend.storage.directory.linkDevice(member.deviceId, 'gone', groupId);
      return h.groupCall(member, 'reactToWallpaper', 'gone', {});
    },
  ],
  [
    403,
    'NOT_GROUP_MEMBER',
    'Caller is not a member of this group.',
    async ({ h, groupId }) => h.groupCall(await h.register(), 'reactToWallpaper', groupId, {}),
  ],
  [
    403,
    'NOT_GROUP_MEMBER',
    'Caller is not a member of this group.',
    ({ h, member }) => h.groupCall(member, 'reactToWallpaper', 'no-such-group', {}),
  ],
  [
    403,
    'OWNER_ONLY',
    'Only the group owner can perform this action.',
    ({ h, member, groupId }) => h.groupCall(member, 'rotateGroupKey', groupId, {}),
  ],
  [
    403,
    'INVITE_INVALID',
    'Invite code is invalid, expired, revoked, or exhausted.',
    ({ h }) => h.register(undefined, 'NOPE'),
  ],
  [
    409,
    'ALREADY_IN_GROUP',
    'A device can belong to at most 1 active group.',
    ({ h, member }) => h.createGroup(member),
  ],
  [
    409,
    'ALREADY_IN_GROUP',
    'Leave your current group before joining another.',
    async ({ h, owner, member, groupId }) =>
      h.requestJoin(member, await h.pairCode(owner, groupId)),
  ],
  [
    404,
    'PAIR_CODE_INVALID',
    'Pair code is invalid, expired, or already used.',
    async ({ h }) => h.requestJoin(await h.register(), 'ZZZZZZZZ'),
  ],
  [
    404,
    'GROUP_NOT_FOUND',
    'Target group no longer exists.',
    async ({ h }) => {
      const lonely = await h.register();
      const groupId = await h.createGroup(lonely);
      // Taken while the group still exists. Its only member then leaves, so the code outlives its
      // group and the refusal is about the group, not the code.
      const code = await h.pairCode(lonely, groupId);
      await h.api.leaveGroup(
        await h.sign(lonely, 'POST', `/api/v1/groups/${groupId}/leave`),
        groupId,
      );
      return h.requestJoin(await h.register(), code);
    },
  ],
  [
    409,
    'GROUP_FULL',
    'Group already has 5 members.',
    async ({ h, owner, groupId }) => {
      // The code comes before the group fills, since a full group refuses to issue one (next row).
      // Two members plus three added make 5, so the join request meets the limit.
      const code = await h.pairCode(owner, groupId);
      for (let i = 0; i < 3; i++) await h.addMember(owner, groupId, await h.register());
      return h.requestJoin(await h.register(), code);
    },
  ],
  [
    409,
    'GROUP_FULL',
    'Group has reached the maximum of 5 members.',
    async ({ h, owner, groupId }) => {
      for (let i = 0; i < 3; i++) await h.addMember(owner, groupId, await h.register());
      return h.pairCode(owner, groupId);
    },
  ],
  [
    409,
    'GROUP_FULL',
    'Maximum 5 members per group reached.',
    async ({ h, owner, groupId }) => {
      // The request is filed while the group has two members; three more then fill it to 5, so the
      // limit is met at approval.
      const requestId = await h.requestJoin(await h.register(), await h.pairCode(owner, groupId));
      for (let i = 0; i < 3; i++) await h.addMember(owner, groupId, await h.register());
      return h.approve(owner, groupId, requestId);
    },
  ],
  [
    404,
    'JOIN_REQUEST_NOT_FOUND',
    'Join request not found or already handled.',
    ({ h, owner, groupId }) => h.approve(owner, groupId, 'none'),
  ],
  [
    409,
    'REQUESTER_ALREADY_IN_GROUP',
    'Requester is already in another group.',
    async ({ h, owner, groupId }) => {
      const joiner = await h.register();
      // The request must precede `createGroup`: a device already in a group is refused when it
      // asks to join.
      const requestId = await h.requestJoin(joiner, await h.pairCode(owner, groupId));
      await h.createGroup(joiner);
      return h.approve(owner, groupId, requestId);
    },
  ],
  [
    404,
    'JOIN_REQUEST_NOT_FOUND',
    'Join request not found.',
    ({ h, owner, groupId }) =>
      h.groupCall(owner, 'rejectJoinRequest', groupId, { request_id: 'none' }),
  ],
  [
    400,
    'CANNOT_KICK_SELF',
    'Owner cannot kick themselves; use leave instead.',
    ({ h, owner, groupId }) =>
      h.groupCall(owner, 'kickMember', groupId, { target_device_id: owner.deviceId }),
  ],
  [
    409,
    'STALE_KEY_STATEMENT',
    'Key statement does not extend the newest one; read the group and sign again.',
    // A group with no statement yet takes only a first one (serial 1, no previous digest).
    ({ h, owner, groupId }) =>
      h.groupCall(owner, 'rotateGroupKey', groupId, {
        member_keys: {},
        key_statement: new KeyStatement({ groupId, serial: 2, previousDigestHex: 'ab' }).toJson(),
      }),
  ],
];

describe('the codes the simulator raises', () => {
  it.each(ROWS)(
    '%i %s "%s", raised before anything changes',
    async (status, code, message, provoke) => {
      const { h, owner, groupId, others } = await groupOf(2);
      const scene: Scene = { h, owner, member: others[0] as TestDevice, groupId };
      // Tables are compared from the moment the failing request itself is signed (or from the
      // start, for the unsigned invite redemption).
      const original = h.backend.storage;
      // This first entry remains the last one when a row signs nothing, as with the call that
      // sends no headers.
      const before: string[] = [snapshotTables(original)];
      // Bound before `h.sign` is replaced, so the wrapper calls the real method and not itself.
      const sign = h.sign.bind(h);
      h.sign = async (...args) => {
        const headers = await sign(...args);
        before.push(snapshotTables(original));
        return headers;
      };
      // A rejection becomes a plain value here. If the call succeeds instead, its result is no
      // ApiException and the next check fails.
      const error = await provoke(scene).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      const e = error as ApiException;
      // The body is compared whole, so an extra field such as `retry_after_ms` would fail, and the
      // server time must still be START_MS.
      expect([e.statusCode, e.errorCode, e.message, e.responseBody]).toEqual([
        status,
        code,
        message,
        { error: code, message, server_time_ms: START_MS },
      ]);
      expect(snapshotTables(original)).toBe(before.at(-1));
    },
  );
});
