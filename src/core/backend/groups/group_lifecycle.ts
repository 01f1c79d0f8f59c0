/**
 * Creating a group, pair codes, join requests and the owner's answer to them.
 *
 * A group and the directory never change in one step. Where both change, the step that can be
 * undone comes first and is undone when the second is refused; a host that stops in between
 * leaves at worst a group no device links to, a link that its group does not confirm (read as
 * no link, see `currentGroupOf`) or a used pair code, none of which an answer depends on.
 */

import { loadCrypto } from '../../crypto/crypto_engine';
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
import { ApiException } from '../../protocol/api_exception';
import { ErrorCode } from '../../protocol/error_codes';
import { operations } from '../../protocol/operations';
import { MAX_GROUP_MEMBERS, PAIR_CODE_LIFETIME_MS } from '../constants';
import type { BackendContext } from '../context';
import { authenticateCaller, authenticateDevice } from '../http/auth';
import { MAX_PENDING_JOIN_REQUESTS } from '../http/input_limits';
import { groupIdOf, type ProtocolRequest } from '../http/protocol_request';
import { generateCode, uuidV4 } from '../ids';
import {
  base64Preview,
  deviceActorLabel,
  emitSync,
  emitTraffic,
  signaturePreview,
} from '../service/logs';
import type { GroupRecords } from '../storage/storage_port';
import {
  answeredJoinRequest,
  confirmedLink,
  currentGroupOf,
  groupAnswer,
  joinRequestStatus,
  memberIds,
  readGroup,
  rebuildGroup,
  requireGroupOwner,
  sweepJoinRequests,
  writeGroup,
} from './group_access';
import { readPairingValue } from './group_pairing';
import { withSentKeyStatement } from './signed_fields';

/**
 * Stores the new group with the caller as its only member, then points the caller's directory link
 * at it. The group comes first because until the link lands no device refers to it, so it can
 * simply be deleted again when the link is refused.
 */
export async function createGroup(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const { device, groupLink } = await authenticateCaller(ctx, request);
  // A link can exist while the group id is undefined, when the group does not confirm it. The link
  // is kept all the same, because linkDevice below needs what was found here.
  const { link, groupId: current } = await confirmedLink(ctx, device.deviceId, groupLink);
  if (current !== undefined) throw alreadyInGroup();
  const body = request.json;
  const encryptedNameB64 = readText(body, 'encrypted_name_b64');
  const encryptedGskB64 = readText(body, 'encrypted_gsk_b64');
  const mode = GroupMode.fromWire(readOptionalText(body, 'mode'));
  // One clock reading serves both records, so the group's createdAt and the owner's joinedAt are
  // equal.
  const now = ctx.now();
  // The owner takes slot 0, so the first approval finds slot 1 free. The plain nickname stays
  // empty and only the encrypted one is filled.
  const owner = new GroupMember({
    deviceId: device.deviceId,
    role: GroupRole.owner,
    slotIndex: 0,
    trustMode: TrustMode.autoApply,
    nickname: '',
    encryptedNicknameB64: readText(body, 'encrypted_nickname_b64'),
    boxPubkeyB64: device.boxPubkeyB64,
    authPubkeyB64: device.authPubkeyB64,
    encryptedGskB64,
    joinedAt: now,
  });
  // Both versions start at 1. Approving a first joiner straight after this raises stateVersion to
  // 2.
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
  });
  // The answer is built here because it needs the open records, but it is returned only once the
  // link has landed.
  const answer = await ctx.storage.groups.transaction(group.id, async (records) => {
    await writeGroup(records, group);
    await records.putFavorites([]);
    return groupAnswer(ctx, records, group, device.deviceId);
  });
  // Of two creations at once, the one whose link lands keeps its group.
  if (!(await ctx.storage.directory.linkDevice(device.deviceId, group.id, link))) {
    await ctx.storage.groups.transaction(group.id, (records) => records.deleteGroup());
    throw alreadyInGroup();
  }

  await emitTraffic(
    ctx,
    deviceActorLabel(device.deviceId),
    'POST',
    operations.createGroup.path,
    `Created E2EE group (${mode}) with wrapped GSK v1`,
    {
      ciphertextPreviewHex: base64Preview(encryptedNameB64),
      signaturePreviewB64: signaturePreview(request.headers),
      keyVersion: 1,
    },
  );
  // The caller is the sole member at this point, so nobody else has to be told.
  emitSync(ctx, 'group_updated', [device.deviceId]);
  return answer;
}

