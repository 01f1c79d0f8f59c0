/** Membership checks and the per-device view of a stored group. */

import {
  GroupState,
  type GroupStateFields,
  type JoinRequest,
  type JsonObject,
} from '../../models/models';
import { ApiException } from '../api_exception';
import { JOIN_REQUEST_LIFETIME_MS, type MockBackendState } from './state';

export function requireGroupMember(
  state: MockBackendState,
  groupId: string,
  deviceId: string,
): GroupState {
  const group = state.groups.get(groupId);
  if (group === undefined) throw new ApiException(404, 'GROUP_NOT_FOUND', 'Group not found.');
  if (!group.members.some((m) => m.deviceId === deviceId)) {
    throw new ApiException(403, 'NOT_GROUP_MEMBER', 'Caller is not a member of this group.');
  }
  return group;
}

export function requireGroupOwner(
  state: MockBackendState,
  groupId: string,
  deviceId: string,
): GroupState {
  const group = requireGroupMember(state, groupId, deviceId);
  if (group.ownerDeviceId !== deviceId) {
    throw new ApiException(403, 'OWNER_ONLY', 'Only the group owner can perform this action.');
  }
  return group;
}

/**
 * The stored group as one device sees it: the owner gets the pending join requests, everyone
 * their own favourites, the favourite counts and their own wrapped copy of the group key.
 */
export function materializeGroupForDevice(
  state: MockBackendState,
  group: GroupState,
  deviceId: string,
): GroupState {
  const pendingRequests =
    group.ownerDeviceId === deviceId
      ? [...state.joinRequests.values()].filter(
          (r) => r.groupId === group.id && joinRequestStatus(r, state.now()) === 'pending',
        )
      : [];
  const favorites = state.favorites.get(group.id) ?? new Map<string, Set<string>>();
  const favoriteCounts: [string, number][] = [];
  const favoriteWallpaperIds: string[] = [];
  for (const [wallpaperId, devices] of favorites) {
    favoriteCounts.push([wallpaperId, devices.size]);
    if (devices.has(deviceId)) favoriteWallpaperIds.push(wallpaperId);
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

/** A pending request past its lifetime reads "expired": nobody can approve it any more. */
export function joinRequestStatus(request: JoinRequest, now: number): string {
  if (request.status !== 'pending') return request.status;
  return now > request.createdAt + JOIN_REQUEST_LIFETIME_MS ? 'expired' : 'pending';
}

export function memberIds(group: GroupState): string[] {
  return group.members.map((m) => m.deviceId);
}

/** {"group": the group as the device sees it, "server_time_ms"}. */
export function groupAnswer(
  state: MockBackendState,
  group: GroupState,
  deviceId: string,
  extra: JsonObject = {},
): JsonObject {
  return {
    ...extra,
    group: materializeGroupForDevice(state, group, deviceId).toJson(),
    server_time_ms: state.now(),
  };
}
