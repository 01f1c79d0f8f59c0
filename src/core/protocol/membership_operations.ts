/** Groups and their members: creating, pairing, joining, approving, removing, leaving. */

import type { JsonObject, KeyStatement } from '../models/models';
import {
  joinRequestStatusFromAnswer,
  pairCodeFromAnswer,
  pairCodeLookupFromAnswer,
  parseGroupEnvelope,
} from './answers';
import { operation } from './operation';
import type {
  ApproveJoinRequestArgs,
  CreateGroupArgs,
  CreatePairCodeArgs,
  GroupArgs,
  JoinRequestStatusArgs,
  KickMemberArgs,
  LookUpPairCodeArgs,
  PostKeyStatementArgs,
  RejectJoinRequestArgs,
  RequestJoinGroupArgs,
  RevealPairingNonceArgs,
  RotateGroupKeyArgs,
  UpdateMemberNicknameArgs,
} from './operation_args';
import { changedGroup, GROUP, KIB, noAnswer, pathOnly, rawAnswer, V1 } from './operation_parts';

/** Codes are shown upper-case and typed by hand; spaces and case must not make one fail. */
function typedPairCode(pairCode: string): string {
  // The join request and the lookup both pass through here, so the same typed code gives the same
  // text in both bodies: " ab12cd " becomes "AB12CD". Blank input becomes an empty string and is
  // still sent; nothing here rejects it.
  return pairCode.trim().toUpperCase();
}

/**
 * Returns a fragment for spreading into a body. With undefined the key is absent altogether, while
 * an empty record still sends previous_keys as an empty object, so the two cases differ on the
 * wire.
 */
function previousKeysBody(previousKeys: Readonly<Record<string, string>> | undefined): {
  previous_keys?: Record<string, string>;
} {
  // The copy turns the caller's read-only record into a plain one that the body owns.
  return previousKeys === undefined ? {} : { previous_keys: { ...previousKeys } };
}

/**
 * Spread into the bodies of approval, removal and rotation, where the statement is optional;
 * without one the body has no key_statement field.
 */
function keyStatementBody(statement: KeyStatement | undefined): JsonObject {
  return statement === undefined ? {} : { key_statement: statement.toJson() };
}

/**
 * Passing each entry through operation() makes the compiler check that its arguments hold a string
 * for every ":name" in its path. That is why groupId appears in none of the bodies: operationPath
 * takes it from the same arguments.
 */
