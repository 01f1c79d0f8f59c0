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
import { SyncBannerNotification } from './profile_state_records';

/** Called after a refresh has landed its read; does nothing unless a request is waiting. */
export async function followOutgoingJoinRequest(
  ctx: ControllerContext,
  epoch: number,
): Promise<void> {
  const waiting = ctx.state.outgoingJoinRequest;
  if (waiting === undefined) return;
  let fate: string;
  try {
    fate = (await ctx.api.getJoinRequestStatus(waiting.groupId, waiting.requestId)).status;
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
      return;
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
