/*
 * Runs kicks, key rotations and leaves through a test backend and checks what they do to the
 * members, the two version counters, the logs and the events. A test starts from groupOf(n), an
 * owner and n - 1 more members in slots 0 to n - 1, whose state version then stands at n: one for
 * the creation and one per join. Signed calls change the group, the answer or myGroup shows it as
 * one device sees it, and settle runs before events are read.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/models';
import { failure, groupOf, type Harness, START_MS, type TestDevice } from '../test_support/harness';

const members = (group: JsonObject) => group.members as JsonObject[];
/**
 * Pairs each member with its wrapped key in the group's own order, so a comparison checks the
 * order of the members as well as their keys.
 */
const keysOf = (group: JsonObject) => members(group).map((m) => [m.device_id, m.encrypted_gsk_b64]);

async function leave(h: Harness, device: TestDevice, groupId: string) {
  const path = `/api/v1/groups/${groupId}/leave`;
  return h.api.leaveGroup(await h.sign(device, 'POST', path), groupId);
}

describe('kick', () => {
  it('removes the target, rewraps the others, and tells the target first', async () => {
    const { h, owner, groupId, others } = await groupOf(3);
    const [target, stays] = others as [TestDevice, TestDevice];
    const answer = await h.groupCall(owner, 'kickMember', groupId, {
      target_device_id: target.deviceId,
      rotated_member_keys: { [owner.deviceId]: 'owner-v2', [stays.deviceId]: 'stays-v2' },
      encrypted_name_b64: 'bmV3IG5hbWU=',
    });
    const group = answer.group as JsonObject;
    expect(keysOf(group)).toEqual([
      [owner.deviceId, 'owner-v2'],
      [stays.deviceId, 'stays-v2'],
    ]);
    // Three members mean state version 3 before the kick, so 4 after it. The key version goes from
    // 1 to 2 because new keys were sent.
    expect([group.key_version, group.state_version, group.encrypted_name_b64]).toEqual([
      2,
      4,
      'bmV3IG5hbWU=',
    ]);
    expect(group.my_encrypted_gsk_b64).toBe('owner-v2');
    expect(h.backend.trafficLog[0]?.toJson()).toMatchObject({
      path: `/api/v1/groups/${groupId}/kick`,
      summary: `Kicked member ${target.deviceId.slice(0, 6)} & rotated GSK -> v2`,
      key_version: 2,
    });
    await h.settle();
    // The updated group no longer holds the target, so kickMember puts its id in front of the
    // remaining members; without that the kicked device would not be told.
    expect(h.events.map((e) => [e.type, e.targetDeviceIds, e.payload])).toEqual([
      [
        'member_kicked',
        [target.deviceId, owner.deviceId, stays.deviceId],
        { kicked_device_id: target.deviceId, key_version: 2 },
      ],
    ]);
    expect(await h.myGroup(target)).toBeNull();
  });

  // With no key field the map of new keys is empty, so the key version stays at 1 and the
  // remaining members keep their keys. The target is removed all the same.
  it.each([
    ['rotated_member_keys', 2],
    ['member_keys', 2],
    ['wrapped_keys', 2],
    [undefined, 1],
  ])('takes new keys from %s (key version then %i)', async (key, version) => {
    const { h, owner, groupId, others } = await groupOf(3);
    const [target, stays] = others as [TestDevice, TestDevice];
    const body: JsonObject = { target_device_id: target.deviceId };
    const answer = await h.groupCall(owner, 'kickMember', groupId, {
      ...body,
      ...(key === undefined ? {} : { [key]: { [stays.deviceId]: 'k2' } }),
    });
    const group = answer.group as JsonObject;
    expect(group.key_version).toBe(version);
    expect(keysOf(group)[1]).toEqual([
      stays.deviceId,
      key === undefined ? `gsk-for-${stays.deviceId}` : 'k2',
    ]);
    expect(group.encrypted_name_b64).toBe('ZW5jcnlwdGVkIG5hbWU=');
  });

  // The first field name in the operation's list that the body holds wins as a whole; the two maps
  // are not merged. A kick looks at rotated_member_keys first, a rotation at member_keys.
  it('prefers rotated_member_keys over member_keys', async () => {
    const { h, owner, groupId, others } = await groupOf(3);
    const [target, stays] = others as [TestDevice, TestDevice];
    const answer = await h.groupCall(owner, 'kickMember', groupId, {
      target_device_id: target.deviceId,
      member_keys: { [stays.deviceId]: 'from-member-keys' },
      rotated_member_keys: { [stays.deviceId]: 'from-rotated' },
    });
    expect(keysOf(answer.group as JsonObject)[1]?.[1]).toBe('from-rotated');
  });

  it('refuses to let the owner kick itself', async () => {
    const { h, owner, groupId } = await groupOf(2);
    expect(
      await failure(
        h.groupCall(owner, 'kickMember', groupId, { target_device_id: owner.deviceId }),
      ),
    ).toBe('400 CANNOT_KICK_SELF: Owner cannot kick themselves; use leave instead.');
  });

  it('lets only the owner kick', async () => {
    const { h, owner, groupId, others } = await groupOf(2);
    expect(
      await failure(
        h.groupCall(others[0] as TestDevice, 'kickMember', groupId, {
          target_device_id: owner.deviceId,
        }),
      ),
    ).toBe('403 OWNER_ONLY: Only the group owner can perform this action.');
  });

  // Kicking a device that is not a member removes nobody but still writes the group, so the state
  // version goes from 1 to 2. unlinkDevice is given this group's id, and the device's link to its
  // own group stays.
  it('leaves a device of another group in that group', async () => {
    const { h, owner, groupId } = await groupOf(1);
    const otherOwner = await h.register();
    const otherGroup = await h.createGroup(otherOwner);
    const answer = await h.groupCall(owner, 'kickMember', groupId, {
      target_device_id: otherOwner.deviceId,
    });
    expect(members(answer.group as JsonObject)).toHaveLength(1);
    expect((answer.group as JsonObject).state_version).toBe(2);
    expect(((await h.myGroup(otherOwner)) as JsonObject).id).toBe(otherGroup);
  });
});

