/**
 * This device's trust in each sender: whether that member's wallpaper changes apply at once or
 * wait on the approval sheet. The decision is never sent; it is kept in the encrypted settings
 * record, because a safety setting that fell back to "apply at once" whenever the phone restarts
 * the app would protect nobody.
 */

import type { TrustMode } from '../../../core/models/models';
import type { ControllerContext } from '../controller_context';
import { failureMessage } from '../controller_errors';

/**
 * Takes effect at once (the next change of that sender is judged by it) and is stored behind.
 * A failed save says so: the user must not believe a sender is asked about when, after the
 * next start, it would not be.
 */
export function setMemberTrustMode(
  ctx: ControllerContext,
  deviceId: string,
  mode: TrustMode,
): void {
  ctx.publish({ memberTrustModes: { ...ctx.state.memberTrustModes, [deviceId]: mode } });
  const epoch = ctx.accountEpoch;
  ctx.launch(async () => {
    try {
      await ctx.updateSettings((current) =>
        current.copyWith({ memberTrustModes: { ...current.memberTrustModes, [deviceId]: mode } }),
      );
    } catch (error) {
      if (ctx.isCurrentAccount(epoch)) ctx.publish({ errorMessage: failureMessage(error) });
    }
  });
}
