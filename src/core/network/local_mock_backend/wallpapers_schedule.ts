/** Reading one's group, wallpaper changes, the schedule and surprises, reactions, favourites. */

import {
  DEFAULT_REACTION_EMOJI,
  fieldValue,
  GroupMode,
  type GroupState,
  isJsonObject,
  type JsonObject,
  readOptionalText,
  readText,
  SurpriseDrop,
  SyncSchedule,
  WallpaperHistoryEntry,
  WallpaperReaction,
} from '../../models/models';
import { authenticateDevice, type HeaderMap } from './auth';
import { decodeJsonObjectBody } from './body';
import { groupAnswer, memberIds, rebuildGroup, requireGroupMember } from './group_access';
import { uuidV4 } from './ids';
import { base64Preview, deviceActorLabel, emitSync, emitTraffic, signaturePreview } from './logs';
import { type DeviceRecord, HISTORY_LIMIT, type MockBackendState } from './state';

/**
 * Serves a member's view of its group and the changes a member may make to it. A change goes
 * through memberRequest, which authenticates the caller and finds the group before the body is
 * decoded, so a refused call leaves the group as it was. The change is then made on a copy from
 * rebuildGroup with stateVersion raised by one, and that copy replaces the stored group. Members
 * are told by a sync event, and the caller gets the group shaped for its own device.
 */
const GROUPS_PATH = '/api/v1/groups';

export async function getMyGroup(state: MockBackendState, headers: HeaderMap): Promise<JsonObject> {
  const device = await authenticateDevice(
    state,
    new Uint8Array(0),
    headers,
    'GET',
    `${GROUPS_PATH}/mine`,
  );
  const groupId = state.groupOfDevice.get(device.deviceId);
  const group = groupId === undefined ? undefined : state.groups.get(groupId);
  // Having no group is a normal answer, not an error. An index entry whose group is no longer
  // stored ends here too.
  if (group === undefined) return { group: null, server_time_ms: state.now() };
  return groupAnswer(state, group, device.deviceId);
}

/**
 * Stores and announces the change itself instead of using storeAndAnswer, because it sends
 * wallpaper_changed with a payload and also writes a traffic entry.
 */
export async function changeWallpaper(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
  groupId: string,
): Promise<JsonObject> {
  const { device, group, path } = await memberRequest(
    state,
    body,
    headers,
    groupId,
    'change-wallpaper',
  );
  const request = decodeJsonObjectBody(body);
  const wallpaperId = readOptionalText(request, 'wallpaper_id');
  const customBlobUrl = readOptionalText(request, 'custom_blob_url');
  const customBlobSha256 = readOptionalText(request, 'custom_blob_sha256');
  // A title only goes with a photo; a catalog wallpaper after a photo clears it.
  const encryptedCustomTitleB64 =
    customBlobUrl === undefined
      ? undefined
      : readOptionalText(request, 'encrypted_custom_title_b64');
  const encryptedNoteB64 = readOptionalText(request, 'encrypted_note_b64');
  // Read once, so the history entry and the group's changedAtMs agree to the millisecond.
  const now = state.now();
  // Goes to the front of the history, which is cut to 30: with 30 entries stored, the new one and
  // the 29 newest remain. The encrypted title is not part of the entry and lives only in the
  // group's current values.
  const entry = new WallpaperHistoryEntry({
    id: uuidV4(),
    wallpaperId,
    customBlobUrl,
    customBlobSha256,
    encryptedNoteB64,
    changedByDeviceId: device.deviceId,
    changedAt: now,
  });
  // The five values replace the current ones as a whole: a photo after a catalog wallpaper
  // clears the wallpaper id, a change without a note clears the old note.
  const updated = rebuildGroup(group, {
    stateVersion: group.stateVersion + 1,
    currentWallpaperId: wallpaperId,
    customBlobUrl,
    customBlobSha256,
    encryptedCustomTitleB64,
    encryptedNoteB64,
    changedByDeviceId: device.deviceId,
    changedAtMs: now,
    reactions: [],
    history: [entry, ...group.history].slice(0, HISTORY_LIMIT),
  });
  state.groups.set(groupId, updated);

  // A request may carry both a wallpaper id and a photo address. Both are stored, and the summary
  // then describes the photo.
  const summary =
    customBlobUrl === undefined
      ? `Synced wallpaper "${wallpaperId ?? ''}" + E2EE note`
      : `Synced E2EE private photo blob (GSK v${updated.keyVersion})`;
  emitTraffic(state, deviceActorLabel(device.deviceId), 'POST', path, summary, {
    ciphertextPreviewHex: base64Preview(encryptedNoteB64),
    sha256Hex: customBlobSha256,
    signaturePreviewB64: signaturePreview(headers),
    keyVersion: updated.keyVersion,
  });
  // Absent values are sent as null, since JSON text would drop keys that are undefined.
  emitSync(state, 'wallpaper_changed', memberIds(updated), {
    payload: {
      changed_by_device_id: device.deviceId,
      wallpaper_id: wallpaperId ?? null,
      custom_blob_url: customBlobUrl ?? null,
    },
  });
  return groupAnswer(state, updated, device.deviceId);
}

