/** The stored group inside a transaction, membership checks, and the group as one device sees it. */

import {
  type GroupMember,
  GroupState,
  type GroupStateFields,
  JoinRequest,
  type JsonObject,
} from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import { ErrorCode } from '../../protocol/error_codes';
import { JOIN_REQUEST_LIFETIME_MS, MAX_ANSWERED_JOIN_REQUESTS } from '../constants';
import type { BackendContext } from '../context';
import type { GroupRecords } from '../storage/storage_port';

export async function readGroup(records: GroupRecords): Promise<GroupState | undefined> {
  const json = await records.getGroup();
  return json === undefined ? undefined : GroupState.fromJson(json);
}

/** Stored as the owner's view would be, without the per-device parts. */
export function writeGroup(records: GroupRecords, group: GroupState): Promise<void> {
  return records.putGroup(
    rebuildGroup(group, {
      pendingRequests: [],
      favoriteCounts: {},
      favoriteWallpaperIds: [],
      myEncryptedGskB64: undefined,
    }).toJson(),
  );
}

export async function requireGroupMember(
  records: GroupRecords,
  deviceId: string,
): Promise<GroupState> {
  const group = await readGroup(records);
  if (group === undefined) throw ApiException.of(ErrorCode.GROUP_NOT_FOUND, 'Group not found.');
  if (!isMember(group, deviceId)) {
    throw ApiException.of(ErrorCode.NOT_GROUP_MEMBER, 'Caller is not a member of this group.');
  }
  return group;
}

export async function requireGroupOwner(
  records: GroupRecords,
  deviceId: string,
): Promise<GroupState> {
  const group = await requireGroupMember(records, deviceId);
  if (group.ownerDeviceId !== deviceId) {
    throw ApiException.of(ErrorCode.OWNER_ONLY, 'Only the group owner can perform this action.');
  }
  return group;
}

export function isMember(group: GroupState, deviceId: string): boolean {
  return group.members.some((m) => m.deviceId === deviceId);
}

/**
 * The device's group: the directory's link, taken as true only while that group still lists
 * the device. A link can outlive its membership when a host stopped between a group's change
 * and the directory's (the group always changes first), and such a link counts as none.
 */
export async function currentGroupOf(
  ctx: BackendContext,
  deviceId: string,
): Promise<{ readonly link: string | undefined; readonly groupId: string | undefined }> {
  return confirmedLink(ctx, deviceId, await ctx.storage.directory.getGroupOf(deviceId));
}

/** As `currentGroupOf`, for a link already read (the caller's, with its signature check). */
export async function confirmedLink(
  ctx: BackendContext,
  deviceId: string,
  link: string | undefined,
): Promise<{ readonly link: string | undefined; readonly groupId: string | undefined }> {
  if (link === undefined) return { link, groupId: undefined };
  const member = await ctx.storage.groups.read(link, async (records) => {
    const group = await readGroup(records);
    return group !== undefined && isMember(group, deviceId);
  });
  return { link, groupId: member ? link : undefined };
}

/**
 * The stored group as one device sees it: the owner gets the pending join requests, everyone
 * their own favourites, the favourite counts and their own wrapped copy of the group key.
 */
export async function materializeGroupForDevice(
  records: GroupRecords,
  group: GroupState,
  deviceId: string,
  now: number,
): Promise<GroupState> {
  const pendingRequests =
    group.ownerDeviceId === deviceId
      ? (await records.listJoinRequests())
          .map((r) => JoinRequest.fromJson(r))
          .filter((r) => r.groupId === group.id && joinRequestStatus(r, now) === 'pending')
      : [];
  const favoriteCounts: [string, number][] = [];
  const favoriteWallpaperIds: string[] = [];
  for (const marks of await records.getFavorites()) {
    favoriteCounts.push([marks.wallpaperId, marks.deviceIds.length]);
    if (marks.deviceIds.includes(deviceId)) favoriteWallpaperIds.push(marks.wallpaperId);
  }
  return rebuildGroup(group, {
    pendingRequests,
    favoriteCounts: Object.fromEntries(favoriteCounts),
    favoriteWallpaperIds,
    myEncryptedGskB64: group.members.find((m) => m.deviceId === deviceId)?.encryptedGskB64,
  });
}

