/*
 * Follows a group from its creation to its members: an owner creates it and issues a pair code,
 * another device trades the code for a join request, and the owner approves or rejects that
 * request. Each test drives its own Harness, whose clock stands at START_MS until the test adds to
 * h.clock.ms, so the limits can be checked to the millisecond. Results are read from the answers,
 * from each device's view through myGroup, from the stored tables, and from the logs and events.
 * Events are read after settle, and takeEvents also empties the list, which tests use to drop
 * those of their setup.
 */
import { describe, expect, it } from 'vitest';
import { loadCrypto } from '../../crypto/crypto_engine';
import { bytesToBase64, bytesToHex, utf8Encode } from '../../encoding/bytes';
import type { JsonObject } from '../../models/models';
import { JOIN_REQUEST_LIFETIME_MS } from '../constants';
import {
  defaultGroupBody,
  failure,
  groupOf,
  Harness,
  json,
  START_MS,
  type TestDevice,
} from '../test_support/harness';

/**
 * Loaded once for the whole file; the pair code test uses it to work out for itself the hash that
 * the backend should have stored.
 */
const crypto = await loadCrypto();

/**
 * Reads the stored rows, answered requests included, whereas pending_requests in the owner's view
 * lists just the open ones. A group that is not in the tables gives an empty list.
 */
const joinRequests = (h: Harness, groupId: string) =>
  h.tables().groups.find((g) => g.groupId === groupId)?.joinRequests ?? [];

const memberRows = (group: JsonObject) =>
  (group.members as JsonObject[]).map((m) => [m.device_id, m.role, m.slot_index]);

describe('group creation', () => {
  it('stores the encrypted group with its owner and answers the owner view', async () => {
    const h = new Harness();
    const owner = await h.register();
    // The body is built once because the same bytes have to be signed and sent.
    const body = json({ ...defaultGroupBody(), mode: 'split' });
    const answer = await h.api.createGroup(
      body,
      await h.sign(owner, 'POST', '/api/v1/groups', body),
    );
    const group = answer.group as JsonObject;
    expect(answer.server_time_ms).toBe(START_MS);
    expect(group).toMatchObject({
      owner_device_id: owner.deviceId,
      encrypted_name_b64: 'ZW5jcnlwdGVkIG5hbWU=',
      mode: 'split',
      state_version: 1,
      key_version: 1,
      cooldown_seconds: 5,
      created_at: START_MS,
      current_wallpaper_id: null,
      schedule: null,
      pending_requests: [],
      my_encrypted_gsk_b64: 'b3duZXIgZ3Nr',
      members: [
        {
          device_id: owner.deviceId,
          role: 'owner',
          slot_index: 0,
          trust_mode: 'auto_apply',
          nickname: '',
          encrypted_nickname_b64: 'b3duZXIgbmljaw==',
          box_pubkey_b64: owner.box.publicKeyB64,
          encrypted_gsk_b64: 'b3duZXIgZ3Nr',
          joined_at: START_MS,
        },
      ],
    });
    // toMatchObject passes over fields it was not given, so the absence of a plain name needs a
    // check of its own.
    expect(group).not.toHaveProperty('plain_name');
    // The preview is made from the decoded bytes: 'encrypted name' is 14 bytes long, while its
    // base64 text has 20 characters. The signature is cut to its first 18 characters followed by
    // three dots.
    expect(h.backend.trafficLog[0]?.toJson()).toMatchObject({
      path: '/api/v1/groups',
      summary: 'Created E2EE group (split) with wrapped GSK v1',
      ciphertext_preview_hex: `${bytesToHex(utf8Encode('encrypted name'))}... (14B)`,
      key_version: 1,
      signature_preview_b64: expect.stringMatching(/^.{18}\.\.\.$/),
    });
    await h.settle();
    expect(h.takeEvents()).toEqual([['group_updated', [owner.deviceId]]]);
  });

  // The body given here replaces the default one, so the name and the owner's wrapped key are
  // missing altogether. The group is still created, and with no ciphertext the traffic entry has
  // no preview.
  it('reads missing fields as empty texts and an unknown mode as sync', async () => {
    const h = new Harness();
    const owner = await h.register();
    const id = await h.createGroup(owner, { mode: 'galaxy' });
    const group = (await h.myGroup(owner)) as JsonObject;
    expect([group.id, group.mode, group.encrypted_name_b64, group.my_encrypted_gsk_b64]).toEqual([
      id,
      'sync',
      '',
      '',
    ]);
    expect(h.backend.trafficLog[0]?.ciphertextPreviewHex).toBeUndefined();
  });

  it('refuses a second group for a device that has one', async () => {
    const { h, owner } = await groupOf(1);
    expect(await failure(h.createGroup(owner))).toBe(
      '409 ALREADY_IN_GROUP: A device can belong to at most 1 active group.',
    );
  });
});

