/**
 * Kick with key rotation, plain key rotation, leaving, and what a departure does to a group.
 * The group changes before the directory's link is cleared, so a host that stops in between
 * leaves a link its group no longer confirms, which reads as no link.
 */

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
import { ApiException } from '../../protocol/api_exception';
import { ErrorCode } from '../../protocol/error_codes';
import type { BackendContext } from '../context';
import { authenticateDevice } from '../http/auth';
import { groupIdOf, type ProtocolRequest } from '../http/protocol_request';
import { deviceActorLabel, emitSync, emitTraffic, signaturePreview } from '../service/logs';
import {
  groupAnswer,
  memberIds,
  readGroup,
  rebuildGroup,
  requireGroupMember,
  requireGroupOwner,
  writeGroup,
} from './group_access';
import { freeBlobs, settleGroupBlobs } from './group_blobs';
import { withSentKeyStatement } from './signed_fields';

export async function kickMember(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  const device = await authenticateDevice(ctx, request, { groupId });
  const body = request.json;
  const target = readText(body, 'target_device_id');
  const { updated, answer } = await ctx.storage.groups.transaction(groupId, async (records) => {
    const group = await requireGroupOwner(records, device.deviceId);
    if (target === device.deviceId) {
      throw ApiException.of(
        ErrorCode.CANNOT_KICK_SELF,
        'Owner cannot kick themselves; use leave instead.',
      );
    }
    const newKeys = wrappedKeys(body, ['rotated_member_keys', 'member_keys', 'wrapped_keys']);
    const members = group.members
      .filter((m) => m.deviceId !== target)
      .map((m) => {
        const key = newKeys.get(m.deviceId);
        return key === undefined ? m : m.copyWith({ encryptedGskB64: key });
      });
    const next = rebuildGroup(withSentKeyStatement(group, body), {
      members,
      keyVersion: newKeys.size === 0 ? group.keyVersion : group.keyVersion + 1,
      stateVersion: group.stateVersion + 1,
      encryptedNameB64: readOptionalText(body, 'encrypted_name_b64') ?? group.encryptedNameB64,
      previousKeys: previousKeys(body, group),
    });
    await writeGroup(records, next);
    return { updated: next, answer: await groupAnswer(ctx, records, next, device.deviceId) };
  });
  // A target that is in another group (not a member here) keeps that membership.
  await ctx.storage.directory.unlinkDevice(target, groupId);

  await emitTraffic(
    ctx,
    deviceActorLabel(device.deviceId),
    'POST',
    request.path,
    `Kicked member ${target.slice(0, 6)} & rotated GSK -> v${updated.keyVersion}`,
    { signaturePreviewB64: signaturePreview(request.headers), keyVersion: updated.keyVersion },
  );
  emitSync(ctx, 'member_kicked', [target, ...memberIds(updated)], {
    payload: { kicked_device_id: target, key_version: updated.keyVersion },
  });
  return answer;
}

export async function rotateGroupKey(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  const device = await authenticateDevice(ctx, request, { groupId });
  const body = request.json;
  const { updated, answer } = await ctx.storage.groups.transaction(groupId, async (records) => {
    const group = await requireGroupOwner(records, device.deviceId);
    const newKeys = wrappedKeys(body, ['member_keys', 'rotated_member_keys', 'wrapped_keys']);
    const next = rebuildGroup(withSentKeyStatement(group, body), {
      members: group.members.map((m) => {
        const key = newKeys.get(m.deviceId);
        return key === undefined ? m : m.copyWith({ encryptedGskB64: key });
      }),
      keyVersion: group.keyVersion + 1,
      stateVersion: group.stateVersion + 1,
      encryptedNameB64: readOptionalText(body, 'encrypted_name_b64') ?? group.encryptedNameB64,
      previousKeys: previousKeys(body, group),
    });
    await writeGroup(records, next);
    const { group: view } = await groupAnswer(ctx, records, next, device.deviceId);
    const answer = { group: view ?? null, key_version: next.keyVersion, server_time_ms: ctx.now() };
    return { updated: next, answer };
  });

  await emitTraffic(
    ctx,
    deviceActorLabel(device.deviceId),
    'POST',
    request.path,
    `Rotated E2EE GSK -> v${updated.keyVersion} for ${updated.members.length} active member(s)`,
    { signaturePreviewB64: signaturePreview(request.headers), keyVersion: updated.keyVersion },
  );
  emitSync(ctx, 'key_rotated', memberIds(updated), {
    payload: { key_version: updated.keyVersion },
  });
  return answer;
}

export async function leaveGroup(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  const device = await authenticateDevice(ctx, request, { groupId });
  await removeMemberFromGroup(ctx, groupId, device.deviceId, { requireMember: true });
  await ctx.storage.directory.unlinkDevice(device.deviceId, groupId);
  return { ok: true, server_time_ms: ctx.now() };
}

/**
 * Takes the device out of the group. The last one out deletes the group; an owner who leaves
 * hands the group to the member with the lowest slot. Favourite marks, join requests and open
 * pair codes of the departed device stay while the group does.
 */
export async function removeMemberFromGroup(
  ctx: BackendContext,
  groupId: string,
  deviceId: string,
  options: { readonly requireMember?: boolean } = {},
): Promise<void> {
  const { remainingIds, freed } = await ctx.storage.groups.transaction(groupId, async (records) => {
    const group = options.requireMember
      ? await requireGroupMember(records, deviceId)
      : await readGroup(records);
    if (group === undefined) return { remainingIds: undefined, freed: [] };
    const remaining = group.members.filter((m) => m.deviceId !== deviceId);
    if (remaining.length === 0) {
      // Nothing of a group outlives it: its blobs and its join requests go with it.
      const freed = await settleGroupBlobs(ctx, records, group, undefined);
      for (const request of await records.listJoinRequests()) {
        await records.deleteJoinRequest(String(request.id));
      }
      await records.deleteGroup();
      return { remainingIds: undefined, freed };
    }
    let members = remaining;
    let ownerDeviceId = group.ownerDeviceId;
    if (group.ownerDeviceId === deviceId) {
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
    await writeGroup(records, updated);
    return { remainingIds: memberIds(updated), freed: [] };
  });
  await freeBlobs(ctx, freed);
  if (remainingIds !== undefined) emitSync(ctx, 'group_updated', remainingIds);
}

/** The older keys the rotation sealed under its new key; a request without them keeps the group's. */
function previousKeys(request: UnknownObject, group: GroupState): Readonly<Record<string, string>> {
  const sent = fieldValue(request, 'previous_keys');
  return isJsonObject(sent) ? textMap(sent) : group.previousKeys;
}

/**
 * Device id → new wrapped group key, from the first of `keys` the body holds. A value that is
 * not an object, or an entry holding null, contributes nothing.
 */
function wrappedKeys(request: UnknownObject, keys: readonly string[]): Map<string, string> {
  const present = keys.map((k) => fieldValue(request, k)).find((v) => v !== undefined);
  const out = new Map<string, string>();
  if (!isJsonObject(present)) return out;
  for (const [deviceId, value] of Object.entries(present)) {
    const text = textOf(value);
    if (text !== undefined) out.set(deviceId, text);
  }
  return out;
}
