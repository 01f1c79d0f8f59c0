/**
 * The server's part in pairing: it relays, and can check nothing that matters. The owner's
 * phone hands in a commitment with each pair code, the joiner looks the code up to get the
 * owner's keys and that commitment before it sends its own nonce, and the owner's phone reveals
 * its nonce once the request is there. The phones check everything; the server only keeps each
 * value in place and refuses what an honest app never sends (a value of the wrong size, a
 * second reveal).
 */

import { loadCrypto } from '../../crypto/crypto_engine';
import { tryBase64ToBytes, utf8Encode } from '../../encoding/bytes';
import {
  GroupMember,
  JoinRequest,
  type JsonObject,
  readText,
  type UnknownObject,
} from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import { ErrorCode } from '../../protocol/error_codes';
import { MAX_GROUP_MEMBERS } from '../constants';
import type { BackendContext } from '../context';
import { authenticateDevice } from '../http/auth';
import { groupIdOf, type ProtocolRequest } from '../http/protocol_request';
import { emitSync } from '../service/logs';
import {
  currentGroupOf,
  groupAnswer,
  joinRequestStatus,
  memberIds,
  readGroup,
  rebuildGroup,
  requireGroupMember,
  requireGroupOwner,
  writeGroup,
} from './group_access';

const PAIRING_VALUE_BYTES = 32;

/** A 32-byte commitment or nonce in base64, or the empty text when the field is absent. */
export function readPairingValue(body: UnknownObject, key: string): string {
  const text = readText(body, key);
  if (text === '') return '';
  if (tryBase64ToBytes(text)?.length !== PAIRING_VALUE_BYTES) {
    throw ApiException.of(ErrorCode.INVALID_PAIRING_VALUE, `${key} must be 32 bytes in base64.`);
  }
  return text;
}

/**
 * What a joiner needs before it commits to anything: the group, the owner's two public keys and
 * the owner's commitment. The code is not used up; the join request does that.
 */
export async function lookUpPairCode(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const device = await authenticateDevice(ctx, request);
  if ((await currentGroupOf(ctx, device.deviceId)).groupId !== undefined) {
    throw ApiException.of(
      ErrorCode.ALREADY_IN_GROUP,
      'Leave your current group before joining another.',
    );
  }
  const code = readText(request.json, 'pair_code').trim().toUpperCase();
  const crypto = await loadCrypto();
  const codeHash = await crypto.sha256Hex(utf8Encode(code));
  const pairCode = await ctx.storage.directory.getPairCode(codeHash);
  if (pairCode === undefined || pairCode.used || ctx.now() > pairCode.expiresAt) {
    throw ApiException.of(
      ErrorCode.PAIR_CODE_INVALID,
      'Pair code is invalid, expired, or already used.',
    );
  }
  const group = await ctx.storage.groups.read(pairCode.groupId, readGroup);
  if (group === undefined) {
    throw ApiException.of(ErrorCode.GROUP_NOT_FOUND, 'Target group no longer exists.');
  }
  if (group.members.length > MAX_GROUP_MEMBERS - 1) {
    throw ApiException.of(ErrorCode.GROUP_FULL, 'Group already has 5 members.');
  }
  const owner = await ctx.storage.directory.getDevice(group.ownerDeviceId);
  return {
    group_id: group.id,
    owner_device_id: group.ownerDeviceId,
    owner_box_pubkey_b64: owner?.boxPubkeyB64 ?? '',
    owner_auth_pubkey_b64: owner?.authPubkeyB64 ?? '',
    owner_commitment_b64: pairCode.ownerCommitmentB64 ?? '',
    expires_at: pairCode.expiresAt,
    server_time_ms: ctx.now(),
  };
}

/** The owner's nonce for one pending request, kept once: a reveal never changes. */
export async function revealPairingNonce(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  const device = await authenticateDevice(ctx, request, { groupId });
  const requestId = readText(request.json, 'request_id');
  const ownerNonceB64 = readPairingValue(request.json, 'owner_nonce_b64');
  if (ownerNonceB64 === '') {
    throw ApiException.of(ErrorCode.INVALID_PAIRING_VALUE, 'owner_nonce_b64 is required.');
  }
  const now = ctx.now();
  const requesterDeviceId = await ctx.storage.groups.transaction(groupId, async (records) => {
    await requireGroupOwner(records, device.deviceId);
    const stored = await records.getJoinRequest(requestId);
    const found = stored === undefined ? undefined : JoinRequest.fromJson(stored);
    if (
      found === undefined ||
      found.groupId !== groupId ||
      joinRequestStatus(found, now) !== 'pending'
    ) {
      throw ApiException.of(
        ErrorCode.JOIN_REQUEST_NOT_FOUND,
        'Join request not found or already handled.',
      );
    }
    if (found.ownerNonceB64 !== '' && found.ownerNonceB64 !== ownerNonceB64) {
      throw ApiException.of(ErrorCode.PAIRING_ALREADY_REVEALED, 'This request has its nonce.');
    }
    await records.putJoinRequest(new JoinRequest({ ...found, ownerNonceB64 }).toJson());
    return found.requesterDeviceId;
  });
  // The joiner's phone reads the nonce with its request's status.
  emitSync(ctx, 'join_request', [requesterDeviceId]);
  return { ok: true, server_time_ms: ctx.now() };
}

/**
 * A member's own nickname under the group key, replacing whatever form the group held: the
 * plain one and its base64 copy are dropped.
 */
export async function updateMemberNickname(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  const device = await authenticateDevice(ctx, request, { groupId });
  const encryptedNicknameB64 = readText(request.json, 'encrypted_nickname_b64');
  const { updated, answer } = await ctx.storage.groups.transaction(groupId, async (records) => {
    const group = await requireGroupMember(records, device.deviceId);
    const updated = rebuildGroup(group, {
      members: group.members.map((m) =>
        m.deviceId === device.deviceId
          ? new GroupMember({
              ...m,
              nickname: '',
              encryptedNicknameB64,
              authPubkeyB64: device.authPubkeyB64,
            })
          : m,
      ),
      stateVersion: group.stateVersion + 1,
    });
    await writeGroup(records, updated);
    return { updated, answer: await groupAnswer(ctx, records, updated, device.deviceId) };
  });
  emitSync(ctx, 'group_updated', memberIds(updated));
  return answer;
}
