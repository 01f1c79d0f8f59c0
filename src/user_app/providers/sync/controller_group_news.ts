/**
 * What a landed group says about its members, beside its wallpaper: the names of members who
 * left, which its history still shows, and who owns it now when its owner left. Worked out from
 * the group on screen before the landing and the one landing, on every phone alike.
 */

import type { GroupState } from '../../../core/models/models';
import { message } from '../../../shared_ui/l10n/message';
import type { ControllerContext } from '../controller_context';
import { SyncBannerNotification } from '../state/profile_state_records';
import type { UserProfileState } from '../state/user_profile_state';

/**
 * The nicknames of members of `before` that `after` no longer lists, by device id; undefined
 * when nobody with a known name left (or `after` is another group).
 */
export function departedMemberNames(
  state: UserProfileState,
  before: GroupState | undefined,
  after: GroupState,
): Readonly<Record<string, string>> | undefined {
  if (before === undefined || before.id !== after.id) return undefined;
  const staying = new Set(after.members.map((member) => member.deviceId));
  const myId = state.identity?.deviceId;
  const departed = before.members.filter(
    (member) => !staying.has(member.deviceId) && member.deviceId !== myId && member.nickname !== '',
  );
  if (departed.length === 0) return undefined;
  return Object.fromEntries(departed.map((member) => [member.deviceId, member.nickname]));
}

/**
 * The group passed to another owner (its owner left): the heir hears that it owns the group,
 * every other member who owns it now. A change waiting for approval keeps its banner, which
 * stays until the user answers it.
 */
export function announceNewOwner(
  ctx: ControllerContext,
  before: GroupState | undefined,
  after: GroupState,
): void {
  if (before === undefined || before.id !== after.id) return;
  const formerOwner = before.ownerDeviceId;
  const owner = after.ownerDeviceId;
  if (owner === '' || owner === formerOwner) return;
  const state = ctx.state;
  if (state.banner?.needsApproval === true) return;
  const formerName = state.memberDisplayName(formerOwner);
  const formerLeft = !after.members.some((member) => member.deviceId === formerOwner);
  const heir = owner === state.identity?.deviceId;
  let body = message('asWritten', '');
  if (formerLeft) {
    body = heir
      ? message('ownerHandedGroupToYou', formerName)
      : message('memberLeftGroup', formerName);
  }
  ctx.showBanner(
    new SyncBannerNotification({
      title: heir
        ? message('youOwnTheGroupNow')
        : message('ownsTheGroupNow', state.memberDisplayName(owner)),
      body,
    }),
  );
}
