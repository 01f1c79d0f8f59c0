/**
 * The owner's side of the key statements (core/crypto/key_statements.ts): the statement that
 * goes with each creation, approval and rotation, and the first one for a group made before
 * statements, at the owner's next start. Each follows the last statement this phone accepted,
 * so the chain the members walk is the one the owner's own phone walked.
 */

import { type GroupState, type KeyStatement, RosterEntry } from '../../../core/models/models';
import { ApiException } from '../../../core/protocol/api_exception';
import { ErrorCode } from '../../../core/protocol/error_codes';
import { operations } from '../../../core/protocol/operations';
import type { ControllerContext } from '../controller_context';
import { commitGroupAnswer } from '../sync/controller_group_sync';
import { rosterOfMembers } from './controller_group_trust';

/** How often one operation signs its statement before the backend's refusal is shown. */
const STATEMENT_TRIES = 3;

/**
 * Runs `send` (which signs a statement on top of the last one this phone accepted and sends it)
 * with `group`, and while the backend refuses the statement because another one got in first
 * (two approvals at once, an approval and a rotation), reads the group, which lands that
 * statement here, and runs `send` again with the group read: both end up in one chain.
 */
export async function onNewestStatement(
  ctx: ControllerContext,
  group: GroupState,
  send: (current: GroupState) => Promise<void>,
): Promise<void> {
  let current = group;
  for (let tries = 1; ; tries++) {
    try {
      await send(current);
      return;
    } catch (error) {
      if (!isStaleStatement(error) || tries >= STATEMENT_TRIES) throw error;
      await commitGroupAnswer(ctx, () => ctx.api.call(operations.getMyGroup));
      const read = ctx.state.group;
      if (read === undefined || read.id !== group.id) throw error;
      current = read;
    }
  }
}

function isStaleStatement(error: unknown): boolean {
  return error instanceof ApiException && error.errorCode === ErrorCode.STALE_KEY_STATEMENT;
}

/** The statement of `keyVersion` with `roster`, signed by this device as the owner. */
export async function nextOwnerStatement(
  ctx: ControllerContext,
  group: GroupState,
  args: {
    readonly keyVersion: number;
    readonly key: Uint8Array;
    readonly roster: readonly RosterEntry[];
    /** Hands the group over: the statement names this member as the owner from then on. */
    readonly heirDeviceId?: string;
  },
): Promise<KeyStatement | undefined> {
  const identity = ctx.state.identity;
  if (identity === undefined) return undefined;
  // An heir that took over without the old owner's signature trusts its own key on its phone.
  const trust = await ctx.store.updateGroupTrust(group.id, (record) =>
    record.lastStatement !== undefined && record.lastStatement.ownerDeviceId !== identity.deviceId
      ? record.copyWith({ confirmedHeir: ownEntry(identity) })
      : record,
  );
  const { signNextKeyStatement } = await import('../../../core/crypto/key_statements');
  return signNextKeyStatement(
    {
      groupId: group.id,
      keyVersion: args.keyVersion,
      key: args.key,
      ownerDeviceId: args.heirDeviceId ?? identity.deviceId,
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
  await commitGroupAnswer(ctx, () =>
    ctx.api.call(operations.postKeyStatement, { groupId: group.id, keyStatement: statement }),
  );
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

/**
 * An owner that leaves a group others stay in signs the handover to the member the backend will
 * make owner (the one in the lowest slot), so that the members take the heir's statements from
 * then on. A handover that cannot be sent does not keep the owner from leaving: the heir is then
 * shown as not confirmed until the members compare its safety code.
 */
export async function signHandoverBeforeLeaving(ctx: ControllerContext): Promise<void> {
  const { group, groupKey, identity } = ctx.state;
  if (group === undefined || groupKey === undefined || identity === undefined) return;
  if (group.ownerDeviceId !== identity.deviceId) return;
  const heir = group.members
    .filter((member) => member.deviceId !== identity.deviceId)
    .sort((a, b) => a.slotIndex - b.slotIndex)[0];
  if (heir === undefined) return;
  try {
    await onNewestStatement(ctx, group, async (current) => {
      const roster = (await currentRoster(ctx, current)).filter(
        (entry) => entry.deviceId !== identity.deviceId,
      );
      const statement = await nextOwnerStatement(ctx, current, {
        keyVersion: current.keyVersion,
        key: (await ctx.store.loadGroupKey(current.id, current.keyVersion)) ?? groupKey,
        roster,
        heirDeviceId: heir.deviceId,
      });
      if (statement !== undefined)
        await ctx.api.call(operations.postKeyStatement, {
          groupId: current.id,
          keyStatement: statement,
        });
    });
  } catch {
    // Leaving goes on; see above.
  }
}

/**
 * The user compared the safety code of the member the backend made owner without the old
 * owner's signature: from now on this phone takes that member's statements, with the identity
 * key the last owner signed for it.
 */
export async function confirmOwnerHandover(
  ctx: ControllerContext,
  heirDeviceId: string,
): Promise<void> {
  const group = ctx.state.group;
  if (group === undefined) return;
  await ctx.store.updateGroupTrust(group.id, (record) => {
    const entry = record.lastStatement?.rosterEntry(heirDeviceId);
    return entry === undefined || entry.authPubkeyB64 === ''
      ? record
      : record.copyWith({
          confirmedHeir: { deviceId: entry.deviceId, authPubkeyB64: entry.authPubkeyB64 },
        });
  });
  await commitGroupAnswer(ctx, () => ctx.api.call(operations.getMyGroup));
}

/**
 * A member that left is taken off the roster by the owner's next statement, once the owner's
 * phone sees the group without it: otherwise the backend could put it back in the group and it
 * would still pass as approved. Started after every landing on the owner's phone; it does
 * nothing while the roster and the members agree.
 */
export async function dropDepartedFromRoster(ctx: ControllerContext): Promise<void> {
  const { group, groupKey, identity } = ctx.state;
  if (group === undefined || groupKey === undefined || identity === undefined) return;
  if (group.ownerDeviceId !== identity.deviceId) return;
  const last = (await ctx.store.loadGroupTrust(group.id)).lastStatement;
  if (last === undefined || last.ownerDeviceId !== identity.deviceId) return;
  if (last.keyVersion !== group.keyVersion) return;
  const listed = new Set(group.members.map((member) => member.deviceId));
  const kept = last.roster.filter((entry) => listed.has(entry.deviceId));
  if (kept.length === last.roster.length) return;
  const key = await ctx.store.loadGroupKey(group.id, group.keyVersion);
  if (key === undefined) return;
  const statement = await nextOwnerStatement(ctx, group, {
    keyVersion: group.keyVersion,
    key,
    roster: kept,
  });
  if (statement === undefined) return;
  await commitGroupAnswer(ctx, () =>
    ctx.api.call(operations.postKeyStatement, { groupId: group.id, keyStatement: statement }),
  );
}
