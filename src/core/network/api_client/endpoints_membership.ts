/** Groups and their members: creating, pairing, joining, approving, removing, leaving. */

import {
  fieldValue,
  type GroupMode,
  type GroupState,
  type JsonObject,
  type KeyStatement,
  textOf,
} from '../../models/models';
import { parseGroupEnvelope } from './answers';
import { type ClientCore, GROUPS_PATH, groupPath } from './requests';

export interface CreateGroupArgs {
  readonly encryptedNameB64: string;
  readonly mode: GroupMode;
  /** The group key wrapped for the owner's own box key. */
  readonly encryptedGskB64: string;
  readonly encryptedNicknameB64: string;
}

export interface RequestJoinGroupArgs {
  readonly pairCode: string;
  /** The joiner's pairing nonce, sent only after the owner's commitment was looked up. */
  readonly joinerNonceB64?: string | undefined;
  /** The nickname sealed to the owner's box key; no plain form goes to the server. */
  readonly sealedNicknameB64?: string | undefined;
}

/** What a joiner learns of a pair code before it sends anything of its own. */
export interface PairCodeLookup {
  readonly groupId: string;
  readonly ownerDeviceId: string;
  readonly ownerBoxPubkeyB64: string;
  readonly ownerAuthPubkeyB64: string;
  readonly ownerCommitmentB64: string;
}

export interface RevealPairingNonceArgs {
  readonly groupId: string;
  readonly requestId: string;
  readonly ownerNonceB64: string;
}

export interface ApproveJoinRequestArgs {
  readonly groupId: string;
  readonly requestId: string;
  /** The group key wrapped for the requester's box key. */
  readonly encryptedGskB64: string;
  /** The requester's nickname under the group key, opened from its sealed form by the owner. */
  readonly encryptedNicknameB64?: string | undefined;
  /** The owner's statement with the requester in its roster. */
  readonly keyStatement?: KeyStatement;
}

export interface RejectJoinRequestArgs {
  readonly groupId: string;
  readonly requestId: string;
}

export interface KickMemberArgs {
  readonly groupId: string;
  readonly targetDeviceId: string;
  /** Remaining member's device id → the new group key wrapped for that member. */
  readonly rotatedMemberKeys: Readonly<Record<string, string>>;
  /** The group name under the new group key. */
  readonly encryptedNameB64: string;
  /** Key version → that older group key sealed under the new one; sent only when given. */
  readonly previousKeys?: Readonly<Record<string, string>>;
  /** The owner's statement of the new key, for the members that remain. */
  readonly keyStatement?: KeyStatement;
}

export interface RotateGroupKeyArgs {
  readonly groupId: string;
  readonly memberKeys: Readonly<Record<string, string>>;
  readonly encryptedNameB64: string;
  readonly previousKeys?: Readonly<Record<string, string>>;
  readonly keyStatement?: KeyStatement;
}

export async function getMyGroup(core: ClientCore): Promise<GroupState | undefined> {
  const answer = await core.signed({
    method: 'GET',
    path: `${GROUPS_PATH}/mine`,
    captureTime: true,
  });
  return parseGroupEnvelope(answer, core.myDeviceId);
}

export async function createGroup(core: ClientCore, args: CreateGroupArgs): Promise<GroupState> {
  const answer = await core.signed({
    method: 'POST',
    path: GROUPS_PATH,
    body: {
      encrypted_name_b64: args.encryptedNameB64,
      mode: args.mode,
      encrypted_gsk_b64: args.encryptedGskB64,
      encrypted_nickname_b64: args.encryptedNicknameB64,
    },
    captureTime: true,
  });
  return core.extractOrFetchGroup(answer);
}

/** The raw answer; the client turns it into a PairCodeResult. */
export function createPairCodeAnswer(
  core: ClientCore,
  groupId: string,
  ownerCommitmentB64: string | undefined,
): Promise<JsonObject> {
  return core.signed({
    method: 'POST',
    path: groupPath(groupId, '/pair-code'),
    ...(ownerCommitmentB64 === undefined
      ? {}
      : { body: { owner_commitment_b64: ownerCommitmentB64 } }),
    captureTime: true,
  });
}

export async function lookUpPairCode(core: ClientCore, pairCode: string): Promise<PairCodeLookup> {
  const answer = await core.signed({
    method: 'POST',
    path: `${GROUPS_PATH}/pair-code-lookup`,
    body: { pair_code: pairCode.trim().toUpperCase() },
    captureTime: true,
  });
  const text = (key: string) => textOf(fieldValue(answer, key)) ?? '';
  return {
    groupId: text('group_id'),
    ownerDeviceId: text('owner_device_id'),
    ownerBoxPubkeyB64: text('owner_box_pubkey_b64'),
    ownerAuthPubkeyB64: text('owner_auth_pubkey_b64'),
    ownerCommitmentB64: text('owner_commitment_b64'),
  };
}

export async function revealPairingNonce(
  core: ClientCore,
  args: RevealPairingNonceArgs,
): Promise<void> {
  await core.signed({
    method: 'POST',
    path: groupPath(args.groupId, '/pairing-reveal'),
    body: { request_id: args.requestId, owner_nonce_b64: args.ownerNonceB64 },
    captureTime: false,
  });
}

