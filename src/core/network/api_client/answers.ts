/**
 * Reading the backend's answers into records. Two backends answer the same protocol with
 * slightly different shapes (the simulator nests members and favourite rows, a flatter server
 * may not), so each reader accepts both and never throws on a malformed field.
 */

import {
  ApkReleaseManifest,
  CatalogManifest,
  fieldValue,
  fieldValueOr,
  GroupState,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  PairCodeResult,
  textList,
  textOf,
  UploadTicket,
} from '../../models/models';

/** The group of an answer as this device sees it, or undefined when the answer holds none. */
export function parseGroupEnvelope(
  answer: JsonObject,
  myDeviceId?: string,
): GroupState | undefined {
  const group = fieldValue(answer, 'group');
  if (!isJsonObject(group)) return undefined;
  const copy: Record<string, JsonValue> = { ...(group as JsonObject) };

  const members = fieldValue(answer, 'members');
  if (Array.isArray(members)) copy.members = members;
  const pending = fieldValue(answer, 'pending_join_requests');
  if (Array.isArray(pending)) copy.pending_requests = pending;

  const myMember = fieldValueOr(answer, 'my_member', 'member');
  if (isJsonObject(myMember)) {
    const wrappedKey = fieldValue(myMember, 'encrypted_gsk_b64');
    if (wrappedKey !== undefined) copy.my_encrypted_gsk_b64 = wrappedKey as JsonValue;
    const copiedMembers = copy.members;
    if (!Array.isArray(copiedMembers) || copiedMembers.length === 0) {
      copy.members = [myMember as JsonObject];
    }
  }

  const favorites = fieldValue(answer, 'favorites');
  if (Array.isArray(favorites)) {
    if (favorites.length > 0 && isJsonObject(favorites[0])) {
      const { counts, mine } = tallyFavoriteRows(favorites, myDeviceId);
      copy.favorite_counts = counts;
      copy.favorite_wallpaper_ids = mine;
    } else if (fieldValue(copy, 'favorite_wallpaper_ids') === undefined) {
      copy.favorite_wallpaper_ids = textList(favorites);
    }
  }
  return GroupState.fromJson(copy);
}

/** Rows of (wallpaper id, device id): marks per wallpaper, and my own marks in row order. */
function tallyFavoriteRows(
  rows: readonly unknown[],
  myDeviceId: string | undefined,
): { counts: JsonObject; mine: readonly string[] } {
  const counts = new Map<string, number>();
  const mine: string[] = [];
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    const wallpaperId = textOf(fieldValue(row, 'wallpaper_id')) ?? '';
    if (wallpaperId === '') continue;
    counts.set(wallpaperId, (counts.get(wallpaperId) ?? 0) + 1);
    const deviceId = textOf(fieldValue(row, 'device_id'));
    if (myDeviceId !== undefined && deviceId === myDeviceId && !mine.includes(wallpaperId)) {
      mine.push(wallpaperId);
    }
  }
  // fromEntries keeps a wallpaper id such as "__proto__" an own key.
  return { counts: Object.fromEntries(counts), mine };
}

export function pairCodeFromAnswer(answer: JsonObject): PairCodeResult {
  const code = textOf(fieldValueOr(answer, 'code', 'pair_code')) ?? '';
  return PairCodeResult.fromJson({ ...answer, code });
}

export function uploadTicketFromAnswer(answer: JsonObject): UploadTicket {
  const nested = fieldValue(answer, 'ticket');
  return UploadTicket.fromJson(isJsonObject(nested) ? nested : answer);
}

/** Undefined when the device's version is current; the controller checks the signature. */
export function catalogManifestFromAnswer(answer: JsonObject): CatalogManifest | undefined {
  if (fieldValue(answer, 'up_to_date') === true) return undefined;
  return CatalogManifest.fromJson(answer);
}

export function releaseFromAnswer(answer: JsonObject): ApkReleaseManifest | undefined {
  const release = fieldValue(answer, 'release');
  return isJsonObject(release) ? ApkReleaseManifest.fromJson(release) : undefined;
}
