/**
 * The owner wraps a group key only for box keys it vouched for. When it approves a request, after
 * the safety emoji check, it pins the requester's key (and its own) in its encrypted store; when
 * it rotates, every member's key as the backend lists it must equal the pin. A backend that swaps
 * a member's key, or adds a member nobody approved, gets nothing wrapped for it.
 *
 * A group from before pins existed has none: at the owner's first rotation every member that has
 * no pin yet is pinned with the key the backend lists then. That one rotation trusts the backend's
 * member list as it stands, exactly as every rotation did before; from then on it is checked.
 */

import type { GroupState } from '../../../core/models/models';
import type { MemberKeyPins } from '../../../core/storage/profile_store';
import type { MemberKeyRefusalReason } from '../../../shared_ui/l10n/backend_refusals';
import type { ControllerContext } from '../controller_context';

export interface MemberRefusal {
  readonly deviceId: string;
  readonly reason: MemberKeyRefusalReason;
}

export interface VettedRecipients {
  /** Device id and the box key to wrap for, in member order. */
  readonly recipients: readonly (readonly [deviceId: string, boxKeyB64: string])[];
  readonly refused: readonly MemberRefusal[];
  /** The pins as they were read, so that keeping this rotation's pins sees what came since. */
  readonly pinsBefore: MemberKeyPins;
}

/** Pins a key the owner has just vouched for, with its own beside it. */
export async function pinApprovedKey(
  ctx: ControllerContext,
  groupId: string,
  deviceId: string,
  boxKeyB64: string,
  options: { readonly established?: boolean } = {},
): Promise<void> {
  const identity = ctx.state.identity;
  await ctx.store.updateMemberKeyPins(groupId, (pins) => ({
    established: options.established ?? pins.established,
    boxKeys: {
      ...pins.boxKeys,
      ...(identity === undefined ? {} : { [identity.deviceId]: identity.boxPubkeyB64 }),
      [deviceId]: boxKeyB64,
    },
  }));
}

/**
 * Who gets the next key: every member but those left out, each for its pinned key. This device
 * always gets its copy for its own identity's key, whatever the member list says about it: that
 * copy is safe to wrap, and refusing it would lock the owner out of its own group. Members
 * without a key and without a pin in a group pinned on first use get nothing, as before.
 */
export async function vetRotationRecipients(
  ctx: ControllerContext,
  group: GroupState,
  leftOut: ReadonlySet<string>,
): Promise<VettedRecipients> {
  const me = ctx.state.identity;
  const stored = await ctx.store.loadMemberKeyPins(group.id);
  const boxKeys: Record<string, string> = { ...stored.boxKeys };

  const recipients: (readonly [string, string])[] = [];
  const refused: MemberRefusal[] = [];
  for (const member of group.members) {
    const { deviceId } = member;
    if (leftOut.has(deviceId)) continue;
    if (deviceId === me?.deviceId) {
      recipients.push([deviceId, me.boxPubkeyB64]);
      continue;
    }
    const listed = member.boxPubkeyB64 ?? '';
    if (!stored.established && !Object.hasOwn(boxKeys, deviceId) && listed !== '') {
      boxKeys[deviceId] = listed;
    }
    const pinned = Object.hasOwn(boxKeys, deviceId) ? boxKeys[deviceId] : undefined;
    if (pinned === undefined) {
      if (stored.established) refused.push({ deviceId, reason: 'not_approved' });
    } else if (listed !== pinned) {
      refused.push({ deviceId, reason: 'key_changed' });
    } else {
      recipients.push([deviceId, pinned]);
    }
  }
  return { recipients, refused, pinsBefore: stored };
}

/**
 * After a rotation went through, the pins are exactly the members that got its key, and any
 * approval that came in while it ran. A member who left or was removed loses its pin: a device
 * the backend puts back on its own must not pass as approved.
 */
export async function keepRotationPins(
  ctx: ControllerContext,
  groupId: string,
  vetted: VettedRecipients,
): Promise<void> {
  const before = vetted.pinsBefore.boxKeys;
  await ctx.store.updateMemberKeyPins(groupId, (latest) => ({
    established: true,
    boxKeys: {
      ...Object.fromEntries(vetted.recipients),
      ...Object.fromEntries(
        Object.entries(latest.boxKeys).filter(([id, key]) => before[id] !== key),
      ),
    },
  }));
}