export const membershipOperations = {
  getMyGroup: operation({
    method: 'GET',
    path: `${V1}/groups/mine`,
    signed: true,
    takesBody: false,
    answerClockSample: true,
    request: pathOnly,
    answer: (answer, context) => parseGroupEnvelope(answer, context.myDeviceId),
  }),
  createGroup: operation({
    method: 'POST',
    path: `${V1}/groups`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 16 * KIB,
    answerClockSample: true,
    request: (args: CreateGroupArgs) => ({
      body: {
        encrypted_name_b64: args.encryptedNameB64,
        mode: args.mode,
        encrypted_gsk_b64: args.encryptedGskB64,
        encrypted_nickname_b64: args.encryptedNicknameB64,
      },
    }),
    answer: changedGroup,
  }),
  requestJoinGroup: operation({
    method: 'POST',
    path: `${V1}/groups/join-request`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 16 * KIB,
    answerClockSample: true,
    // In the pairing exchange this comes after lookUpPairCode and before revealPairingNonce, which
    // needs the id of a join request. Optional fields are left out when undefined, so a call with
    // only a code sends just pair_code.
    request: (args: RequestJoinGroupArgs) => ({
      body: {
        pair_code: typedPairCode(args.pairCode),
        ...(args.joinerNonceB64 === undefined ? {} : { joiner_nonce_b64: args.joinerNonceB64 }),
        ...(args.sealedNicknameB64 === undefined
          ? {}
          : { sealed_nickname_b64: args.sealedNicknameB64 }),
      },
    }),
    answer: rawAnswer,
  }),
  lookUpPairCode: operation({
    method: 'POST',
    path: `${V1}/groups/pair-code-lookup`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 4 * KIB,
    answerClockSample: true,
    request: (args: LookUpPairCodeArgs) => ({ body: { pair_code: typedPairCode(args.pairCode) } }),
    answer: pairCodeLookupFromAnswer,
  }),
  createPairCode: operation({
    method: 'POST',
    path: `${GROUP}/pair-code`,
    signed: true,
    takesBody: 'optional',
    maxBodyBytes: 4 * KIB,
    answerClockSample: true,
    // Without a commitment the result has no body at all, which is why takesBody is 'optional'
    // here.
    request: (args: CreatePairCodeArgs) =>
      args.ownerCommitmentB64 === undefined
        ? {}
        : { body: { owner_commitment_b64: args.ownerCommitmentB64 } },
    answer: pairCodeFromAnswer,
  }),
  revealPairingNonce: operation({
    method: 'POST',
    path: `${GROUP}/pairing-reveal`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 4 * KIB,
    answerClockSample: false,
    // The group travels in the path and the join request in the body, so both ids must belong to
    // the same pairing.
    request: (args: RevealPairingNonceArgs) => ({
      body: { request_id: args.requestId, owner_nonce_b64: args.ownerNonceB64 },
    }),
    answer: noAnswer,
  }),
  updateMemberNickname: operation({
    method: 'POST',
    path: `${GROUP}/nickname`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 4 * KIB,
    answerClockSample: true,
    request: (args: UpdateMemberNicknameArgs) => ({
      body: { encrypted_nickname_b64: args.encryptedNicknameB64 },
    }),
    answer: changedGroup,
  }),
  approveJoinRequest: operation({
    method: 'POST',
    path: `${GROUP}/approve-join`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 16 * KIB,
    answerClockSample: true,
    // The wrapped group key is always sent; the nickname and the statement are added only when
    // given, so the smallest approval has two fields.
    request: (args: ApproveJoinRequestArgs) => ({
      body: {
        request_id: args.requestId,
        encrypted_gsk_b64: args.encryptedGskB64,
        ...(args.encryptedNicknameB64 === undefined
          ? {}
          : { encrypted_nickname_b64: args.encryptedNicknameB64 }),
        ...keyStatementBody(args.keyStatement),
      },
    }),
    answer: changedGroup,
  }),
  rejectJoinRequest: operation({
    method: 'POST',
    path: `${GROUP}/reject-join`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 4 * KIB,
    answerClockSample: false,
    request: (args: RejectJoinRequestArgs) => ({ body: { request_id: args.requestId } }),
    answer: noAnswer,
  }),
  /** Asked by the requester, who hears of the owner's answer no other way while offline. */
  getJoinRequestStatus: operation({
    method: 'GET',
    path: `${GROUP}/join-request/:requestId`,
    signed: true,
    takesBody: false,
    answerClockSample: true,
    // Both ids go into the path, so nothing is left to send. The annotation on the unused
    // parameter still matters: the argument type is inferred from it, and the path check relies on
    // that type.
    request: (_args: JoinRequestStatusArgs) => ({}),
    // The call's own arguments are handed on because the reader takes them along with the answer.
    answer: (answer, _context, args) => joinRequestStatusFromAnswer(answer, args),
  }),
  kickMember: operation({
    method: 'POST',
    path: `${GROUP}/kick`,
    signed: true,
    takesBody: true,
    answerClockSample: true,
    // The body grows with the members and the older keys, and no maxBodyBytes is set for it. In a
    // full group of 5, removing one member leaves up to 4 entries in rotated_member_keys.
    request: (args: KickMemberArgs) => ({
      body: {
        target_device_id: args.targetDeviceId,
        rotated_member_keys: { ...args.rotatedMemberKeys },
        encrypted_name_b64: args.encryptedNameB64,
        ...previousKeysBody(args.previousKeys),
        ...keyStatementBody(args.keyStatement),
      },
    }),
    answer: changedGroup,
  }),
  rotateGroupKey: operation({
    method: 'POST',
    path: `${GROUP}/rotate-key`,
    signed: true,
    takesBody: true,
    answerClockSample: true,
    // Unlike a removal, this names no target and sends the wrapped keys as member_keys, not
    // rotated_member_keys.
    request: (args: RotateGroupKeyArgs) => ({
      body: {
        member_keys: { ...args.memberKeys },
        encrypted_name_b64: args.encryptedNameB64,
        ...previousKeysBody(args.previousKeys),
        ...keyStatementBody(args.keyStatement),
      },
    }),
    answer: changedGroup,
  }),
  postKeyStatement: operation({
    method: 'POST',
    path: `${GROUP}/key-statement`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 16 * KIB,
    answerClockSample: true,
    // The statement is required by this argument type, so the helper's empty case does not arise
    // for typed callers.
    request: (args: PostKeyStatementArgs) => ({ body: keyStatementBody(args.keyStatement) }),
    answer: changedGroup,
  }),
  leaveGroup: operation({
    method: 'POST',
    path: `${GROUP}/leave`,
    signed: true,
    takesBody: false,
    answerClockSample: false,
    // pathOnly would not do here: it declares no parameter, so the arguments would default to
    // undefined and the check for groupId would fail to compile.
    request: (_args: GroupArgs) => ({}),
    answer: noAnswer,
  }),
};