/**
 * A copy with the given fields replaced, where an explicit undefined clears the field; the
 * records' copyWith keeps the old value for undefined, which a wallpaper change must not.
 */
export function rebuildGroup(group: GroupState, patch: Partial<GroupStateFields>): GroupState {
  return new GroupState({ ...group, ...patch });
}

/**
 * A group's join requests, with the ones it no longer needs deleted on the way: a request stays
 * while it is open, and an answered one, cut to what its requester may still ask about, stays
 * until its lifetime ends, the newest `MAX_ANSWERED_JOIN_REQUESTS` only. A requester asking
 * after that learns that nobody can approve it any more, which is true. Gives the open ones,
 * oldest first.
 */
export async function sweepJoinRequests(
  records: GroupRecords,
  now: number,
): Promise<JoinRequest[]> {
  const open: JoinRequest[] = [];
  let answered = 0;
  const stored = (await records.listJoinRequests()).map((r) => JoinRequest.fromJson(r));
  for (const request of stored.reverse()) {
    const ended = now > request.createdAt + JOIN_REQUEST_LIFETIME_MS;
    if (!ended && request.status === 'pending') open.unshift(request);
    else if (ended || ++answered > MAX_ANSWERED_JOIN_REQUESTS) {
      await records.deleteJoinRequest(request.id);
    }
  }
  return open;
}

/** What an answered request keeps: its requester's nickname and keys go with the answer. */
export function answeredJoinRequest(request: JoinRequest, status: 'approved' | 'rejected') {
  return new JoinRequest({
    id: request.id,
    groupId: request.groupId,
    requesterDeviceId: request.requesterDeviceId,
    // Revealed already, and what a joiner still checking the pairing asks for.
    ownerNonceB64: request.ownerNonceB64,
    status,
    createdAt: request.createdAt,
  }).toJson();
}

/** A pending request past its lifetime reads "expired": nobody can approve it any more. */
export function joinRequestStatus(request: JoinRequest, now: number): string {
  if (request.status !== 'pending') return request.status;
  return now > request.createdAt + JOIN_REQUEST_LIFETIME_MS ? 'expired' : 'pending';
}

export function memberIds(group: GroupState): string[] {
  return group.members.map((m) => m.deviceId);
}

/** {"group": the group as the device sees it, "server_time_ms"}. */
export async function groupAnswer(
  ctx: BackendContext,
  records: GroupRecords,
  group: GroupState,
  deviceId: string,
  extra: JsonObject = {},
): Promise<JsonObject> {
  const view = await materializeGroupForDevice(records, group, deviceId, ctx.now());
  const members = await withAuthKeys(ctx, view.members);
  return {
    ...extra,
    group: (members === view.members ? view : rebuildGroup(view, { members })).toJson(),
    server_time_ms: ctx.now(),
  };
}

/**
 * Members stored before the group listed identity keys get theirs from the directory, so that
 * the owner can sign them into its first roster; the same list when nothing was missing.
 */
async function withAuthKeys(
  ctx: BackendContext,
  members: readonly GroupMember[],
): Promise<readonly GroupMember[]> {
  if (members.every((m) => m.authPubkeyB64 !== undefined)) return members;
  const filled: GroupMember[] = [];
  for (const member of members) {
    const key =
      member.authPubkeyB64 ??
      (await ctx.storage.directory.getDevice(member.deviceId))?.authPubkeyB64;
    filled.push(key === undefined ? member : member.copyWith({ authPubkeyB64: key }));
  }
  return filled;
}
