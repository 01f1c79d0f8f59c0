/**
 * The joiner's user compares the four emojis with the owner's before anything of the group is
 * kept here. A server that played the owner to this phone from the start opens its own
 * commitment, so the check alone passes; only the people comparing can see that the emojis
 * differ. Confirmed, the owner keys the emojis cover are kept and pinned, the confirmation is
 * stored with the request (it survives a restart), and the group lands as soon as it is
 * approved. Refused, the request ends: this phone leaves the group if it was already let in,
 * and keeps nothing of it.
 */

import { ApiException } from '../../../core/protocol/api_exception';
import { ErrorCode } from '../../../core/protocol/error_codes';
import { operations } from '../../../core/protocol/operations';
import { message } from '../../../shared_ui/l10n/message';
import type { ControllerContext } from '../controller_context';
import type { OutgoingJoinRequest } from '../state/profile_state_records';
import { commitNewestGroup } from '../sync/controller_group_sync';
import { pinOwnerAtJoin } from '../trust/controller_group_trust';
import {
  endOutgoingJoinRequest,
  followOutgoingJoinRequest,
  unansweredPairing,
} from './controller_join_fate';
import { joinerPairingCheck, refuseJoinerPairing } from './controller_pairing';

/** The user said the emojis on both phones are the same; the group may land once approved. */
export async function confirmJoinPairing(ctx: ControllerContext): Promise<void> {
  const waiting = unansweredPairing(ctx);
  if (waiting === undefined) return;
  const shown = ctx.state.pendingOutgoingSafetyEmojis ?? [];
  const epoch = ctx.accountEpoch;
  await ctx.runUserAction(async () => {
    const status = await ctx.api.call(operations.getJoinRequestStatus, waiting);
    const check = await joinerPairingCheck(ctx, waiting, status.ownerNonceB64);
    ctx.assertCurrentAccount(epoch);
    if (ctx.state.outgoingJoinRequest !== waiting) return { result: undefined };
    // The confirmation covers the emojis the user looked at, and no others.
    if (check.kind !== 'verified' || !sameEmojis(check.emojis, shown)) {
      await refuseJoinerPairing(
        ctx,
        waiting,
        check.kind === 'refused' ? check.reason : 'commitment_mismatch',
      );
      return { result: undefined };
    }
    await ctx.store.saveVerifiedOwnerKeys(waiting.groupId, {
      ownerDeviceId: waiting.ownerDeviceId,
      boxPubkeyB64: waiting.ownerBoxPubkeyB64,
      authPubkeyB64: waiting.ownerAuthPubkeyB64,
    });
    await pinOwnerAtJoin(ctx, waiting.groupId, waiting.ownerDeviceId, waiting.ownerAuthPubkeyB64);
    const confirmed: OutgoingJoinRequest = { ...waiting, emojisConfirmed: true };
    await ctx.store.saveOutgoingJoinRequest(confirmed);
    ctx.publish({ outgoingJoinRequest: confirmed });
    // An approval that came first has waited for this: it lands now.
    await commitNewestGroup(ctx, { clearWhenNone: true }, epoch);
    await followOutgoingJoinRequest(ctx, epoch);
    return { result: undefined };
  }, undefined);
}

/** The user said the emojis differ: the pairing is refused and the request ends here. */
export async function refuseJoinPairing(ctx: ControllerContext): Promise<void> {
  const waiting = unansweredPairing(ctx);
  if (waiting === undefined) return;
  await ctx.runUserAction(async () => {
    // Already let in, this phone leaves; a request still pending has nothing to withdraw at the
    // backend, and an approval of it later is refused as unpaired.
    if ((await joinFate(ctx, waiting)) === 'approved') {
      await ctx.api.call(operations.leaveGroup, waiting);
    }
    if (ctx.state.outgoingJoinRequest !== waiting) return { result: undefined };
    await endOutgoingJoinRequest(ctx, 'over', { errorMessage: message('pairingRefusedByUser') });
    return { result: undefined };
  }, undefined);
}

async function joinFate(ctx: ControllerContext, waiting: OutgoingJoinRequest): Promise<string> {
  try {
    return (await ctx.api.call(operations.getJoinRequestStatus, waiting)).status;
  } catch (error) {
    // A backend that no longer has the request holds this phone in nothing.
    if (error instanceof ApiException && error.errorCode === ErrorCode.JOIN_REQUEST_NOT_FOUND) {
      return 'expired';
    }
    throw error;
  }
}

function sameEmojis(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((emoji, i) => emoji === b[i]);
}
