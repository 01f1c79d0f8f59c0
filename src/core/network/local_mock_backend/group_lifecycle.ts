/** Creating a group, pair codes, join requests and the owner's answer to them. */

import { CryptoEngine } from '../../crypto/crypto_engine';
import { utf8Encode } from '../../encoding/bytes';
import {
  GroupMember,
  GroupMode,
  GroupRole,
  GroupState,
  JoinRequest,
  type JsonObject,
  readOptionalText,
  readText,
  TrustMode,
} from '../../models/models';
import { ApiException } from '../api_exception';
import { authenticateDevice, type HeaderMap } from './auth';
import { decodeJsonObjectBody } from './body';
import {
  groupAnswer,
  joinRequestStatus,
  memberIds,
  rebuildGroup,
  requireGroupOwner,
} from './group_access';
import { generateCode, uuidV4 } from './ids';
import { base64Preview, deviceActorLabel, emitSync, emitTraffic, signaturePreview } from './logs';
import { MAX_GROUP_MEMBERS, type MockBackendState, PAIR_CODE_LIFETIME_MS } from './state';

/**
 * A group starts with its owner alone and grows through a chain of calls: the owner issues a pair
 * code, another device spends it on a join request, and the owner approves or rejects that request
 * while the sender polls for its status. Pair codes are stored by hash and join requests by id,
 * and approval is the step that writes membership. A device may be in one group at a time, which
 * groupOfDevice records, so it must change in the same step as the member list. Checks and
 * required field reads come before the first write, so a refused call leaves no half-made group,
 * request or member.
 */
const GROUPS_PATH = '/api/v1/groups';
const JOIN_REQUEST_PATH = '/api/v1/groups/join-request';

export async function createGroup(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
): Promise<JsonObject> {
  const device = await authenticateDevice(state, body, headers, 'POST', GROUPS_PATH);
  // Checked after the authentication pause, and nothing below pauses again, so two create calls
  // from one device cannot both get past it.
  if (state.groupOfDevice.has(device.deviceId)) {
    throw new ApiException(
      409,
      'ALREADY_IN_GROUP',
      'A device can belong to at most 1 active group.',
    );
  }
  const request = decodeJsonObjectBody(body);
  // Missing fields have to fail here, before the tables are touched.
  const encryptedNameB64 = readText(request, 'encrypted_name_b64');
  const encryptedGskB64 = readText(request, 'encrypted_gsk_b64');
  const mode = GroupMode.fromWire(readOptionalText(request, 'mode'));
  const now = state.now();
  const owner = new GroupMember({
    deviceId: device.deviceId,
    role: GroupRole.owner,
    slotIndex: 0,
    trustMode: TrustMode.autoApply,
    nickname: '',
    encryptedNicknameB64: readText(request, 'encrypted_nickname_b64'),
    boxPubkeyB64: device.boxPubkeyB64,
    encryptedGskB64,
    joinedAt: now,
  });
  const group = new GroupState({
    id: uuidV4(),
    ownerDeviceId: device.deviceId,
    encryptedNameB64,
    plainName: '',
    mode,
    stateVersion: 1,
    keyVersion: 1,
    cooldownSeconds: 5,
    createdAt: now,
    members: [owner],
    myEncryptedGskB64: encryptedGskB64,
  });
  // The three tables are filled together: the group itself, the device's link to it, and an empty
  // favourites table that is deleted with the group when the last member leaves.
  state.groups.set(group.id, group);
  state.groupOfDevice.set(device.deviceId, group.id);
  state.favorites.set(group.id, new Map());

  emitTraffic(
    state,
    deviceActorLabel(device.deviceId),
    'POST',
    GROUPS_PATH,
    `Created E2EE group (${mode}) with wrapped GSK v1`,
    {
      ciphertextPreviewHex: base64Preview(encryptedNameB64),
      signaturePreviewB64: signaturePreview(headers),
      keyVersion: 1,
    },
  );
  emitSync(state, 'group_updated', [device.deviceId]);
  return groupAnswer(state, group, device.deviceId);
}

export async function createPairCode(
  state: MockBackendState,
  headers: HeaderMap,
  groupId: string,
): Promise<JsonObject> {
  const path = `${GROUPS_PATH}/${groupId}/pair-code`;
  const device = await authenticateDevice(state, new Uint8Array(0), headers, 'POST', path);
  const group = requireGroupOwner(state, groupId, device.deviceId);
  // The same as "at least the maximum": with the limit of 5 that the message names, a group of 4
  // may still issue a code and a group of 5 may not.
  if (group.members.length > MAX_GROUP_MEMBERS - 1) {
    throw new ApiException(409, 'GROUP_FULL', 'Group has reached the maximum of 5 members.');
  }
  // The plain code goes only into the answer; the table and the traffic log get its hash. The join
  // side trims and upper-cases what it receives before hashing, so a generated code must already
  // have that form to match.
  const code = generateCode();
  const codeHash = await CryptoEngine.sha256Hex(utf8Encode(code));
  const now = state.now();
  const expiresAt = now + PAIR_CODE_LIFETIME_MS;
  // Done on each issue, with the same clock reading that dates the new code.
  forgetExpiredPairCodes(state, now);
  state.pairCodes.set(codeHash, { groupId, expiresAt, used: false });

  emitTraffic(
    state,
    deviceActorLabel(device.deviceId),
    'POST',
    path,
    'Issued 10-min single-use pair code (stored as SHA-256 hash)',
    { sha256Hex: codeHash, signaturePreviewB64: signaturePreview(headers) },
  );
  return { code, group_id: groupId, expires_at: expiresAt, server_time_ms: state.now() };
}

