/**
 * Group key rotation, on removing a member and by hand. The new key is made here and reaches
 * each remaining member only wrapped for that member's box key; the backend sees none of it.
 */

import { CryptoEngine, CryptoLabels } from '../../core/crypto/crypto_engine';
import { base64ToBytes } from '../../core/encoding/bytes';
import type { GroupMember, GroupState } from '../../core/models/models';
import type { ControllerContext } from './controller_context';
import { commitGroupAnswer } from './controller_group_sync';

/** Removes a member and rotates the key so that the removed device cannot read what follows. */
export async function kickMemberAndRotateKey(
  ctx: ControllerContext,
  member: GroupMember,
): Promise<void> {
  const group = ctx.state.group;
  if (group === undefined || !ctx.state.isGroupOwner) return;
  await ctx.runUserAction(async () => {
    const rotation = await prepareRotation(ctx, group, member.deviceId);
    const keyVersion = await adoptNewKey(ctx, rotation.key, () =>
      ctx.api.kickMember({
        groupId: group.id,
        targetDeviceId: member.deviceId,
        rotatedMemberKeys: rotation.wrappedKeys,
        encryptedNameB64: rotation.encryptedNameB64,
      }),
    );
    return {
      result: undefined,
      statusMessage: ctx.strings.t(
        `تم إخراج العضو وتدوير مفتاح المجموعة تلقائياً (v${keyVersion}) 🔐`,
        `Member removed & Group Key auto-rotated (v${keyVersion}) 🔐`,
      ),
    };
  }, undefined);
}

/** A fresh key for every member; the backend decides whether this device may rotate. */
export async function rotateGroupKeyManually(ctx: ControllerContext): Promise<void> {
  const group = ctx.state.group;
  if (group === undefined) return;
  await ctx.runUserAction(async () => {
    const rotation = await prepareRotation(ctx, group, undefined);
    const keyVersion = await adoptNewKey(ctx, rotation.key, () =>
      ctx.api.rotateGroupKey({
        groupId: group.id,
        memberKeys: rotation.wrappedKeys,
        encryptedNameB64: rotation.encryptedNameB64,
      }),
    );
    return {
      result: undefined,
      statusMessage: ctx.strings.t(
        `تم تدوير مفتاح المجموعة بنجاح (الإصدار v${keyVersion}) 🔐`,
        `Group Key rotated successfully (v${keyVersion}) 🔐`,
      ),
    };
  }, undefined);
}

interface Rotation {
  readonly key: Uint8Array;
  readonly wrappedKeys: Readonly<Record<string, string>>;
  readonly encryptedNameB64: string;
}

/**
 * Wraps a new key for every member but the excluded one, in member order; this device's copy
 * uses its own identity's key. Members without a box key get none. Only the name is encrypted
 * again: notes and nicknames under the old key stay as they are.
 */
async function prepareRotation(
  ctx: ControllerContext,
  group: GroupState,
  excludedDeviceId: string | undefined,
): Promise<Rotation> {
  const key = CryptoEngine.generateSymmetricKey();
  const identity = ctx.state.identity;
  const entries: [string, string][] = [];
  for (const member of group.members) {
    if (member.deviceId === excludedDeviceId) continue;
    const recipient =
      identity !== undefined && member.deviceId === identity.deviceId
        ? identity.boxPubkeyB64
        : member.boxPubkeyB64;
    if (recipient === undefined || recipient === '') continue;
    const wrapped = await CryptoEngine.wrapKeyForRecipient(
      CryptoLabels.groupKey,
      base64ToBytes(recipient),
      key,
    );
    entries.push([member.deviceId, wrapped]);
  }
  const name = group.plainName !== '' ? group.plainName : 'Vantalume';
  return {
    key,
    // fromEntries keeps an id such as "__proto__" as data instead of reaching the prototype.
    wrappedKeys: Object.freeze(Object.fromEntries(entries)),
    encryptedNameB64: await CryptoEngine.encryptString(name, key),
  };
}

/**
 * Sends the rotation, stores the new key under the version the backend answered, then commits
 * the answer, which publishes the key with the group it opens. The version is the one this
 * rotation made, even when a newer read of the group is what lands.
 */
async function adoptNewKey(
  ctx: ControllerContext,
  key: Uint8Array,
  send: () => Promise<GroupState>,
): Promise<number> {
  let keyVersion = 0;
  await commitGroupAnswer(ctx, async () => {
    const answered = await send();
    await ctx.store.saveGroupKey(answered.id, key, answered.keyVersion);
    keyVersion = answered.keyVersion;
    return answered;
  });
  return keyVersion;
}
