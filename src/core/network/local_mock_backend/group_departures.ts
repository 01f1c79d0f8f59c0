/** Kick with key rotation, plain key rotation, leaving, and what a departure does to a group. */

import {
  fieldValue,
  GroupRole,
  type GroupState,
  isJsonObject,
  type JsonObject,
  readOptionalText,
  readText,
  textMap,
  textOf,
  type UnknownObject,
} from '../../models/models';
import { ApiException } from '../api_exception';
import { authenticateDevice, type HeaderMap } from './auth';
import { decodeJsonObjectBody } from './body';
import {
  groupAnswer,
  materializeGroupForDevice,
  memberIds,
  rebuildGroup,
  requireGroupMember,
  requireGroupOwner,
} from './group_access';
import { deviceActorLabel, emitSync, emitTraffic, signaturePreview } from './logs';
import type { MockBackendState } from './state';

/**
 * These operations change who belongs to a group or which wrapped key each member holds. Each
 * request is authenticated first, then the group is read, a changed copy is built and stored, and
 * the members are told through the sync bus. Authentication is the last pause in each of them: an
 * await added between reading the group and storing it would let a concurrent change be
 * overwritten. Membership lives both in the group's member list and in groupOfDevice, so a
 * departure has to update the two together.
 */
const GROUPS_PATH = '/api/v1/groups';

/**
 * Removes the target and hands the remaining members their new wrapped keys in one update, so no
 * stored state has the target gone but the old keys still in place when new ones were sent.
 */
export async function kickMember(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
  groupId: string,
): Promise<JsonObject> {
  const path = `${GROUPS_PATH}/${groupId}/kick`;
  const device = await authenticateDevice(state, body, headers, 'POST', path);
  const group = requireGroupOwner(state, groupId, device.deviceId);
  const request = decodeJsonObjectBody(body);
  const target = readText(request, 'target_device_id');
  // Without this check the owner would vanish from the member list while ownerDeviceId still named
  // them; leaving passes the ownership on first.
  if (target === device.deviceId) {
    throw new ApiException(
      400,
      'CANNOT_KICK_SELF',
      'Owner cannot kick themselves; use leave instead.',
    );
  }
  const newKeys = wrappedKeys(request, ['rotated_member_keys', 'member_keys', 'wrapped_keys']);
  const members = group.members
    .filter((m) => m.deviceId !== target)
    .map((m) => {
      // A member the request brings no key for keeps the wrapped copy it already had.
      const key = newKeys.get(m.deviceId);
      return key === undefined ? m : m.copyWith({ encryptedGskB64: key });
    });
  // The key version moves only if new keys came, while the state version always does: at key
  // version 3, a body with one wrapped key gives 4 and a body with none stays at 3.
  const updated = rebuildGroup(group, {
    members,
    keyVersion: newKeys.size === 0 ? group.keyVersion : group.keyVersion + 1,
    stateVersion: group.stateVersion + 1,
    encryptedNameB64: readOptionalText(request, 'encrypted_name_b64') ?? group.encryptedNameB64,
    previousKeys: previousKeys(request, group),
  });
  state.groups.set(groupId, updated);
  // A target that is in another group (not a member here) keeps that membership.
  if (state.groupOfDevice.get(target) === groupId) state.groupOfDevice.delete(target);

  emitTraffic(
    state,
    deviceActorLabel(device.deviceId),
    'POST',
    path,
    `Kicked member ${target.slice(0, 6)} & rotated GSK -> v${updated.keyVersion}`,
    { signaturePreviewB64: signaturePreview(headers), keyVersion: updated.keyVersion },
  );
  // The target is listed by hand because the updated member list no longer holds it, and it has to
  // hear of its own removal.
  emitSync(state, 'member_kicked', [target, ...memberIds(updated)], {
    payload: { kicked_device_id: target, key_version: updated.keyVersion },
  });
  return groupAnswer(state, updated, device.deviceId);
}

/**
 * Unlike a kick, this raises the key version whatever keys the body holds, and it looks for
 * "member_keys" before "rotated_member_keys", which matters only when a body carries both.
 */