export async function updateMemberNickname(
  core: ClientCore,
  groupId: string,
  encryptedNicknameB64: string,
): Promise<GroupState> {
  const answer = await core.signed({
    method: 'POST',
    path: groupPath(groupId, '/nickname'),
    body: { encrypted_nickname_b64: encryptedNicknameB64 },
    captureTime: true,
  });
  return core.extractOrFetchGroup(answer);
}

export function requestJoinGroup(
  core: ClientCore,
  args: RequestJoinGroupArgs,
): Promise<JsonObject> {
  return core.signed({
    method: 'POST',
    path: `${GROUPS_PATH}/join-request`,
    body: {
      // Codes are shown upper-case and typed by hand; spaces and case must not make one fail.
      pair_code: args.pairCode.trim().toUpperCase(),
      ...(args.joinerNonceB64 === undefined ? {} : { joiner_nonce_b64: args.joinerNonceB64 }),
      ...(args.sealedNicknameB64 === undefined
        ? {}
        : { sealed_nickname_b64: args.sealedNicknameB64 }),
    },
    captureTime: true,
  });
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

const JOIN_REQUEST_FATES: readonly string[] = ['approved', 'rejected', 'expired'];

/** Asked by the requester, who hears of the owner's answer no other way while offline. */
export async function getJoinRequestStatus(
  core: ClientCore,
  groupId: string,
  requestId: string,
): Promise<JoinRequestStatus> {
  const answer = await core.signed({
    method: 'GET',
    path: groupPath(groupId, `/join-request/${requestId}`),
    captureTime: true,
  });
  const status = textOf(fieldValue(answer, 'status')) ?? '';
  return {
    requestId: textOf(fieldValue(answer, 'request_id')) ?? requestId,
    groupId: textOf(fieldValue(answer, 'group_id')) ?? groupId,
    status: JOIN_REQUEST_FATES.includes(status) ? (status as JoinRequestFate) : 'pending',
    ownerNonceB64: textOf(fieldValue(answer, 'owner_nonce_b64')) ?? '',
  };
}

export async function approveJoinRequest(
  core: ClientCore,
  args: ApproveJoinRequestArgs,
): Promise<GroupState> {
  const answer = await core.signed({
    method: 'POST',
    path: groupPath(args.groupId, '/approve-join'),
    body: {
      request_id: args.requestId,
      encrypted_gsk_b64: args.encryptedGskB64,
      ...(args.encryptedNicknameB64 === undefined
        ? {}
        : { encrypted_nickname_b64: args.encryptedNicknameB64 }),
      ...keyStatementBody(args.keyStatement),
    },
    captureTime: true,
  });
  return core.extractOrFetchGroup(answer);
}

export async function rejectJoinRequest(
  core: ClientCore,
  args: RejectJoinRequestArgs,
): Promise<void> {
  await core.signed({
    method: 'POST',
    path: groupPath(args.groupId, '/reject-join'),
    body: { request_id: args.requestId },
    captureTime: false,
  });
}

export async function kickMember(core: ClientCore, args: KickMemberArgs): Promise<GroupState> {
  const answer = await core.signed({
    method: 'POST',
    path: groupPath(args.groupId, '/kick'),
    body: {
      target_device_id: args.targetDeviceId,
      rotated_member_keys: { ...args.rotatedMemberKeys },
      encrypted_name_b64: args.encryptedNameB64,
      ...previousKeysBody(args.previousKeys),
      ...keyStatementBody(args.keyStatement),
    },
    captureTime: true,
  });
  return core.extractOrFetchGroup(answer);
}

export async function rotateGroupKey(
  core: ClientCore,
  args: RotateGroupKeyArgs,
): Promise<GroupState> {
  const answer = await core.signed({
    method: 'POST',
    path: groupPath(args.groupId, '/rotate-key'),
    body: {
      member_keys: { ...args.memberKeys },
      encrypted_name_b64: args.encryptedNameB64,
      ...previousKeysBody(args.previousKeys),
      ...keyStatementBody(args.keyStatement),
    },
    captureTime: true,
  });
  return core.extractOrFetchGroup(answer);
}

export async function leaveGroup(core: ClientCore, groupId: string): Promise<void> {
  await core.signed({
    method: 'POST',
    path: groupPath(groupId, '/leave'),
    captureTime: false,
  });
}

function previousKeysBody(previousKeys: Readonly<Record<string, string>> | undefined): {
  previous_keys?: Record<string, string>;
} {
  return previousKeys === undefined ? {} : { previous_keys: { ...previousKeys } };
}

/** The owner publishes a statement outside an approval or rotation (see key_statements). */
export async function postKeyStatement(
  core: ClientCore,
  groupId: string,
  statement: KeyStatement,
): Promise<GroupState> {
  const answer = await core.signed({
    method: 'POST',
    path: groupPath(groupId, '/key-statement'),
    body: keyStatementBody(statement),
    captureTime: true,
  });
  return core.extractOrFetchGroup(answer);
}

function keyStatementBody(statement: KeyStatement | undefined): JsonObject {
  return statement === undefined ? {} : { key_statement: statement.toJson() };
}