/**
 * Issues a code for the owner of a group that still has room. Only the hash is stored, so the
 * plain code exists in this answer alone and cannot be read back later.
 */
export async function createPairCode(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  const device = await authenticateDevice(ctx, request, { groupId });
  // This transaction writes nothing; it only refuses callers who are not the owner and groups that
  // are full. Room found here is not reserved, which is why requestJoinGroup and checkApproval
  // count the members again.
  await ctx.storage.groups.transaction(groupId, async (records) => {
    const group = await requireGroupOwner(records, device.deviceId);
    if (group.members.length > MAX_GROUP_MEMBERS - 1) {
      throw ApiException.of(ErrorCode.GROUP_FULL, 'Group has reached the maximum of 5 members.');
    }
  });
  // A missing commitment comes back as the empty text and is then left out of the stored record;
  // the readers of the code turn the absent field into the empty text again.
  const ownerCommitmentB64 = readPairingValue(request.json, 'owner_commitment_b64');
  const code = generateCode();
  const crypto = await loadCrypto();
  // The hash covers the code exactly as generated, while joiners' input is trimmed and upper-cased
  // before hashing. A generated code must therefore already be in that form, or no joiner could
  // match it.
  const codeHash = await crypto.sha256Hex(utf8Encode(code));
  const now = ctx.now();
  // This is the last millisecond at which lookUpPairCode accepts the code. With a lifetime of
  // 600000 ms, a code issued at 1000000 still passes at 1600000 and is refused at 1600001.
  const expiresAt = now + PAIR_CODE_LIFETIME_MS;
  await ctx.storage.directory.putPairCode(
    {
      codeHash,
      groupId,
      expiresAt,
      used: false,
      ...(ownerCommitmentB64 === '' ? {} : { ownerCommitmentB64 }),
    },
    now,
  );

  await emitTraffic(
    ctx,
    deviceActorLabel(device.deviceId),
    'POST',
    request.path,
    'Issued 10-min single-use pair code (stored as SHA-256 hash)',
    { sha256Hex: codeHash, signaturePreviewB64: signaturePreview(request.headers) },
  );
  // The time left is expires_at minus server_time_ms, which a phone can work out even when its own
  // clock is wrong.
  return { code, group_id: groupId, expires_at: expiresAt, server_time_ms: ctx.now() };
}

/**
 * Uses up a pair code and leaves a pending request in its group. The caller becomes neither a
 * member nor linked here; that waits for approveJoinRequest. The code is taken before the group is
 * examined, and handed back if the group refuses.
 */