export async function rotateGroupKey(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
  groupId: string,
): Promise<JsonObject> {
  const path = `${GROUPS_PATH}/${groupId}/rotate-key`;
  const device = await authenticateDevice(state, body, headers, 'POST', path);
  const group = requireGroupOwner(state, groupId, device.deviceId);
  const request = decodeJsonObjectBody(body);
  const newKeys = wrappedKeys(request, ['member_keys', 'rotated_member_keys', 'wrapped_keys']);
  const updated = rebuildGroup(group, {
    members: group.members.map((m) => {
      const key = newKeys.get(m.deviceId);
      return key === undefined ? m : m.copyWith({ encryptedGskB64: key });
    }),
    keyVersion: group.keyVersion + 1,
    stateVersion: group.stateVersion + 1,
    encryptedNameB64: readOptionalText(request, 'encrypted_name_b64') ?? group.encryptedNameB64,
    previousKeys: previousKeys(request, group),
  });
  state.groups.set(groupId, updated);

  emitTraffic(
    state,
    deviceActorLabel(device.deviceId),
    'POST',
    path,
    `Rotated E2EE GSK -> v${updated.keyVersion} for ${updated.members.length} active member(s)`,
    { signaturePreviewB64: signaturePreview(headers), keyVersion: updated.keyVersion },
  );
  emitSync(state, 'key_rotated', memberIds(updated), {
    payload: { key_version: updated.keyVersion },
  });
  return {
    group: materializeGroupForDevice(state, updated, device.deviceId).toJson(),
    key_version: updated.keyVersion,
    server_time_ms: state.now(),
  };
}

export async function leaveGroup(
  state: MockBackendState,
  headers: HeaderMap,
  groupId: string,
): Promise<JsonObject> {
  const path = `${GROUPS_PATH}/${groupId}/leave`;
  const device = await authenticateDevice(state, new Uint8Array(0), headers, 'POST', path);
  // Must come before the delete below: a caller who belongs to a different group would otherwise
  // lose that mapping by naming this one.
  requireGroupMember(state, groupId, device.deviceId);
  state.groupOfDevice.delete(device.deviceId);
  removeMemberFromGroup(state, groupId, device.deviceId);
  return { ok: true, server_time_ms: state.now() };
}

/**
 * Takes the device out of the group. The last one out deletes the group; an owner who leaves
 * hands the group to the member with the lowest slot. Favourite marks, join requests and open
 * pair codes of the departed device stay.
 */
export function removeMemberFromGroup(
  state: MockBackendState,
  groupId: string,
  deviceId: string,
): void {
  const group = state.groups.get(groupId);
  if (group === undefined) return;
  const remaining = group.members.filter((m) => m.deviceId !== deviceId);
  // Returns without a sync event, since nobody is left to receive it.
  if (remaining.length === 0) {
    state.groups.delete(groupId);
    state.favorites.delete(groupId);
    return;
  }
  let members = remaining;
  let ownerDeviceId = group.ownerDeviceId;
  if (group.ownerDeviceId === deviceId) {
    // Slots are compared but never renumbered. If the owner in slot 0 leaves members in slots 2
    // and 1, the one in slot 1 becomes owner, the list is stored in slot order, and slot 0 is free
    // for the next approved device.
    const bySlot = [...remaining].sort((a, b) => a.slotIndex - b.slotIndex);
    const heir = bySlot[0];
    if (heir !== undefined) {
      ownerDeviceId = heir.deviceId;
      members = bySlot.map((m) => (m === heir ? m.copyWith({ role: GroupRole.owner }) : m));
    }
  }
  const updated = rebuildGroup(group, {
    members,
    ownerDeviceId,
    stateVersion: group.stateVersion + 1,
  });
  state.groups.set(groupId, updated);
  emitSync(state, 'group_updated', memberIds(updated));
}

/** The older keys the rotation sealed under its new key; a request without them keeps the group's. */
function previousKeys(request: UnknownObject, group: GroupState): Readonly<Record<string, string>> {
  // An object that was sent replaces the stored map as a whole; entries are not merged, so the
  // sender must include every older key that should stay.
  const sent = fieldValue(request, 'previous_keys');
  return isJsonObject(sent) ? textMap(sent) : group.previousKeys;
}

/**
 * Device id → new wrapped group key, from the first of `keys` the body holds. A value that is
 * not an object, or an entry holding null, contributes nothing.
 */
function wrappedKeys(request: UnknownObject, keys: readonly string[]): Map<string, string> {
  // The search stops at the first defined value and its shape is checked only afterwards, so a
  // non-object under an earlier name gives an empty map even if a later name holds keys.
  const present = keys.map((k) => fieldValue(request, k)).find((v) => v !== undefined);
  const out = new Map<string, string>();
  if (!isJsonObject(present)) return out;
  for (const [deviceId, value] of Object.entries(present)) {
    const text = textOf(value);
    if (text !== undefined) out.set(deviceId, text);
  }
  return out;
}
