/**
 * Group key rotation, on removing a member and by hand. The new key is made here and reaches
 * each remaining member only wrapped for the box key the owner pinned for it (see
 * controller_member_pins); the backend sees none of it. Every older key this device holds goes
 * along sealed under the new one, so whoever holds the new key reads what older keys sealed,
 * a member who joins later included, and a removed member reads nothing that follows.
 */

import { CryptoLabels, generateSymmetricKey, loadCrypto } from '../../../core/crypto/crypto_engine';
import { base64ToBytes } from '../../../core/encoding/bytes';
import type { GroupMember, GroupState, KeyStatement } from '../../../core/models/models';
import { operations } from '../../../core/protocol/operations';
import { type Message, message } from '../../../shared_ui/l10n/message';
import type { ControllerContext } from '../controller_context';
import { LocalizedRefusal } from '../controller_errors';
import {
  keepRotationPins,
  type MemberRefusal,
  type VettedRecipients,
  vetRotationRecipients,
} from '../membership/controller_member_pins';
import type { UserProfileState } from '../state/user_profile_state';
import { groupKeyRing } from '../sync/controller_group_decrypt';
import { commitGroupAnswer } from '../sync/controller_group_sync';
import { nextOwnerStatement, onNewestStatement, rotationRoster } from './controller_key_statements';

/** Removes a member and rotates the key so that the removed device cannot read what follows. */
export async function kickMemberAndRotateKey(
  ctx: ControllerContext,
  member: GroupMember,
): Promise<void> {
  const group = ctx.state.group;
  if (group === undefined || !ctx.state.isGroupOwner) return;
  await ctx.runUserAction(async () => {
    const keyVersion = await kickAndRotate(ctx, group, member.deviceId, new Set());
    return {
      result: undefined,
      statusMessage: message('memberRemovedKeyRotated', keyVersion),
      patch: {
        refusedMemberIds: ctx.state.refusedMemberIds.filter((id) => id !== member.deviceId),
      },
    };
  }, undefined);
}

/**
 * The removal the owner is offered after a refused rotation: each refused member in turn, every
 * kick wrapping only for the members that passed, so no refused key ever gets one.
 */
export async function removeRefusedMembers(ctx: ControllerContext): Promise<void> {
  const { group, refusedMemberIds } = ctx.state;
  if (group === undefined || !ctx.state.isGroupOwner || refusedMemberIds.length === 0) return;
  await ctx.runUserAction(async () => {
    const refused = new Set(refusedMemberIds);
    let current = group;
    let keyVersion = group.keyVersion;
    for (const deviceId of refusedMemberIds) {
      if (!current.members.some((m) => m.deviceId === deviceId)) continue;
      keyVersion = await kickAndRotate(ctx, current, deviceId, refused);
      current = ctx.state.group ?? current;
    }
    return {
      result: undefined,
      statusMessage: message('memberRemovedKeyRotated', keyVersion),
      patch: { refusedMemberIds: [] },
    };
  }, undefined);
}

/** A fresh key for every member; the backend decides whether this device may rotate. */
export async function rotateGroupKeyManually(ctx: ControllerContext): Promise<void> {
  const group = ctx.state.group;
  if (group === undefined) return;
  await ctx.runUserAction(async () => {
    let keyVersion = group.keyVersion;
    await onNewestStatement(ctx, group, async (current) => {
      const rotation = await prepareRotation(ctx, current, new Set());
      keyVersion = await adoptNewKey(ctx, current.id, rotation, () =>
        ctx.api.call(operations.rotateGroupKey, {
          groupId: current.id,
          memberKeys: rotation.wrappedKeys,
          encryptedNameB64: rotation.encryptedNameB64,
          previousKeys: rotation.previousKeys,
          keyStatement: rotation.keyStatement,
        }),
      );
    });
    return {
      result: undefined,
      statusMessage: message('groupKeyRotated', keyVersion),
      patch: { refusedMemberIds: [] },
    };
  }, undefined);
}

interface Rotation {
  readonly key: Uint8Array;
  readonly wrappedKeys: Readonly<Record<string, string>>;
  readonly encryptedNameB64: string;
  readonly previousKeys: Readonly<Record<string, string>>;
  readonly vetted: VettedRecipients;
  /** Signed for the version the backend gives the next key: one past the current. */
  readonly keyStatement: KeyStatement | undefined;
}