describe('pair codes', () => {
  it('issues an 8-character code that only its hash is stored under', async () => {
    const { h, owner, groupId } = await groupOf(1);
    const path = `/api/v1/groups/${groupId}/pair-code`;
    const answer = await h.api.createPairCode(await h.sign(owner, 'POST', path), groupId);
    const code = String(answer.code);
    // The alphabet leaves out I, L, O, 0 and 1.
    expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/);
    expect(answer).toEqual({
      code,
      group_id: groupId,
      expires_at: START_MS + 600_000,
      server_time_ms: START_MS,
    });
    // The hash is taken over the code exactly as issued, in upper case. A joiner's input has to be
    // brought to that form before it is hashed, or the lookup would miss the row.
    const hash = await crypto.sha256Hex(utf8Encode(code));
    expect(h.tables().pairCodes.map((row) => row.codeHash)).toEqual([hash]);
    expect(JSON.stringify(h.tables().pairCodes)).not.toContain(code);
    expect(h.backend.trafficLog[0]?.toJson()).toMatchObject({
      path,
      summary: 'Issued 10-min single-use pair code (stored as SHA-256 hash)',
      sha256_hex: hash,
    });
  });

  // A group that does not exist gets the same answer as one the caller is not in, so the answer
  // does not tell a stranger which group ids exist.
  it.each([
    [
      'a member who is not the owner',
      'member',
      '403 OWNER_ONLY: Only the group owner can perform this action.',
    ],
    [
      'a device outside the group',
      'stranger',
      '403 NOT_GROUP_MEMBER: Caller is not a member of this group.',
    ],
    [
      'anyone, for a group that does not exist',
      'missing',
      '403 NOT_GROUP_MEMBER: Caller is not a member of this group.',
    ],
  ])('refuses %s', async (_, who, expected) => {
    const { h, groupId, others } = await groupOf(2);
    const caller = who === 'member' ? (others[0] as TestDevice) : await h.register();
    const target = who === 'missing' ? 'no-such-group' : groupId;
    expect(await failure(h.pairCode(caller, target))).toBe(expected);
  });

  // A full group is refused when the code is issued, before anyone could try to join with it.
  it('refuses a code for a group of five', async () => {
    const { h, owner, groupId } = await groupOf(5);
    expect(await failure(h.pairCode(owner, groupId))).toBe(
      '409 GROUP_FULL: Group has reached the maximum of 5 members.',
    );
  });
});

