/**
 * How a join request this device sent ends, when no event says so: the push channel was down,
 * or the app was not on screen. A refresh that finds the device still in no group asks the
 * backend what became of the request, and the waiting view ends in one of three ways: the group
 * appears (approved), the rejection is shown, or the expiry is, with the code field free again.
 * An approval of a request whose pairing this phone did not verify lets nothing in: the phone
 * says so and leaves the group again. One whose pairing it verified waits, unopened, until the
 * user has compared the emojis (controller_join_confirmation). The request is kept in the
 * profile store until it ends.
 */

import { ApiException } from '../../../core/protocol/api_exception';
import { ErrorCode } from '../../../core/protocol/error_codes';
import { operations } from '../../../core/protocol/operations';
import { message } from '../../../shared_ui/l10n/message';
import type { ControllerContext } from '../controller_context';
import { type OutgoingJoinRequest, SyncBannerNotification } from '../state/profile_state_records';
import type { UserProfileStatePatch } from '../state/user_profile_state';
import { commitNewestGroup } from '../sync/controller_group_sync';
import { settleJoinerPairing } from './controller_pairing';

/** Called after a refresh has landed its read; does nothing unless a request is waiting. */
export async function followOutgoingJoinRequest(
  ctx: ControllerContext,
  epoch: number,
): Promise<void> {
  const waiting = ctx.state.outgoingJoinRequest;
  if (waiting === undefined) return;
  let fate: string;
  let ownerNonceB64 = '';
  try {
    const status = await ctx.api.call(operations.getJoinRequestStatus, waiting);
    fate = status.status;
    ownerNonceB64 = status.ownerNonceB64;
  } catch (error) {
    // A backend that no longer has the request can never approve it: it has ended.
    if (!(error instanceof ApiException) || error.errorCode !== ErrorCode.JOIN_REQUEST_NOT_FOUND)
      throw error;
    fate = 'expired';
  }
  if (!ctx.isCurrentAccount(epoch) || ctx.state.outgoingJoinRequest !== waiting) return;
  if (ctx.state.group !== undefined) {
    // The refresh brought a group: the request ended, with this group if it was approved.
    await endOutgoingJoinRequest(ctx, 'joined');
    if (fate === 'approved') ctx.showBanner(joinedBanner());
    return;
  }
  switch (fate) {
    case 'approved':
      // Approved between the group read and this question: read the group it joined.
      await commitNewestGroup(ctx, { clearWhenNone: true }, epoch);
      if (ctx.state.group !== undefined) {
        await endOutgoingJoinRequest(ctx, 'joined');
        ctx.showBanner(joinedBanner());
      } else if (unansweredPairing(ctx) === undefined) {
        await leaveUnpairedGroup(ctx, waiting);
      }
      return;
    case 'rejected':
      await endOutgoingJoinRequest(ctx, 'over');
      ctx.showBanner(declinedBanner());
      return;
    case 'expired':
      await endOutgoingJoinRequest(ctx, 'over', { errorMessage: message('joinRequestExpired') });
      return;
    default:
      // Once the owner's phone has revealed its nonce, the emojis or the refusal are shown.
      if ((ctx.state.pendingOutgoingSafetyEmojis ?? []).length > 0) return;
      await settleJoinerPairing(ctx, waiting, ownerNonceB64);
      return;
  }
}

/**
 * The request whose pairing was verified and whose emojis are on screen for the user to compare,
 * not yet answered: an approval read meanwhile waits for the answer rather than landing or being
 * left.
 */
export function unansweredPairing(ctx: ControllerContext): OutgoingJoinRequest | undefined {
  const waiting = ctx.state.outgoingJoinRequest;
  if (
    waiting === undefined ||
    waiting.pairingRefused === true ||
    waiting.emojisConfirmed === true
  ) {
    return undefined;
  }
  return (ctx.state.pendingOutgoingSafetyEmojis ?? []).length > 0 ? waiting : undefined;
}

/**
 * The request is over, however it ended: the waiting view closes and the stored request goes.
 * The owner keys its pairing verified stay when it joined (the group's reads are judged by
 * them); a request that ended otherwise drops them too.
 */
export async function endOutgoingJoinRequest(
  ctx: ControllerContext,
  outcome: 'joined' | 'over',
  patch: UserProfileStatePatch = {},
): Promise<void> {
  const waiting = ctx.state.outgoingJoinRequest;
  await ctx.store.clearOutgoingJoinRequest();
  if (outcome === 'over' && waiting !== undefined) {
    await ctx.store.deleteVerifiedOwnerKeys(waiting.groupId);
  }
  ctx.publish({ clearPendingOutgoingEmojis: true, ...patch });
}

/**
 * The backend let this phone into a group whose owner its pairing did not verify. Nothing of
 * the group was opened; the phone leaves it at the backend too, so that it is free to pair
 * again rather than held in a group it will never show.
 */
async function leaveUnpairedGroup(
  ctx: ControllerContext,
  waiting: OutgoingJoinRequest,
): Promise<void> {
  // A verified pairing whose group read was refused for another reason (a key the owner did
  // not sign) keeps the membership: the red banner of that read says why nothing is shown.
  if ((await ctx.store.loadVerifiedOwnerKeys(waiting.groupId)) !== undefined) {
    await endOutgoingJoinRequest(ctx, 'joined');
    return;
  }
  await ctx.api.call(operations.leaveGroup, waiting);
  await endOutgoingJoinRequest(ctx, 'over', { errorMessage: message('unpairedGroupLeft') });
}

export function joinedBanner(): SyncBannerNotification {
  return new SyncBannerNotification({
    title: message('joinedBannerTitle'),
    body: message('joinedBannerBody'),
  });
}

export function declinedBanner(): SyncBannerNotification {
  return new SyncBannerNotification({
    title: message('joinRequestDeclined'),
    body: message('joinRequestDeclinedBody'),
    isWarning: true,
  });
}