export async function requestJoinGroup(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const { device, groupLink } = await authenticateCaller(ctx, request);
  refuseGrouped(await confirmedLink(ctx, device.deviceId, groupLink));
  const body = request.json;
  // Must stay the same clean-up as in lookUpPairCode, since a hash forgives no difference: "
  // ab12cd " and "AB12CD" have to give one hash.
  const code = readText(body, 'pair_code').trim().toUpperCase();
  const crypto = await loadCrypto();
  const codeHash = await crypto.sha256Hex(utf8Encode(code));
  // The caller may have been approved into a group while the code was hashed.
  refuseGrouped(await currentGroupOf(ctx, device.deviceId));
  // The same instant is used to take the code, date the request and sweep old ones, so the three
  // cannot disagree about what has expired.
  const now = ctx.now();
  const pairCode = await ctx.storage.directory.consumePairCode(codeHash, now);
  if (pairCode === undefined) {
    throw ApiException.of(
      ErrorCode.PAIR_CODE_INVALID,
      'Pair code is invalid, expired, or already used.',
    );
  }
  // The nickname is kept only sealed to the owner's box key: a plain copy, or its base64 in the
  // encrypted field as older apps send it, is never stored.
  const joinRequest = new JoinRequest({
    id: uuidV4(),
    groupId: pairCode.groupId,
    requesterDeviceId: device.deviceId,
    requesterBoxPubkeyB64: device.boxPubkeyB64,
    requesterAuthPubkeyB64: device.authPubkeyB64,
    joinerNonceB64: readPairingValue(body, 'joiner_nonce_b64'),
    ownerCommitmentB64: pairCode.ownerCommitmentB64 ?? '',
    sealedNicknameB64: readText(body, 'sealed_nickname_b64'),
    status: 'pending',
    createdAt: now,
  });
  let group: GroupState;
  try {
    group = await ctx.storage.groups.transaction(pairCode.groupId, async (records) => {
      const stored = await readGroup(records);
      if (stored === undefined) {
        throw ApiException.of(ErrorCode.GROUP_NOT_FOUND, 'Target group no longer exists.');
      }
      // Counts members only, not waiting requests, so more devices may wait than there are places.
      // The owner's approvals decide who gets them.
      if (stored.members.length > MAX_GROUP_MEMBERS - 1) {
        throw ApiException.of(ErrorCode.GROUP_FULL, 'Group already has 5 members.');
      }
      const open = await sweepJoinRequests(records, now);
      // A device asking again replaces its own earlier request.
      for (const earlier of open.filter((r) => r.requesterDeviceId === device.deviceId)) {
        await records.deleteJoinRequest(earlier.id);
      }
      // The list was taken before the deletions above, so it still holds the caller's earlier
      // requests. Without this filter a device asking again in a group at the limit would be
      // refused because of its own old request.
      const others = open.filter((r) => r.requesterDeviceId !== device.deviceId);
      if (others.length >= MAX_PENDING_JOIN_REQUESTS) {
        throw ApiException.of(
          ErrorCode.TOO_MANY_JOIN_REQUESTS,
          `Group already has ${MAX_PENDING_JOIN_REQUESTS} join requests waiting for an answer.`,
        );
      }
      await records.putJoinRequest(joinRequest.toJson());
      // The group is needed after the transaction for its id and its owner's device id.
      return stored;
    });
  } catch (error) {
    // A refused join leaves the code as it was, unused.
    await ctx.storage.directory.releasePairCode(codeHash);
    throw error;
  }

  await emitTraffic(
    ctx,
    deviceActorLabel(device.deviceId),
    'POST',
    operations.requestJoinGroup.path,
    'Submitted join request with X25519 box pubkey for emoji verify',
    { signaturePreviewB64: signaturePreview(request.headers) },
  );
  emitSync(ctx, 'join_request', [group.ownerDeviceId], { payload: joinRequest.toJson() });
  // The request is already stored, so an owner missing from the directory yields empty keys in the
  // answer and not an error.
  const owner = await ctx.storage.directory.getDevice(group.ownerDeviceId);
  return {
    request_id: joinRequest.id,
    group_id: group.id,
    status: 'pending',
    owner_box_pubkey_b64: owner?.boxPubkeyB64 ?? '',
    owner_auth_pubkey_b64: owner?.authPubkeyB64 ?? '',
    owner_commitment_b64: joinRequest.ownerCommitmentB64,
    owner_device_id: group.ownerDeviceId,
    server_time_ms: ctx.now(),
  };
}

/**
 * Turns a pending request into a membership in four steps: check, link the requester, check again
 * while writing the member, and unlink if that last step fails. The caller is the owner, but the
 * link being changed is the requester's.
 */