/**
 * Each part of the body is optional, and a part that is left out keeps its stored value. The
 * version still rises and members are still told, even when the body changes nothing.
 */
export async function updateSchedule(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
  groupId: string,
): Promise<JsonObject> {
  const { device, group } = await memberRequest(state, body, headers, groupId, 'schedule');
  const request = decodeJsonObjectBody(body);
  const schedule = fieldValue(request, 'schedule');
  // A surprises array replaces the whole list and wins over add_surprise; items that are not
  // objects are dropped. With two surprises stored, an empty array leaves none, add_surprise alone
  // makes three, and neither keeps the two.
  const surprises = fieldValue(request, 'surprises');
  const addSurprise = fieldValue(request, 'add_surprise');
  const mode = fieldValue(request, 'mode');
  const updated = rebuildGroup(group, {
    stateVersion: group.stateVersion + 1,
    schedule: isJsonObject(schedule) ? SyncSchedule.fromJson(schedule) : group.schedule,
    surprises: Array.isArray(surprises)
      ? surprises.filter(isJsonObject).map((s) => SurpriseDrop.fromJson(s))
      : isJsonObject(addSurprise)
        ? [...group.surprises, SurpriseDrop.fromJson(addSurprise)]
        : group.surprises,
    mode: mode === undefined ? group.mode : GroupMode.fromWire(mode),
  });
  return storeAndAnswer(state, updated, device.deviceId);
}

export async function reactToWallpaper(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
  groupId: string,
): Promise<JsonObject> {
  const { device, group } = await memberRequest(state, body, headers, groupId, 'react');
  const request = decodeJsonObjectBody(body);
  const reaction = new WallpaperReaction({
    id: uuidV4(),
    deviceId: device.deviceId,
    emoji: readOptionalText(request, 'emoji') ?? DEFAULT_REACTION_EMOJI,
    createdAt: state.now(),
  });
  // A device holds at most one reaction: its earlier one is filtered out and the new one goes
  // last. Reacting again with the same emoji therefore renews the id and time instead of removing
  // the reaction.
  const updated = rebuildGroup(group, {
    stateVersion: group.stateVersion + 1,
    reactions: [...group.reactions.filter((r) => r.deviceId !== device.deviceId), reaction],
  });
  return storeAndAnswer(state, updated, device.deviceId);
}

export async function toggleFavorite(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
  groupId: string,
): Promise<JsonObject> {
  const { device, group } = await memberRequest(state, body, headers, groupId, 'favorites/toggle');
  const request = decodeJsonObjectBody(body);
  const wallpaperId = readText(request, 'wallpaper_id');
  // Both levels of the map are made on first use, so a group nobody has marked anything in needs
  // no entry.
  let favorites = state.favorites.get(groupId);
  if (favorites === undefined) {
    favorites = new Map();
    state.favorites.set(groupId, favorites);
  }
  let marks = favorites.get(wallpaperId);
  if (marks === undefined) {
    marks = new Set();
    favorites.set(wallpaperId, marks);
  }
  // Worked out before the set changes, so the answer reports the new state: a device's first call
  // gives true, its second false.
  const favorited = !marks.has(device.deviceId);
  if (favorited) {
    marks.add(device.deviceId);
  } else {
    marks.delete(device.deviceId);
    // Dropping the empty set keeps the rule that a listed wallpaper has at least one mark.
    if (marks.size === 0) favorites.delete(wallpaperId);
  }
  // Only the version changes here, as the marks live in state.favorites and not in the group.
  const updated = rebuildGroup(group, { stateVersion: group.stateVersion + 1 });
  return storeAndAnswer(state, updated, device.deviceId, { favorited });
}

/** A member's signed request on a path of its group: the caller and the group, or a refusal. */
async function memberRequest(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
  groupId: string,
  action: string,
): Promise<{ readonly device: DeviceRecord; readonly group: GroupState; readonly path: string }> {
  // The signature is checked against this path, so the action text must be the one the client
  // signed. It is also returned, for the traffic log.
  const path = `${GROUPS_PATH}/${groupId}/${action}`;
  const device = await authenticateDevice(state, body, headers, 'POST', path);
  // Membership is checked second because it needs the device id that authentication establishes.
  return { device, group: requireGroupMember(state, groupId, device.deviceId), path };
}

/** Keeps the changed group, tells every member, and answers with the caller's view of it. */
function storeAndAnswer(
  state: MockBackendState,
  updated: GroupState,
  deviceId: string,
  extra: JsonObject = {},
): JsonObject {
  // Stored under the copy's own id, so rebuildGroup must carry the id over unchanged.
  state.groups.set(updated.id, updated);
  emitSync(state, 'group_updated', memberIds(updated));
  return groupAnswer(state, updated, deviceId, extra);
}