async function kickAndRotate(
  ctx: ControllerContext,
  group: GroupState,
  targetDeviceId: string,
  alsoLeftOut: ReadonlySet<string>,
): Promise<number> {
  let keyVersion = group.keyVersion;
  // Prepared anew on each try: an approval that got in first adds a member to wrap for.
  await onNewestStatement(ctx, group, async (current) => {
    const leftOut = new Set([...alsoLeftOut, targetDeviceId]);
    const rotation = await prepareRotation(ctx, current, leftOut);
    keyVersion = await adoptNewKey(ctx, current.id, rotation, () =>
      ctx.api.call(operations.kickMember, {
        groupId: current.id,
        targetDeviceId,
        rotatedMemberKeys: rotation.wrappedKeys,
        encryptedNameB64: rotation.encryptedNameB64,
        previousKeys: rotation.previousKeys,
        keyStatement: rotation.keyStatement,
      }),
    );
  });
  return keyVersion;
}

/**
 * Wraps a new key for every vetted member, in member order, and seals every older key this
 * device holds under it. A member that fails the pin check stops the whole rotation before
 * anything is made or sent: the refusal names it, and the group tab offers its removal.
 */
async function prepareRotation(
  ctx: ControllerContext,
  group: GroupState,
  leftOut: ReadonlySet<string>,
): Promise<Rotation> {
  const vetted = await vetRotationRecipients(ctx, group, leftOut);
  if (vetted.refused.length > 0) {
    ctx.publish({ refusedMemberIds: vetted.refused.map((r) => r.deviceId) });
    throw new LocalizedRefusal(refusalMessage(ctx.state, vetted.refused));
  }
  const key = generateSymmetricKey();
  const entries: [string, string][] = [];
  const crypto = await loadCrypto();
  for (const [deviceId, boxKeyB64] of vetted.recipients) {
    entries.push([
      deviceId,
      await crypto.wrapKeyForRecipient(CryptoLabels.groupKey, base64ToBytes(boxKeyB64), key),
    ]);
  }
  const current = (await ctx.store.loadGroupKey(group.id, group.keyVersion)) ?? ctx.state.groupKey;
  const sealed: [string, string][] = [];
  for (const older of await groupKeyRing(ctx, group, current)) {
    if (older.version > group.keyVersion) continue;
    sealed.push([
      String(older.version),
      await crypto.sealPreviousKey(older.key, older.version, key),
    ]);
  }
  const name = group.plainName !== '' ? group.plainName : 'Vantalume';
  return {
    key,
    // fromEntries keeps an id such as "__proto__" as data instead of reaching the prototype.
    wrappedKeys: Object.freeze(Object.fromEntries(entries)),
    encryptedNameB64: await crypto.encryptString(name, key),
    previousKeys: Object.freeze(Object.fromEntries(sealed)),
    vetted,
    keyStatement: await nextOwnerStatement(ctx, group, {
      keyVersion: group.keyVersion + 1,
      key,
      roster: await rotationRoster(ctx, group, vetted.recipients),
    }),
  };
}

/**
 * Sends the rotation, stores the new key under the version the backend answered and keeps the
 * pins, then commits the answer, which publishes the key with the group it opens. The version is
 * the one this rotation made, even when a newer read of the group is what lands.
 */
async function adoptNewKey(
  ctx: ControllerContext,
  groupId: string,
  rotation: Rotation,
  send: () => Promise<GroupState>,
): Promise<number> {
  let keyVersion = 0;
  await commitGroupAnswer(ctx, async () => {
    const answered = await send();
    await ctx.store.saveGroupKey(answered.id, rotation.key, answered.keyVersion);
    await keepRotationPins(ctx, groupId, rotation.vetted);
    keyVersion = answered.keyVersion;
    return answered;
  });
  return keyVersion;
}

/** Each refused member by its name and the start of its device id, so two of one name stay apart. */
function refusalMessage(state: UserProfileState, refused: readonly MemberRefusal[]): Message {
  return message(
    'memberKeyRefusal',
    refused.map(({ deviceId, reason }) => {
      const tag = `#${deviceId.slice(0, 6)}`;
      const name = state.memberDisplayName(deviceId);
      return { label: name.endsWith(tag) ? name : `${name} (${tag})`, reason };
    }),
  );
}