export async function approveJoinRequest(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  const device = await authenticateDevice(ctx, request, { groupId });
  const requestId = readText(request.json, 'request_id');
  // A first check without writing, so that an approval already known to be invalid never touches
  // the requester's link.
  const checked = await ctx.storage.groups.read(groupId, (records) =>
    checkApproval(records, device.deviceId, requestId, ctx.now()),
  );
  const requester = checked.joinRequest.requesterDeviceId;
  const { link, groupId: requesterGroup } = await currentGroupOf(ctx, requester);
  // The link first: of two owners approving one device at once, one wins it.
  if (
    requesterGroup !== undefined ||
    !(await ctx.storage.directory.linkDevice(requester, groupId, link))
  ) {
    // No link was set on this path, so there is nothing to undo.
    throw ApiException.of(
      ErrorCode.REQUESTER_ALREADY_IN_GROUP,
      'Requester is already in another group.',
    );
  }

  const encryptedGskB64 = readText(request.json, 'encrypted_gsk_b64');
  let result: { readonly updated: GroupState; readonly answer: JsonObject };
  try {
    result = await ctx.storage.groups.transaction(groupId, async (records) => {
      // Checked again: the group may have changed while the link was set.
      const { group, joinRequest } = await checkApproval(
        records,
        device.deviceId,
        requestId,
        ctx.now(),
      );
      // Takes the lowest free slot. With slots 0, 1 and 3 in use the loop stops at 2, whereas the
      // member count, 3, would collide with a slot already taken.
      const usedSlots = new Set(group.members.map((m) => m.slotIndex));
      let slotIndex = 0;
      while (usedSlots.has(slotIndex)) slotIndex++;
      // The public keys are those recorded when the request was made, not a fresh read of the
      // directory, so the member gets the keys that belong to the request being approved.
      const member = new GroupMember({
        deviceId: joinRequest.requesterDeviceId,
        role: GroupRole.member,
        slotIndex,
        trustMode: TrustMode.autoApply,
        nickname: joinRequest.plainNickname ?? '',
        // The owner opened the sealed nickname and sends it under the group key.
        encryptedNicknameB64:
          readOptionalText(request.json, 'encrypted_nickname_b64') ??
          joinRequest.encryptedNicknameB64,
        boxPubkeyB64: joinRequest.requesterBoxPubkeyB64,
        authPubkeyB64: joinRequest.requesterAuthPubkeyB64,
        encryptedGskB64,
        joinedAt: ctx.now(),
      });
      const updated = rebuildGroup(withSentKeyStatement(group, request.json), {
        members: [...group.members, member],
        stateVersion: group.stateVersion + 1,
      });
      await writeGroup(records, updated);
      // Written in the same transaction as the new member. Once the request is no longer pending,
      // checkApproval refuses a second approval of it.
      await records.putJoinRequest(answeredJoinRequest(joinRequest, 'approved'));
      return { updated, answer: await groupAnswer(ctx, records, updated, device.deviceId) };
    });
  } catch (error) {
    await ctx.storage.directory.unlinkDevice(requester, groupId);
    throw error;
  }

  const { updated, answer } = result;
  await emitTraffic(
    ctx,
    deviceActorLabel(device.deviceId),
    'POST',
    request.path,
    `Approved friend & delivered X25519-wrapped GSK v${updated.keyVersion}`,
    {
      ciphertextPreviewHex: base64Preview(encryptedGskB64),
      signaturePreviewB64: signaturePreview(request.headers),
      keyVersion: updated.keyVersion,
    },
  );
  // The ids come from the updated group, so the new member is told along with the others.
  emitSync(ctx, 'join_approved', memberIds(updated));
  return answer;
}

/**
 * Marks the request as rejected and keeps the record, so its sender can still read the outcome
 * through getJoinRequestStatus. The directory is left alone, because asking to join sets no link.
 */
