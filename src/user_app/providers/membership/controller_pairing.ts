/**
 * Both phones' parts of a pairing (the protocol and its analysis: core/crypto/pairing). The
 * owner's phone commits when it issues a pair code and reveals its nonce once, to the first
 * request that names the commitment; the joiner looks the code up, sends its nonce and checks
 * the owner's reveal. Whatever a phone refuses it shows, so an attempt the server spoiled is
 * seen by the people pairing rather than retried in silence. A joiner lands in a group only
 * through a pairing it verified itself and whose emojis its user confirmed: the backend's
 * approval alone lets nobody in.
 */

import { loadCrypto, newPairingNonce, type PairingKeys } from '../../../core/crypto/crypto_engine';
import { bytesToBase64, tryBase64ToBytes } from '../../../core/encoding/bytes';
import type { DeviceIdentity, GroupState, JoinRequest } from '../../../core/models/models';
import type { PairCodeLookup } from '../../../core/protocol/answers';
import { operations } from '../../../core/protocol/operations';
import type { PairingSecret } from '../../../core/storage/profile_store';
import { message } from '../../../shared_ui/l10n/message';
import type { ControllerContext } from '../controller_context';
import type { OutgoingJoinRequest } from '../state/profile_state_records';

/** Why a phone refused a pairing; each has its text in both languages on the screens. */
export type PairingRefusal =
  /** The request names no commitment, or lacks the joiner's nonce or keys. */
  | 'incomplete'
  /** The commitment is none this phone made, or its pair code has expired. */
  | 'unknown_invite'
  /** The invite's nonce went to another request already: one pair code, one pairing. */
  | 'invite_reused'
  /** The owner's revealed nonce and keys do not open the commitment the joiner was given. */
  | 'commitment_mismatch';

export type PairingCheck =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'verified'; readonly emojis: readonly string[] }
  | { readonly kind: 'refused'; readonly reason: PairingRefusal };

/** A pair code lives ten minutes; its nonce is kept that long and a minute more for clock drift. */
const PAIR_CODE_LIFETIME_MS = 600_000;
const SECRET_GRACE_MS = 60_000;

/** A fresh nonce for a pair code about to be issued, stored before the server sees anything. */
export async function newOwnerCommitment(ctx: ControllerContext): Promise<string> {
  const identity = requireIdentity(ctx);
  const nonce = newPairingNonce();
  const crypto = await loadCrypto();
  const commitmentB64 = bytesToBase64(
    await crypto.pairingCommitment(pairingKeysOf(identity), nonce),
  );
  const now = ctx.nowServerMs();
  await ctx.store.updatePairingSecrets((secrets) => [
    ...secrets.filter((secret) => secret.expiresAt > now),
    {
      commitmentB64,
      nonceB64: bytesToBase64(nonce),
      // By this phone's estimate of the server clock, which dates the pair code.
      expiresAt: now + PAIR_CODE_LIFETIME_MS + SECRET_GRACE_MS,
      answeredRequestId: '',
    },
  ]);
  return commitmentB64;
}

/**
 * The owner's phone reveals its nonce to each pending request that is the first to name one of
 * its commitments. Run after every group read while this device owns the group; true when it
 * revealed any, so that the group is read again with the answered requests.
 */
export async function answerPairingRequests(
  ctx: ControllerContext,
  group: GroupState,
): Promise<boolean> {
  const identity = ctx.state.identity;
  if (identity === undefined || group.ownerDeviceId !== identity.deviceId) return false;
  let revealed = false;
  for (const request of group.pendingRequests) {
    if (request.ownerNonceB64 !== '' || !isComplete(request)) continue;
    const secret = await claimSecret(ctx, request);
    if (secret === undefined) continue;
    await ctx.api.call(operations.revealPairingNonce, {
      groupId: group.id,
      requestId: request.id,
      ownerNonceB64: secret.nonceB64,
    });
    revealed = true;
  }
  return revealed;
}

