/**
 * A device the backend has forgotten (its registration is gone, say after a reset of a local
 * backend) registers again with a new invite code. It keeps what is its own: the settings,
 * the nickname, the avatar. What belonged to the old registration goes: the old group can
 * never be reached with the new keys, so it is cleared rather than shown as if it worked.
 */

import type { ControllerContext } from '../controller_context';
import { forgetGroupOnDevice, landGroupRemoval } from '../sync/controller_group_sync';
import { endOutgoingJoinRequest } from './controller_join_fate';
import { redeemInviteAndRegister } from './controller_membership';

/** True once the device is registered again; a refused code leaves the message of any refusal. */
export async function registerAgainWithInvite(
  ctx: ControllerContext,
  inviteCode: string,
): Promise<boolean> {
  const state = ctx.state;
  const identity = state.identity;
  if (identity === undefined || !state.deviceUnregistered) return false;
  if (inviteCode.trim() !== '') await forgetOldRegistrationGroup(ctx);
  const registered = await redeemInviteAndRegister(ctx, {
    inviteCode,
    nickname: identity.nickname,
    avatarBytes: ctx.state.avatarBytes,
    presetAvatarId: identity.avatarPreset,
    displayMode: ctx.state.settings.displayMode,
    target: ctx.state.settings.targetScreen,
  });
  if (registered) ctx.publish({ deviceUnregistered: false });
  return registered;
}

async function forgetOldRegistrationGroup(ctx: ControllerContext): Promise<void> {
  await landGroupRemoval(ctx, async () => {
    // A request the old registration sent can never be answered to the new one.
    await endOutgoingJoinRequest(ctx, 'over');
    await forgetGroupOnDevice(ctx, { clearActivePairCode: true });
  });
}
