/**
 * The owner's side of the key statements (core/crypto/key_statements.ts): the statement that
 * goes with each creation, approval and rotation, and the first one for a group made before
 * statements, at the owner's next start. Each follows the last statement this phone accepted,
 * so the chain the members walk is the one the owner's own phone walked.
 */

import { signNextKeyStatement } from '../../core/crypto/key_statements';
import { type GroupState, type KeyStatement, RosterEntry } from '../../core/models/models';
import type { ControllerContext } from './controller_context';
import { commitGroupAnswer } from './controller_group_sync';
import { rosterOfMembers } from './controller_group_trust';

/** The statement of `keyVersion` with `roster`, signed by this device as the owner. */
export async function nextOwnerStatement(
  ctx: ControllerContext,
  group: GroupState,
  args: {
    readonly keyVersion: number;
    readonly key: Uint8Array;
    readonly roster: readonly RosterEntry[];
  },
): Promise<KeyStatement | undefined> {
  const identity = ctx.state.identity;
  if (identity === undefined) return undefined;
  const trust = await ctx.store.loadGroupTrust(group.id);
  return signNextKeyStatement(
    {
      groupId: group.id,
      keyVersion: args.keyVersion,
      key: args.key,
      ownerDeviceId: identity.deviceId,
      signerDeviceId: identity.deviceId,
      roster: args.roster,
      previous: trust.lastStatement,
      issuedAt: ctx.nowServerMs(),
    },
    identity.authPrivateKeyBytes,
  );
}

/**
 * The roster the owner signed last, or for a group it never signed, the members as listed now
 * with the box keys it pinned; `added` joins or replaces an entry of the same device.
 */
export async function currentRoster(
  ctx: ControllerContext,
  group: GroupState,
  added: readonly RosterEntry[] = [],
): Promise<readonly RosterEntry[]> {
  const trust = await ctx.store.loadGroupTrust(group.id);
  const base =
    trust.lastStatement?.roster ??
    rosterOfMembers(group, (await ctx.store.loadMemberKeyPins(group.id)).boxKeys);
  const addedIds = new Set(added.map((entry) => entry.deviceId));
  return [...base.filter((entry) => !addedIds.has(entry.deviceId)), ...added];
}

/**
 * The roster after a rotation: exactly the members that get the new key, each with the box key
 * it was wrapped for and the identity key the owner signed for it before.
 */
export async function rotationRoster(
  ctx: ControllerContext,
  group: GroupState,
  recipients: readonly (readonly [deviceId: string, boxKeyB64: string])[],
): Promise<readonly RosterEntry[]> {
  const signed = await currentRoster(ctx, group);
  return recipients.map(([deviceId, boxPubkeyB64]) => {
    const known = signed.find((entry) => entry.deviceId === deviceId);
    const listed = group.members.find((member) => member.deviceId === deviceId);
    return new RosterEntry({
      deviceId,
      boxPubkeyB64,
      authPubkeyB64: known?.authPubkeyB64 ?? listed?.authPubkeyB64 ?? '',
    });
  });
}

/**
 * A group this phone owns and never signed gets its first statement, covering the key it holds
 * and the members of that moment: a new group right after creation, an older one at the owner's
 * next start. The owner pins itself first, so that no statement the backend makes up in its
 * name is ever taken by its own phone.
 */
export async function signUnsignedOwnGroup(ctx: ControllerContext): Promise<void> {
  const { group, groupKey, identity } = ctx.state;
  if (group === undefined || groupKey === undefined || identity === undefined) return;
  if (group.ownerDeviceId !== identity.deviceId) return;
  const trust = await ctx.store.updateGroupTrust(group.id, (record) =>
    record.pinnedOwner === undefined && record.lastStatement === undefined
      ? record.copyWith({
          pinnedOwner: { deviceId: identity.deviceId, authPubkeyB64: identity.authPubkeyB64 },
        })
      : record,
  );
  if (trust.lastStatement !== undefined || group.keyStatements.length > 0) return;
  const key = (await ctx.store.loadGroupKey(group.id, group.keyVersion)) ?? groupKey;
  const statement = await nextOwnerStatement(ctx, group, {
    keyVersion: group.keyVersion,
    key,
    roster: await currentRoster(ctx, group, [ownEntry(identity)]),
  });
  if (statement === undefined) return;
  await commitGroupAnswer(ctx, () => ctx.api.postKeyStatement(group.id, statement));
}

/** The owner's own entry: who signs, with both of its keys. */
export function ownEntry(identity: {
  readonly deviceId: string;
  readonly authPubkeyB64: string;
  readonly boxPubkeyB64: string;
}): RosterEntry {
  return new RosterEntry({
    deviceId: identity.deviceId,
    authPubkeyB64: identity.authPubkeyB64,
    boxPubkeyB64: identity.boxPubkeyB64,
  });
}