describe('key rotation', () => {
  // Unlike a kick, a rotation raises the key version even when the body carries no keys, as the
  // second call with an empty body shows.
  it('always raises the key version and rewraps the members that have an entry', async () => {
    const { h, owner, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    const answer = await h.groupCall(owner, 'rotateGroupKey', groupId, {
      member_keys: { [member.deviceId]: 'member-v2' },
    });
    const group = answer.group as JsonObject;
    expect(Object.keys(answer)).toEqual(['group', 'key_version', 'server_time_ms']);
    expect([answer.key_version, group.key_version, group.state_version]).toEqual([2, 2, 3]);
    expect(keysOf(group)).toEqual([
      [owner.deviceId, 'b3duZXIgZ3Nr'],
      [member.deviceId, 'member-v2'],
    ]);
    expect(h.backend.trafficLog[0]?.summary).toBe('Rotated E2EE GSK -> v2 for 2 active member(s)');
    const again = await h.groupCall(owner, 'rotateGroupKey', groupId, {});
    expect(again.key_version).toBe(3);
    await h.settle();
    expect(h.events.map((e) => [e.type, e.targetDeviceIds, e.payload])).toEqual([
      ['key_rotated', [owner.deviceId, member.deviceId], { key_version: 2 }],
      ['key_rotated', [owner.deviceId, member.deviceId], { key_version: 3 }],
    ]);
  });

  it('prefers member_keys over rotated_member_keys', async () => {
    const { h, owner, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    const answer = await h.groupCall(owner, 'rotateGroupKey', groupId, {
      rotated_member_keys: { [member.deviceId]: 'from-rotated' },
      member_keys: { [member.deviceId]: 'from-member-keys' },
    });
    expect(keysOf(answer.group as JsonObject)[1]?.[1]).toBe('from-member-keys');
  });
});

describe('leaving', () => {
  // The slots are 0, 1 and 2. The leaver gives up 1, and the newcomer gets that one rather than 3.
  it('frees the slot for the next member', async () => {
    const { h, owner, groupId, others } = await groupOf(3);
    const [first] = others as [TestDevice, TestDevice];
    expect(await leave(h, first, groupId)).toEqual({ ok: true, server_time_ms: START_MS });
    const next = await h.register();
    const answer = await h.addMember(owner, groupId, next);
    const slot = members(answer.group as JsonObject).find((m) => m.device_id === next.deviceId);
    expect(slot?.slot_index).toBe(1);
  });

  // Device a leaves slot 1 and d takes it, but d joins the end of the list: owner 0, b 2, c 3, d
  // 1. When the owner goes, sorting by slot gives d, b, c, so the latest to join becomes owner;
  // list order would have picked b.
  it('hands ownership to the lowest slot and orders members by slot', async () => {
    const { h, owner, groupId, others } = await groupOf(4);
    const [a, b, c] = others as [TestDevice, TestDevice, TestDevice];
    await leave(h, a, groupId);
    const d = await h.register();
    await h.addMember(owner, groupId, d);
    // The joins and the first leave sent events too. They are taken out here so that the check
    // below sees the owner's leave alone.
    await h.settle();
    h.takeEvents();
    await leave(h, owner, groupId);
    const group = (await h.myGroup(b)) as JsonObject;
    expect(members(group).map((m) => [m.device_id, m.role, m.slot_index])).toEqual([
      [d.deviceId, 'owner', 1],
      [b.deviceId, 'member', 2],
      [c.deviceId, 'member', 3],
    ]);
    expect(group.owner_device_id).toBe(d.deviceId);
    await h.settle();
    expect(h.takeEvents()).toEqual([['group_updated', [d.deviceId, b.deviceId, c.deviceId]]]);
    expect(((await h.myGroup(d)) as JsonObject).pending_requests).toEqual([]);
  });

  it('keeps the order when a member leaves', async () => {
    const { h, owner, groupId, others } = await groupOf(3);
    const [a, b] = others as [TestDevice, TestDevice];
    await leave(h, a, groupId);
    const group = (await h.myGroup(owner)) as JsonObject;
    expect(members(group).map((m) => m.device_id)).toEqual([owner.deviceId, b.deviceId]);
    expect(group.state_version).toBe(4);
  });

  // A favourite and an unanswered join request are added first, so the group holds more than its
  // one member when it is deleted. Nobody remains to be told, hence no event.
  it('deletes the group with its last member, leaving nothing of it, without an event', async () => {
    const { h, owner, groupId } = await groupOf(1);
    await h.groupCall(owner, 'toggleFavorite', groupId, { wallpaper_id: 'wp_neon_tokyo' });
    await h.requestJoin(await h.register(), await h.pairCode(owner, groupId));
    await h.settle();
    h.takeEvents();
    await leave(h, owner, groupId);
    await h.settle();
    expect(h.takeEvents()).toEqual([]);
    expect(h.tables().groups.find((g) => g.groupId === groupId)).toBeUndefined();
    expect(await h.myGroup(owner)).toBeNull();
  });

  // leaveGroup passes requireMember. Without that option removeMemberFromGroup would filter out
  // nobody and still raise the state version.
  it('refuses a device outside the group', async () => {
    const { h, groupId } = await groupOf(1);
    expect(await failure(leave(h, await h.register(), groupId))).toBe(
      '403 NOT_GROUP_MEMBER: Caller is not a member of this group.',
    );
  });
});