export async function rejectJoinRequest(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  const device = await authenticateDevice(ctx, request, { groupId });
  const joinRequest = await ctx.storage.groups.transaction(groupId, async (records) => {
    await requireGroupOwner(records, device.deviceId);
    const stored = await records.getJoinRequest(readText(request.json, 'request_id'));
    const found = stored === undefined ? undefined : JoinRequest.fromJson(stored);
    // An id that is unknown and one that belongs to another group get the same answer.
    if (found === undefined || found.groupId !== groupId) {
      throw ApiException.of(ErrorCode.JOIN_REQUEST_NOT_FOUND, 'Join request not found.');
    }
    await records.putJoinRequest(answeredJoinRequest(found, 'rejected'));
    return found;
  });
  // The requester learns of the refusal, and the owner's own device is notified too.
  emitSync(ctx, 'join_rejected', [joinRequest.requesterDeviceId, device.deviceId]);
  return { ok: true, server_time_ms: ctx.now() };
}

/**
 * The conditions for an approval, kept in one place because approveJoinRequest tests them twice.
 * It only reads, so it works in a plain read as well as in a transaction. Ownership is tested
 * first, so other callers learn nothing about the requests.
 */
async function checkApproval(
  records: GroupRecords,
  ownerId: string,
  requestId: string,
  now: number,
): Promise<{ readonly group: GroupState; readonly joinRequest: JoinRequest }> {
  const group = await requireGroupOwner(records, ownerId);
  // The new member must still fit: with a maximum of 5, a group of 4 passes and a group of 5 is
  // refused.
  if (group.members.length > MAX_GROUP_MEMBERS - 1) {
    throw ApiException.of(ErrorCode.GROUP_FULL, 'Maximum 5 members per group reached.');
  }
  const stored = await records.getJoinRequest(requestId);
  const joinRequest = stored === undefined ? undefined : JoinRequest.fromJson(stored);
  // The status is worked out for the given time and not just taken from the record, so a request
  // that has run out is refused even while its record still exists.
  if (
    joinRequest === undefined ||
    joinRequest.groupId !== group.id ||
    joinRequestStatus(joinRequest, now) !== 'pending'
  ) {
    throw ApiException.of(
      ErrorCode.JOIN_REQUEST_NOT_FOUND,
      'Join request not found or already handled.',
    );
  }
  return { group, joinRequest };
}

/**
 * What became of a join request, for the device that sent it: still pending, approved, rejected
 * or expired. Anyone else is told it does not exist, as for an id that never did, and so is the
 * sender of a request whose group is gone.
 */
export async function getJoinRequestStatus(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  // The sender is not a member while it waits, nor after a rejection, so non-members are let
  // through here. The comparison with requesterDeviceId below is what limits the answer to the
  // sender.
  const device = await authenticateDevice(ctx, request, { groupId, allowNonMember: true });
  const requestId = request.params.requestId ?? '';
  const found = await ctx.storage.groups.read(groupId, async (records) => {
    const stored = await records.getJoinRequest(requestId);
    return stored === undefined ? undefined : JoinRequest.fromJson(stored);
  });
  if (
    found === undefined ||
    found.groupId !== groupId ||
    found.requesterDeviceId !== device.deviceId
  ) {
    throw ApiException.of(ErrorCode.JOIN_REQUEST_NOT_FOUND, 'Join request not found.');
  }
  // The owner's nonce appears only after revealPairingNonce has stored it; until then the field is
  // absent, not empty.
  return {
    request_id: found.id,
    group_id: found.groupId,
    status: joinRequestStatus(found, ctx.now()),
    ...(found.ownerNonceB64 === '' ? {} : { owner_nonce_b64: found.ownerNonceB64 }),
    server_time_ms: ctx.now(),
  };
}

/**
 * Accepts the result of confirmedLink or currentGroupOf alike, which lets requestJoinGroup run the
 * same test before and after hashing the code.
 */
function refuseGrouped(current: { readonly groupId: string | undefined }): void {
  if (current.groupId !== undefined) {
    throw ApiException.of(
      ErrorCode.ALREADY_IN_GROUP,
      'Leave your current group before joining another.',
    );
  }
}

/**
 * Builds the error without throwing it, so callers must throw it themselves. createGroup does so
 * both when the caller already has a group and when its link is refused.
 */
function alreadyInGroup(): ApiException {
  return ApiException.of(
    ErrorCode.ALREADY_IN_GROUP,
    'A device can belong to at most 1 active group.',
  );
}