export async function requestJoinGroup(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
): Promise<JsonObject> {
  const device = await authenticateDevice(state, body, headers, 'POST', JOIN_REQUEST_PATH);
  // An early refusal that spares the decoding and hashing; the second call below is the one that
  // counts.
  refuseIfGrouped(state, device.deviceId);
  const request = decodeJsonObjectBody(body);
  const code = readText(request, 'pair_code').trim().toUpperCase();
  const codeHash = await CryptoEngine.sha256Hex(utf8Encode(code));
  // Everything below runs in one step after the last pause, so a code serves one request; the
  // caller may have been approved into a group while the code was hashed.
  refuseIfGrouped(state, device.deviceId);
  const record = state.pairCodes.get(codeHash);
  const now = state.now();
  // The code still works in the millisecond of expiresAt itself. Unknown, expired and used codes
  // get the same answer, so the caller cannot tell them apart.
  if (record === undefined || now > record.expiresAt || record.used) {
    throw new ApiException(
      404,
      'PAIR_CODE_INVALID',
      'Pair code is invalid, expired, or already used.',
    );
  }
  // The group may have been deleted since the code was issued, because a departure leaves open
  // pair codes in place.
  const group = state.groups.get(record.groupId);
  if (group === undefined) {
    throw new ApiException(404, 'GROUP_NOT_FOUND', 'Target group no longer exists.');
  }
  if (group.members.length > MAX_GROUP_MEMBERS - 1) {
    throw new ApiException(409, 'GROUP_FULL', 'Group already has 5 members.');
  }
  // A request reserves no place in the group, so approval has to check the member count again. A
  // missing nickname throws here, while the code is still unspent.
  const joinRequest = new JoinRequest({
    id: uuidV4(),
    groupId: group.id,
    requesterDeviceId: device.deviceId,
    requesterBoxPubkeyB64: device.boxPubkeyB64,
    encryptedNicknameB64: readText(request, 'encrypted_nickname_b64'),
    plainNickname: readOptionalText(request, 'plain_nickname'),
    status: 'pending',
    createdAt: now,
  });
  state.joinRequests.set(joinRequest.id, joinRequest);
  // Marked only after every refusal is behind, so a full group or a bad body does not use up the
  // code. The spent record stays until it expires and a later code is issued.
  state.pairCodes.set(codeHash, { ...record, used: true });

  emitTraffic(
    state,
    deviceActorLabel(device.deviceId),
    'POST',
    JOIN_REQUEST_PATH,
    'Submitted join request with X25519 box pubkey for emoji verify',
    { signaturePreviewB64: signaturePreview(headers) },
  );
  emitSync(state, 'join_request', [group.ownerDeviceId], { payload: joinRequest.toJson() });
  // An owner without a device row gives an empty key text instead of an error.
  return {
    request_id: joinRequest.id,
    group_id: group.id,
    status: 'pending',
    owner_box_pubkey_b64: state.devices.get(group.ownerDeviceId)?.boxPubkeyB64 ?? '',
    server_time_ms: state.now(),
  };
}