/** What the owner's phone shows for a request: its emojis once revealed, or why it refuses. */
export async function ownerPairingCheck(
  ctx: ControllerContext,
  request: JoinRequest,
): Promise<PairingCheck> {
  const identity = ctx.state.identity;
  if (identity === undefined) return { kind: 'waiting' };
  if (!isComplete(request)) return { kind: 'refused', reason: 'incomplete' };
  const secret = (await ctx.store.loadPairingSecrets()).find(
    (s) => s.commitmentB64 === request.ownerCommitmentB64,
  );
  if (secret === undefined) return { kind: 'refused', reason: 'unknown_invite' };
  if (secret.answeredRequestId === '') return { kind: 'waiting' };
  if (secret.answeredRequestId !== request.id) return { kind: 'refused', reason: 'invite_reused' };
  const crypto = await loadCrypto();
  const emojis = await crypto.pairingSafetyEmojis({
    owner: pairingKeysOf(identity),
    joiner: {
      boxPublicKey: bytes(request.requesterBoxPubkeyB64),
      signingPublicKey: bytes(request.requesterAuthPubkeyB64 ?? ''),
    },
    // This phone's own nonce, never the copy the server holds.
    ownerNonce: bytes(secret.nonceB64),
    joinerNonce: bytes(request.joinerNonceB64),
  });
  return { kind: 'verified', emojis };
}

/** The joiner's side of a lookup: refused at once when the server left out what pairing needs. */
export function lookupRefusal(lookup: PairCodeLookup): PairingRefusal | undefined {
  const complete =
    decodes(lookup.ownerCommitmentB64) &&
    decodes(lookup.ownerBoxPubkeyB64) &&
    decodes(lookup.ownerAuthPubkeyB64);
  return complete ? undefined : 'incomplete';
}

/**
 * The joiner checks the owner's reveal and keeps the outcome. Verified, the emojis are shown for
 * the user to compare with the owner's; nothing of the owner or the group is kept until the user
 * says they match (controller_join_confirmation). Refused, the request stays refused, across
 * restarts too, and the reason is shown. A refused pairing stays refused: a second reveal from
 * the server never turns it into emojis.
 */
export async function settleJoinerPairing(
  ctx: ControllerContext,
  waiting: OutgoingJoinRequest,
  ownerNonceB64: string,
): Promise<PairingCheck> {
  if (waiting.pairingRefused === true) return { kind: 'refused', reason: 'commitment_mismatch' };
  const check = await joinerPairingCheck(ctx, waiting, ownerNonceB64);
  if (ctx.state.outgoingJoinRequest !== waiting) return { kind: 'waiting' };
  if (check.kind === 'verified') {
    ctx.publish({ pendingOutgoingSafetyEmojis: check.emojis });
  } else if (check.kind === 'refused') {
    await refuseJoinerPairing(ctx, waiting, check.reason);
  }
  return check;
}

/** The request stays refused, across restarts too, and the reason is shown. */
export async function refuseJoinerPairing(
  ctx: ControllerContext,
  waiting: OutgoingJoinRequest,
  reason: PairingRefusal,
): Promise<void> {
  const refused: OutgoingJoinRequest = { ...waiting, pairingRefused: true };
  await ctx.store.saveOutgoingJoinRequest(refused);
  ctx.publish({
    outgoingJoinRequest: refused,
    pendingOutgoingSafetyEmojis: [],
    errorMessage: message('pairingRefusal', reason),
  });
}

/**
 * How a group read may land. A group this phone holds no key of, and does not show, is one it
 * is joining: it lands only once this phone's own check of that join's pairing verified the
 * owner and the user confirmed the emojis; verified but not yet confirmed, it waits unshown.
 * When the approval is read before the owner's reveal was looked at, the check runs here.
 */