describe('join requests', () => {
  it('stores a pending request, tells the owner, and hands out the owner keys', async () => {
    const { h, owner, groupId } = await groupOf(1);
    const joiner = await h.register();
    const code = await h.pairCode(owner, groupId);
    // A fixed 32-byte value, so the event below can be checked for carrying the joiner's nonce to
    // the owner unchanged.
    const joinerNonce = bytesToBase64(new Uint8Array(32).fill(7));
    // An older app's plain nickname and its base64 copy are dropped; only the sealed one stays.
    const bytes = json({
      pair_code: ` ${code.toLowerCase()} `,
      encrypted_nickname_b64: 'bmljaw==',
      plain_nickname: 'Sara',
      sealed_nickname_b64: 'c2VhbGVk',
      joiner_nonce_b64: joinerNonce,
    });
    // The code goes out in lower case with a space on either side and is still found, so trimming
    // and upper-casing belong to what the backend accepts.
    const answer = await h.api.requestJoinGroup(
      bytes,
      await h.sign(joiner, 'POST', '/api/v1/groups/join-request', bytes),
    );
    expect(answer).toEqual({
      request_id: expect.any(String),
      group_id: groupId,
      status: 'pending',
      owner_box_pubkey_b64: owner.box.publicKeyB64,
      owner_auth_pubkey_b64: owner.auth.publicKeyB64,
      owner_commitment_b64: '',
      owner_device_id: owner.deviceId,
      server_time_ms: START_MS,
    });
    await h.settle();
    // The payload is compared as a whole: encrypted_nickname_b64 is null although one was sent,
    // and the plain nickname does not appear at all. The owner gets the joiner's public keys here,
    // as the joiner got the owner's in the answer.
    expect(h.events.map((e) => [e.type, e.targetDeviceIds, e.payload])).toEqual([
      [
        'join_request',
        [owner.deviceId],
        {
          id: answer.request_id,
          group_id: groupId,
          requester_device_id: joiner.deviceId,
          requester_box_pubkey_b64: joiner.box.publicKeyB64,
          requester_auth_pubkey_b64: joiner.auth.publicKeyB64,
          encrypted_nickname_b64: null,
          status: 'pending',
          created_at: START_MS,
          joiner_nonce_b64: joinerNonce,
          sealed_nickname_b64: 'c2VhbGVk',
        },
      ],
    ]);
    expect(h.backend.trafficLog[0]?.summary).toBe(
      'Submitted join request with X25519 box pubkey for emoji verify',
    );
    const ownerView = (await h.myGroup(owner)) as JsonObject;
    expect((ownerView.pending_requests as JsonObject[]).map((r) => r.id)).toEqual([
      answer.request_id,
    ]);
    // A pending request gives no membership; the joiner has no group until the owner approves.
    const joinerView = await h.myGroup(joiner);
    expect(joinerView).toBeNull();
  });

  // The three cases share one message, so a caller cannot tell a code that once existed from one
  // that never did.
  it.each([
    ['used once already', 'used'],
    ['10 minutes and 1 ms old', 'expired'],
    ['never issued', 'unknown'],
  ])('refuses a pair code %s', async (_, kind) => {
    const { h, owner, groupId } = await groupOf(1);
    const code = kind === 'unknown' ? 'ABCDEFGH' : await h.pairCode(owner, groupId);
    // The first request uses the code up at once, although nobody has approved that request yet.
    if (kind === 'used') await h.requestJoin(await h.register(), code);
    if (kind === 'expired') h.clock.ms += 600_001;
    expect(await failure(h.requestJoin(await h.register(), code))).toBe(
      '404 PAIR_CODE_INVALID: Pair code is invalid, expired, or already used.',
    );
  });

  // The limit is inclusive: at exactly 600,000 ms the code still works, and at 600,001 ms, in the
  // test above, it does not.
  it('accepts a pair code on its last valid millisecond', async () => {
    const { h, owner, groupId } = await groupOf(1);
    const code = await h.pairCode(owner, groupId);
    h.clock.ms += 600_000;
    await expect(h.requestJoin(await h.register(), code)).resolves.toEqual(expect.any(String));
  });

  it('refuses a device that is in a group', async () => {
    const { h, owner, groupId, others } = await groupOf(2);
    const code = await h.pairCode(owner, groupId);
    expect(await failure(h.requestJoin(others[0] as TestDevice, code))).toBe(
      '409 ALREADY_IN_GROUP: Leave your current group before joining another.',
    );
  });

  // Deleting the group leaves its pair codes in place, so the code is still found and the refusal
  // comes from the missing group. That is why the error is GROUP_NOT_FOUND and not
  // PAIR_CODE_INVALID.
  it('refuses a code whose group has gone', async () => {
    const { h, owner, groupId } = await groupOf(1);
    const code = await h.pairCode(owner, groupId);
    await h.api.leaveGroup(await h.sign(owner, 'POST', `/api/v1/groups/${groupId}/leave`), groupId);
    expect(await failure(h.requestJoin(await h.register(), code))).toBe(
      '404 GROUP_NOT_FOUND: Target group no longer exists.',
    );
  });

  it('refuses a join request once the group has five members', async () => {
    const { h, owner, groupId } = await groupOf(4);
    // The code has to be issued while there are four members, since a group of five gets none. It
    // stays open while the fifth member joins, so the refusal comes from the member count.
    const code = await h.pairCode(owner, groupId);
    await h.addMember(owner, groupId, await h.register());
    expect(await failure(h.requestJoin(await h.register(), code))).toBe(
      '409 GROUP_FULL: Group already has 5 members.',
    );
  });
});