export async function approveJoinRequest(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
  groupId: string,
): Promise<JsonObject> {
  const path = `${GROUPS_PATH}/${groupId}/approve-join`;
  const device = await authenticateDevice(state, body, headers, 'POST', path);
  const group = requireGroupOwner(state, groupId, device.deviceId);
  // Several requests can be pending for the last place; the first approval takes it and the others
  // are refused here.
  if (group.members.length > MAX_GROUP_MEMBERS - 1) {
    throw new ApiException(409, 'GROUP_FULL', 'Maximum 5 members per group reached.');
  }
  const request = decodeJsonObjectBody(body);
  const joinRequest = state.joinRequests.get(readText(request, 'request_id'));
  // The group check stops an owner from approving a request that was sent to someone else's group
  // by naming its id. Age is judged at this moment, so a request that is stored as pending but
  // past its lifetime is refused too.
  if (
    joinRequest === undefined ||
    joinRequest.groupId !== groupId ||
    joinRequestStatus(joinRequest, state.now()) !== 'pending'
  ) {
    throw new ApiException(
      404,
      'JOIN_REQUEST_NOT_FOUND',
      'Join request not found or already handled.',
    );
  }
  // The requester may have created or joined a group while this request was waiting.
  if (state.groupOfDevice.has(joinRequest.requesterDeviceId)) {
    throw new ApiException(
      409,
      'REQUESTER_ALREADY_IN_GROUP',
      'Requester is already in another group.',
    );
  }
  // Takes the lowest free slot, so gaps left by departures are filled first: with slots 0, 1 and 3
  // in use the loop stops at 2.
  const usedSlots = new Set(group.members.map((m) => m.slotIndex));
  let slotIndex = 0;
  while (usedSlots.has(slotIndex)) slotIndex++;
  const encryptedGskB64 = readText(request, 'encrypted_gsk_b64');
  const member = new GroupMember({
    deviceId: joinRequest.requesterDeviceId,
    role: GroupRole.member,
    slotIndex,
    trustMode: TrustMode.autoApply,
    nickname: joinRequest.plainNickname ?? '',
    encryptedNicknameB64: joinRequest.encryptedNicknameB64,
    boxPubkeyB64: joinRequest.requesterBoxPubkeyB64,
    encryptedGskB64,
    joinedAt: state.now(),
  });
  // The key version stays as it is, since the newcomer receives a wrapped copy of the current
  // group key and nobody else's copy changes.
  const updated = rebuildGroup(group, {
    members: [...group.members, member],
    stateVersion: group.stateVersion + 1,
  });
  state.groups.set(groupId, updated);
  state.groupOfDevice.set(member.deviceId, groupId);
  state.joinRequests.set(joinRequest.id, new JoinRequest({ ...joinRequest, status: 'approved' }));

  emitTraffic(
    state,
    deviceActorLabel(device.deviceId),
    'POST',
    path,
    `Approved friend & delivered X25519-wrapped GSK v${updated.keyVersion}`,
    {
      ciphertextPreviewHex: base64Preview(encryptedGskB64),
      signaturePreviewB64: signaturePreview(headers),
      keyVersion: updated.keyVersion,
    },
  );
  // The updated list includes the newcomer, so this event also tells the requester.
  emitSync(state, 'join_approved', memberIds(updated));
  return groupAnswer(state, updated, device.deviceId);
}

export async function rejectJoinRequest(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
  groupId: string,
): Promise<JsonObject> {
  const path = `${GROUPS_PATH}/${groupId}/reject-join`;
  const device = await authenticateDevice(state, body, headers, 'POST', path);
  requireGroupOwner(state, groupId, device.deviceId);
  const request = decodeJsonObjectBody(body);
  const joinRequest = state.joinRequests.get(readText(request, 'request_id'));
  if (joinRequest === undefined || joinRequest.groupId !== groupId) {
    throw new ApiException(404, 'JOIN_REQUEST_NOT_FOUND', 'Join request not found.');
  }
  // The row is kept with its new status, not deleted, so that the sender's next status call can
  // read "rejected".
  state.joinRequests.set(joinRequest.id, new JoinRequest({ ...joinRequest, status: 'rejected' }));
  emitSync(state, 'join_rejected', [joinRequest.requesterDeviceId, device.deviceId]);
  return { ok: true, server_time_ms: state.now() };
}

/**
 * What became of a join request, for the device that sent it: still pending, approved, rejected
 * or expired. Anyone else is told it does not exist, as for an id that never did.
 */
export async function getJoinRequestStatus(
  state: MockBackendState,
  headers: HeaderMap,
  requestId: string,
): Promise<JsonObject> {
  const path = `${JOIN_REQUEST_PATH}/${requestId}`;
  const device = await authenticateDevice(state, new Uint8Array(0), headers, 'GET', path);
  const joinRequest = state.joinRequests.get(requestId);
  if (joinRequest === undefined || joinRequest.requesterDeviceId !== device.deviceId) {
    throw new ApiException(404, 'JOIN_REQUEST_NOT_FOUND', 'Join request not found.');
  }
  // "expired" is worked out from the creation time at each call; the stored row goes on saying
  // "pending".
  return {
    request_id: joinRequest.id,
    group_id: joinRequest.groupId,
    status: joinRequestStatus(joinRequest, state.now()),
    server_time_ms: state.now(),
  };
}

function refuseIfGrouped(state: MockBackendState, deviceId: string): void {
  if (state.groupOfDevice.has(deviceId)) {
    throw new ApiException(
      409,
      'ALREADY_IN_GROUP',
      'Leave your current group before joining another.',
    );
  }
}

/**
 * Expired codes can never be redeemed again, so dropping their records changes no answer and
 * stops an owner who keeps asking for codes from growing the table without end.
 */
function forgetExpiredPairCodes(state: MockBackendState, now: number): void {
  // Deleting the current entry while iterating a Map is well defined. The comparison matches the
  // one in the join check, so a code that could still be redeemed at this instant is not dropped.
  for (const [hash, record] of state.pairCodes) {
    if (now > record.expiresAt) state.pairCodes.delete(hash);
  }
}