export async function pairingOfGroup(
  ctx: ControllerContext,
  group: GroupState,
): Promise<'paired' | 'unconfirmed' | 'unpaired'> {
  if (ctx.state.group?.id === group.id) return 'paired';
  if ((await ctx.store.loadGroupKeys(group.id)).length > 0) return 'paired';
  if ((await ctx.store.loadVerifiedOwnerKeys(group.id)) !== undefined) return 'paired';
  const waiting = ctx.state.outgoingJoinRequest;
  if (waiting === undefined || waiting.groupId !== group.id || waiting.pairingRefused === true) {
    return 'unpaired';
  }
  const status = await ctx.api.call(operations.getJoinRequestStatus, waiting);
  return (await settleJoinerPairing(ctx, waiting, status.ownerNonceB64)).kind === 'verified'
    ? 'unconfirmed'
    : 'unpaired';
}

/** The joiner checks the owner's reveal against what it was given before it sent its nonce. */
export async function joinerPairingCheck(
  ctx: ControllerContext,
  waiting: OutgoingJoinRequest,
  ownerNonceB64: string,
): Promise<PairingCheck> {
  const identity = ctx.state.identity;
  if (identity === undefined || ownerNonceB64 === '') return { kind: 'waiting' };
  const owner: PairingKeys = {
    boxPublicKey: bytes(waiting.ownerBoxPubkeyB64),
    signingPublicKey: bytes(waiting.ownerAuthPubkeyB64),
  };
  const ownerNonce = tryBase64ToBytes(ownerNonceB64) ?? new Uint8Array(0);
  const crypto = await loadCrypto();
  if (
    !(await crypto.opensPairingCommitment(bytes(waiting.ownerCommitmentB64), owner, ownerNonce))
  ) {
    return { kind: 'refused', reason: 'commitment_mismatch' };
  }
  const emojis = await crypto.pairingSafetyEmojis({
    owner,
    joiner: pairingKeysOf(identity),
    ownerNonce,
    joinerNonce: bytes(waiting.joinerNonceB64),
  });
  return { kind: 'verified', emojis };
}

export function pairingKeysOf(identity: DeviceIdentity): PairingKeys {
  return {
    boxPublicKey: identity.boxPublicKeyBytes,
    signingPublicKey: bytes(identity.authPubkeyB64),
  };
}

/**
 * Marks the secret of the request's commitment as answered by it, in one store step so that two
 * reads racing cannot reveal one nonce to two requests. Undefined when there is nothing to
 * reveal: no such commitment, expired, or answered to another request.
 */
async function claimSecret(
  ctx: ControllerContext,
  request: JoinRequest,
): Promise<PairingSecret | undefined> {
  let claimed: PairingSecret | undefined;
  const now = ctx.nowServerMs();
  await ctx.store.updatePairingSecrets((secrets) =>
    secrets.map((secret) => {
      if (
        secret.commitmentB64 !== request.ownerCommitmentB64 ||
        secret.expiresAt <= now ||
        (secret.answeredRequestId !== '' && secret.answeredRequestId !== request.id)
      ) {
        return secret;
      }
      claimed = { ...secret, answeredRequestId: request.id };
      return claimed;
    }),
  );
  return claimed;
}

function isComplete(request: JoinRequest): boolean {
  return (
    decodes(request.ownerCommitmentB64) &&
    decodes(request.joinerNonceB64) &&
    decodes(request.requesterBoxPubkeyB64) &&
    decodes(request.requesterAuthPubkeyB64 ?? '')
  );
}

function decodes(b64: string): boolean {
  return tryBase64ToBytes(b64)?.length === 32;
}

function bytes(b64: string): Uint8Array {
  return tryBase64ToBytes(b64) ?? new Uint8Array(0);
}

function requireIdentity(ctx: ControllerContext): DeviceIdentity {
  const identity = ctx.state.identity;
  if (identity === undefined) throw new Error('No device identity.');
  return identity;
}
