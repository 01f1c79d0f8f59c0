/**
 * How a join request this device sent ends, when no event says so: the push channel was down,
 * or the app was not on screen. A refresh that finds the device still in no group asks the
 * backend what became of the request, and the waiting view ends in one of three ways: the group
 * appears (approved), the rejection is shown, or the expiry is, with the code field free again.
 */

import { ApiException } from '../../core/network/api_exception';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import type { ControllerContext } from './controller_context';
import { commitNewestGroup } from './controller_group_sync';
import { joinerPairingCheck } from './controller_pairing';
import { type OutgoingJoinRequest, SyncBannerNotification } from './profile_state_records';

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
    const status = await ctx.api.getJoinRequestStatus(waiting.groupId, waiting.requestId);
    fate = status.status;
    ownerNonceB64 = status.ownerNonceB64;
  } catch (error) {
    // A backend that no longer has the request can never approve it: it has ended.
    if (!(error instanceof ApiException) || error.errorCode !== 'JOIN_REQUEST_NOT_FOUND')
      throw error;
    fate = 'expired';
  }
  if (!ctx.isCurrentAccount(epoch) || ctx.state.outgoingJoinRequest !== waiting) return;
  const s = ctx.strings;
  if (ctx.state.group !== undefined) {
    // The refresh brought a group: the request ended, with this group if it was approved.
    ctx.publish({ clearPendingOutgoingEmojis: true });
    if (fate === 'approved') ctx.showBanner(joinedBanner(s));
    return;
  }
  switch (fate) {
    case 'approved':
      // Approved between the group read and this question: read the group it joined.
      ctx.publish({ clearPendingOutgoingEmojis: true });
      await commitNewestGroup(ctx, { clearWhenNone: true }, epoch);
      ctx.showBanner(joinedBanner(s));
      return;
    case 'rejected':
      ctx.publish({ clearPendingOutgoingEmojis: true });
      ctx.showBanner(declinedBanner(s));
      return;
    case 'expired':
      ctx.publish({ clearPendingOutgoingEmojis: true, errorMessage: s.joinRequestExpired });
      return;
    default:
      await showPairingOutcome(ctx, waiting, ownerNonceB64);
      return;
  }
}

/**
 * Once the owner's phone has revealed its nonce, the joiner checks it against the commitment it
 * was given and shows the emojis, or the refusal. A refused pairing stays refused: a second
 * reveal from the server never turns it into emojis.
 */
async function showPairingOutcome(
  ctx: ControllerContext,
  waiting: OutgoingJoinRequest,
  ownerNonceB64: string,
): Promise<void> {
  if (waiting.pairingRefused === true) return;
  if ((ctx.state.pendingOutgoingSafetyEmojis ?? []).length > 0) return;
  const check = await joinerPairingCheck(ctx, waiting, ownerNonceB64);
  if (ctx.state.outgoingJoinRequest !== waiting) return;
  if (check.kind === 'verified') {
    // The keys the emojis cover, kept for the group this request may join: the owner keys
    // that joining pins are these, not whatever a later read lists.
    await ctx.store.saveVerifiedOwnerKeys(waiting.groupId, {
      ownerDeviceId: waiting.ownerDeviceId,
      boxPubkeyB64: waiting.ownerBoxPubkeyB64,
      authPubkeyB64: waiting.ownerAuthPubkeyB64,
    });
    if (ctx.state.outgoingJoinRequest !== waiting) return;
    ctx.publish({ pendingOutgoingSafetyEmojis: check.emojis });
  } else if (check.kind === 'refused') {
    ctx.publish({
      outgoingJoinRequest: { ...waiting, pairingRefused: true },
      errorMessage: ctx.strings.pairingRefusal(check.reason),
    });
  }
}

export function joinedBanner(s: AppStrings): SyncBannerNotification {
  return new SyncBannerNotification({
    title: s.t('🎉 تم قبولك في المجموعة!', '🎉 You Joined the Group!'),
    body: s.t(
      'تم استلام مفتاح المجموعة المشفّر (GSK) بنجاح',
      'Encrypted Group Symmetric Key (GSK) unwrapped',
    ),
  });
}

export function declinedBanner(s: AppStrings): SyncBannerNotification {
  return new SyncBannerNotification({
    title: s.t('تم رفض طلب الانضمام', 'Join Request Declined'),
    body: s.t('لم يوافق مالك المجموعة على الطلب', 'Group owner declined the join request'),
    isWarning: true,
  });
}
