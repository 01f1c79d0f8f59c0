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
} from '../models/models';

/** What opens the device's push socket: a ticket for one upgrade, valid until `expiresAt`. */
export interface PushTicket {
  readonly ticket: string;
  readonly expiresAt: number;
  /** The socket's absolute "ws:" or "wss:" URL, the ticket in it. */
  readonly socketUrl: string;
}

/** What a joiner learns of a pair code before it sends anything of its own. */
export interface PairCodeLookup {
  readonly groupId: string;
  readonly ownerDeviceId: string;
  readonly ownerBoxPubkeyB64: string;
  readonly ownerAuthPubkeyB64: string;
  readonly ownerCommitmentB64: string;
}

/** A join request as its sender sees it: waiting, or how it ended. */
export type JoinRequestFate = 'pending' | 'approved' | 'rejected' | 'expired';

export interface JoinRequestStatus {
  readonly requestId: string;
  readonly groupId: string;
  /** Any other word the backend may send reads as pending: the request has not ended. */
  readonly status: JoinRequestFate;
  /** The owner's pairing nonce once its phone revealed it; empty before. */
  readonly ownerNonceB64: string;
}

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

/** Undefined when the backend pushes no events over a socket (in process). */
export function pushTicketFromAnswer(answer: JsonObject, baseUrl: string): PushTicket | undefined {
  const { ticket, expires_at: expiresAt, socket_path: socketPath } = answer;
  if (typeof ticket !== 'string' || typeof socketPath !== 'string') return undefined;
  const socketUrl = new URL(baseUrl + socketPath);
  socketUrl.protocol = socketUrl.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    ticket,
    expiresAt: typeof expiresAt === 'number' ? expiresAt : 0,
    socketUrl: socketUrl.href,
  };
}

export function pairCodeLookupFromAnswer(answer: JsonObject): PairCodeLookup {
  const text = (key: string) => textOf(fieldValue(answer, key)) ?? '';
  return {
    groupId: text('group_id'),
    ownerDeviceId: text('owner_device_id'),
    ownerBoxPubkeyB64: text('owner_box_pubkey_b64'),
    ownerAuthPubkeyB64: text('owner_auth_pubkey_b64'),
    ownerCommitmentB64: text('owner_commitment_b64'),
  };
}

const JOIN_REQUEST_FATES: readonly string[] = ['approved', 'rejected', 'expired'];

/** The ids the answer leaves out are the ones asked about. */
export function joinRequestStatusFromAnswer(
  answer: JsonObject,
  asked: { readonly groupId: string; readonly requestId: string },
): JoinRequestStatus {
  const status = textOf(fieldValue(answer, 'status')) ?? '';
  return {
    requestId: textOf(fieldValue(answer, 'request_id')) ?? asked.requestId,
    groupId: textOf(fieldValue(answer, 'group_id')) ?? asked.groupId,
    status: JOIN_REQUEST_FATES.includes(status) ? (status as JoinRequestFate) : 'pending',
    ownerNonceB64: textOf(fieldValue(answer, 'owner_nonce_b64')) ?? '',
  };
}