describe('approval and rejection', () => {
  // The slots are 0, 1 and 2 until the first member leaves slot 1. The joiner takes slot 1 but is
  // added at the end of the list, so the order of members is not the order of slots.
  it('adds the requester in the lowest free slot, raises the version and tells every member', async () => {
    const { h, owner, groupId, others } = await groupOf(3);
    const [first, second] = others as [TestDevice, TestDevice];
    await h.api.leaveGroup(await h.sign(first, 'POST', `/api/v1/groups/${groupId}/leave`), groupId);
    const joiner = await h.register();
    const requestId = await h.requestJoin(joiner, await h.pairCode(owner, groupId), {
      plain_nickname: 'Omar',
    });
    await h.settle();
    h.takeEvents();
    const answer = await h.approve(owner, groupId, requestId, 'am9pbmVyIGdzaw==');
    const group = answer.group as JsonObject;
    expect(memberRows(group)).toEqual([
      [owner.deviceId, 'owner', 0],
      [second.deviceId, 'member', 2],
      [joiner.deviceId, 'member', 1],
    ]);
    // The plain nickname the server was sent is not kept; the one under the group key is.
    expect((group.members as JsonObject[])[2]).toMatchObject({
      nickname: '',
      encrypted_nickname_b64: 'bmljaw==',
      auth_pubkey_b64: joiner.auth.publicKeyB64,
      box_pubkey_b64: joiner.box.publicKeyB64,
      encrypted_gsk_b64: 'am9pbmVyIGdzaw==',
      trust_mode: 'auto_apply',
    });
    // Creation gives version 1, the two joins make it 3, the leave 4 and the approval 5. The key
    // version stays at 1, because an approval hands the joiner the current key without a rotation.
    expect(group.state_version).toBe(5);
    expect(group.pending_requests).toEqual([]);
    // The row stays after the approval so that its status can still be read, but without the
    // nickname fields.
    const answered = joinRequests(h, groupId).find((r) => r.id === requestId);
    expect(answered).toMatchObject({ status: 'approved', encrypted_nickname_b64: null });
    expect(answered).not.toHaveProperty('plain_nickname');
    expect(h.backend.trafficLog[0]?.toJson()).toMatchObject({
      summary: 'Approved friend & delivered X25519-wrapped GSK v1',
      ciphertext_preview_hex: `${bytesToHex(utf8Encode('joiner gsk'))}... (10B)`,
      key_version: 1,
    });
    await h.settle();
    // The targets come from the group after the approval, so the joiner hears of it together with
    // the older members.
    expect(h.takeEvents()).toEqual([
      ['join_approved', [owner.deviceId, second.deviceId, joiner.deviceId]],
    ]);
    const joinerView = (await h.myGroup(joiner)) as JsonObject;
    expect(joinerView.my_encrypted_gsk_b64).toBe('am9pbmVyIGdzaw==');
  });

  // All three cases get one answer. A request of another group is pending there, but this group's
  // owner cannot reach it.
  it.each([
    ['a request that is already approved', 'approved'],
    ['a request of another group', 'foreign'],
    ['an unknown request id', 'unknown'],
  ])('refuses to approve %s', async (_, kind) => {
    const { h, owner, groupId } = await groupOf(1);
    let requestId = 'nope';
    if (kind === 'approved') {
      requestId = await h.requestJoin(await h.register(), await h.pairCode(owner, groupId));
      await h.approve(owner, groupId, requestId);
    }
    if (kind === 'foreign') {
      const otherOwner = await h.register();
      const otherGroup = await h.createGroup(otherOwner);
      requestId = await h.requestJoin(await h.register(), await h.pairCode(otherOwner, otherGroup));
    }
    expect(await failure(h.approve(owner, groupId, requestId))).toBe(
      '404 JOIN_REQUEST_NOT_FOUND: Join request not found or already handled.',
    );
  });

  // A pending request does not stop the joiner from creating a group of its own, so membership has
  // to be checked again at approval; otherwise the device would end up in two groups.
  it('refuses a requester who joined another group meanwhile', async () => {
    const { h, owner, groupId } = await groupOf(1);
    const joiner = await h.register();
    const requestId = await h.requestJoin(joiner, await h.pairCode(owner, groupId));
    await h.createGroup(joiner);
    expect(await failure(h.approve(owner, groupId, requestId))).toBe(
      '409 REQUESTER_ALREADY_IN_GROUP: Requester is already in another group.',
    );
  });

  // The request is made while there are four members and is valid then. The limit is checked again
  // at approval because the fifth place can be filled in between.
  it('refuses a sixth member', async () => {
    const { h, owner, groupId } = await groupOf(4);
    const code = await h.pairCode(owner, groupId);
    const requestId = await h.requestJoin(await h.register(), code);
    await h.addMember(owner, groupId, await h.register());
    expect(await failure(h.approve(owner, groupId, requestId))).toBe(
      '409 GROUP_FULL: Maximum 5 members per group reached.',
    );
  });

  it('rejects without touching membership, even an approved request', async () => {
    const { h, owner, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    // groupOf adds its members through join requests, so the first row is the approved request of
    // the only other member.
    const approvedId = String(joinRequests(h, groupId)[0]?.id);
    // The newest traffic entry and the length of the audit log are noted beforehand, so the end of
    // the test can show that a rejection adds to neither.
    const lastTraffic = h.backend.trafficLog[0];
    const auditCount = h.backend.auditLog.length;
    const answer = await h.groupCall(owner, 'rejectJoinRequest', groupId, {
      request_id: approvedId,
    });
    expect(answer).toEqual({ ok: true, server_time_ms: START_MS });
    // The status is overwritten from approved to rejected, yet the device stays a member: a
    // rejection changes the request and leaves the group's members alone.
    expect(joinRequests(h, groupId).find((r) => r.id === approvedId)?.status).toBe('rejected');
    expect(memberRows((await h.myGroup(owner)) as JsonObject)).toHaveLength(2);
    await h.settle();
    expect(h.takeEvents()).toEqual([['join_rejected', [member.deviceId, owner.deviceId]]]);
    expect(h.backend.trafficLog[0]).toEqual(lastTraffic);
    expect(h.backend.auditLog).toHaveLength(auditCount);
  });

  it('keeps answered requests cut to their fate, the newest 20 for a day, and forgets expired ones', async () => {
    const { h, owner, groupId } = await groupOf(1);
    const ids: string[] = [];
    for (let i = 0; i < 22; i++) {
      const id = await h.requestJoin(await h.register(), await h.pairCode(owner, groupId), {
        plain_nickname: `n${i}`,
      });
      await h.groupCall(owner, 'rejectJoinRequest', groupId, { request_id: id });
      ids.push(id);
    }
    // One more request is made before the table is read. It is pending and does not count towards
    // the 20 answered ones.
    await h.requestJoin(await h.register(), await h.pairCode(owner, groupId));
    const answered = joinRequests(h, groupId).filter((r) => r.status === 'rejected');
    // Of the 22 rejected requests the two oldest are gone, so indexes 2 to 21 remain, in the order
    // they were made.
    expect(answered.map((r) => r.id)).toEqual(ids.slice(2));
    expect(answered.every((r) => !Object.hasOwn(r, 'plain_nickname'))).toBe(true);
    // One millisecond more than a day. The 20 rejected rows and the request left pending are then
    // all dropped, and the new request is the only row.
    h.clock.ms += 86_400_001;
    const last = await h.requestJoin(await h.register(), await h.pairCode(owner, groupId));
    expect(joinRequests(h, groupId).map((r) => r.id)).toEqual([last]);
  });

  // The message lacks the words 'or already handled' that an approval gives, since a request that
  // was already answered can still be rejected.
  it.each([
    ['an unknown request', 'unknown'],
    ['a request of another group', 'foreign'],
  ])('refuses to reject %s', async (_, kind) => {
    const { h, owner, groupId } = await groupOf(1);
    let requestId = 'nope';
    if (kind === 'foreign') {
      const otherOwner = await h.register();
      const otherGroup = await h.createGroup(otherOwner);
      requestId = await h.requestJoin(await h.register(), await h.pairCode(otherOwner, otherGroup));
    }
    expect(
      await failure(h.groupCall(owner, 'rejectJoinRequest', groupId, { request_id: requestId })),
    ).toBe('404 JOIN_REQUEST_NOT_FOUND: Join request not found.');
  });

  // The request id 'x' does not exist, and the answer is still OWNER_ONLY: ownership is checked
  // before the request is looked up, so a plain member learns nothing about request ids.
  it('lets only the owner approve or reject', async () => {
    const { h, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    for (const op of ['approveJoinRequest', 'rejectJoinRequest'] as const) {
      expect(await failure(h.groupCall(member, op, groupId, { request_id: 'x' }))).toMatch(
        /^403 OWNER_ONLY/,
      );
    }
  });
});

describe('a join request nobody answers', () => {
  it('expires after its lifetime: it leaves the owner’s list, cannot be approved, and reads "expired"', async () => {
    const h = new Harness();
    const owner = await h.register();
    const groupId = await h.createGroup(owner);
    const joiner = await h.register();
    const requestId = await h.requestJoin(joiner, await h.pairCode(owner, groupId));
    // Asks as the requester, the one device here that has no group view to read the outcome from.
    // Each call signs anew.
    const status = async () => {
      const path = `/api/v1/groups/${groupId}/join-request/${requestId}`;
      const headers = await h.sign(joiner, 'GET', path);
      return (await h.api.send('GET', path, { headers })).status;
    };

    // The lifetime is inclusive as well: at exactly JOIN_REQUEST_LIFETIME_MS the request is still
    // pending and listed, and one millisecond later it is not.
    h.clock.ms += JOIN_REQUEST_LIFETIME_MS;
    expect(await status()).toBe('pending');
    expect((await h.myGroup(owner))?.pending_requests).toHaveLength(1);

    h.clock.ms += 1;
    expect(await status()).toBe('expired');
    expect((await h.myGroup(owner))?.pending_requests).toEqual([]);
    // An expired request is refused with the same code as an unknown or answered one, so an owner
    // acting on an outdated list cannot let the device in.
    expect(await failure(h.approve(owner, groupId, requestId))).toMatch(
      /^404 JOIN_REQUEST_NOT_FOUND:/,
    );
    expect(await h.myGroup(joiner)).toBeNull();
  });
});
