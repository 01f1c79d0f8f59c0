/**
 * Opening a group state as the backend sends it: finding its key (stored, or this device's
 * wrapped copy unwrapped and stored) and decrypting its name, note, nicknames and the notes of
 * its history and surprises. Nothing here publishes: the key reaches the state together with the
 * group it opened, when that group lands (controller_group_sync).
 *
 * An item stays sealed under the key version that was current when it was written, and nothing
 * says which one that was; so each item is tried with every key the device holds for the group,
 * the current one first: the versions in the store, and the older keys the group carries sealed
 * under its current key (which is how a member who joined after a rotation reads older items).
 */

import { CryptoLabels, constantTimeEquals, loadCrypto } from '../../../core/crypto/crypto_engine';
import { openSealedNickname } from '../../../core/crypto/sealed_nickname';
import { tryBase64ToBytes, utf8Decode } from '../../../core/encoding/bytes';
import {
  type GroupMember,
  type GroupState,
  JoinRequest,
  type SurpriseDrop,
  WallpaperHistoryEntry,
} from '../../../core/models/models';
import type { ControllerContext } from '../controller_context';
import { pairingOfGroup } from '../membership/controller_pairing';
import { judgeRead, type ReadTrust } from '../trust/controller_group_trust';

/** A group as read from the backend and decrypted, with the key that opened it. */
export interface DecryptedGroup {
  readonly group: GroupState;
  /** Absent when no key exists for the group on this device at all. */
  readonly key: Uint8Array | undefined;
  /** Every key that may have sealed one of the group's items, `key` first. */
  readonly keys: readonly Uint8Array[];
  /** What the owner's statements and this phone's memory say of the read (controller_group_trust). */
  readonly trust: ReadTrust;
}

export interface VersionedKey {
  readonly version: number;
  readonly key: Uint8Array;
}

/**
 * The same group with name, note, nicknames and history and surprise notes in plain text. What
 * cannot be decrypted keeps its stored form; only the name gets a placeholder, so the group tab
 * never shows an empty title for a group that has one.
 */
export async function decryptGroup(
  ctx: ControllerContext,
  group: GroupState,
  epoch: number,
): Promise<DecryptedGroup> {
  const pairing = await pairingOfGroup(ctx, group);
  if (pairing !== 'paired') {
    // Not even this device's wrapped key is opened: the owner who wrapped it is not yet known.
    return { group, key: undefined, keys: [], trust: { kind: 'refused', reason: pairing } };
  }
  const offered = await currentGroupKey(ctx, group);
  const trust = await judgeRead(ctx, group, offered.key ?? ctx.state.groupKey);
  if (trust.kind === 'refused') {
    // Nothing of the read is opened: least of all with a key the owner did not sign.
    return { group, key: undefined, keys: [], trust };
  }
  if (offered.unwrapped && offered.key !== undefined) {
    ctx.assertCurrentAccount(epoch);
    try {
      await ctx.store.saveGroupKey(group.id, offered.key, group.keyVersion);
    } catch {
      // Unstored, the key still opens this state; the next fetch unwraps it again.
    }
  }
  const current = offered.key;
  const key = current ?? ctx.state.groupKey;
  const keys = await openingKeys(ctx, group, current, key);
  const strings = ctx.strings;

  let plainName = group.plainName;
  if (plainName === '' && group.encryptedNameB64 !== '' && keys.length > 0) {
    plainName =
      (await tryDecrypt(group.encryptedNameB64, keys)) ?? strings.encryptedGroupFallbackName;
  }
  const plainNote = await decryptedNote(group.plainNote, group.encryptedNoteB64, keys);
  const plainCustomTitle = await decryptedNote(
    group.plainCustomTitle,
    group.encryptedCustomTitleB64,
    keys,
  );

  const identity = ctx.state.identity;
  const members: GroupMember[] = [];
  for (const member of group.members) {
    members.push(
      member.copyWith({
        nickname: await memberNickname(member, identity?.deviceId, identity?.nickname, keys),
      }),
    );
  }

  const history: WallpaperHistoryEntry[] = [];
  for (const entry of group.history) {
    const note = await decryptedNote(entry.plainNote, entry.encryptedNoteB64, keys);
    history.push(
      note === entry.plainNote ? entry : new WallpaperHistoryEntry({ ...entry, plainNote: note }),
    );
  }
  const surprises: SurpriseDrop[] = [];
  for (const surprise of group.surprises) {
    const note = await decryptedNote(surprise.plainNote, surprise.encryptedNoteB64, keys);
    surprises.push(note === surprise.plainNote ? surprise : surprise.copyWith({ plainNote: note }));
  }

  // Only the sealed form names a requester: a plain name there came from the server alone.
  const pendingRequests: JoinRequest[] = [];
  for (const request of group.pendingRequests) {
    const plainNickname =
      identity === undefined
        ? undefined
        : await openSealedNickname(request.sealedNicknameB64, identity.boxPrivateKeyBytes);
    pendingRequests.push(new JoinRequest({ ...request, plainNickname }));
  }

  return {
    group: group.copyWith({
      plainName,
      plainNote,
      plainCustomTitle,
      members,
      history,
      surprises,
      pendingRequests,
    }),
    key,
    keys,
    trust,
  };
}

/**
 * The title its sender gave the group's private photo, or '' for none: the placeholder is made
 * by the phone that shows the photo, in its own language, and so never travels or is kept.
 */
export function receivedPhotoTitle(group: GroupState): string {
  return group.plainCustomTitle?.trim() ?? '';
}

/**
 * The keys this device knows for the group by version, newest first: those in the store, the
 * current one, and the older ones the group carries sealed under it. `current` must be the key of
 * the group's own key version; an older one would open none of the sealed keys anyway.
 */
export async function groupKeyRing(
  ctx: ControllerContext,
  group: GroupState,
  current: Uint8Array | undefined,
): Promise<readonly VersionedKey[]> {
  const byVersion = new Map<number, Uint8Array>();
  for (const stored of await ctx.store.loadGroupKeys(group.id)) {
    byVersion.set(stored.version, stored.key);
  }
  if (current !== undefined) {
    byVersion.set(group.keyVersion, current);
    const crypto = await loadCrypto();
    for (const [versionText, sealed] of Object.entries(group.previousKeys)) {
      const version = Number(versionText);
      if (!Number.isSafeInteger(version) || byVersion.has(version)) continue;
      try {
        byVersion.set(version, await crypto.openPreviousKey(sealed, version, current));
      } catch {
        // Sealed under another key than the one this device holds: no older key from it.
      }
    }
  }
  return [...byVersion]
    .map(([version, key]) => ({ version, key }))
    .sort((a, b) => b.version - a.version);
}

/** The keys to try on the group's items: `first`, then every known version, newest first. */
export async function openingKeys(
  ctx: ControllerContext,
  group: GroupState,
  current: Uint8Array | undefined,
  first: Uint8Array | undefined = current,
): Promise<readonly Uint8Array[]> {
  const keys: Uint8Array[] = first === undefined ? [] : [first];
  for (const { key } of await groupKeyRing(ctx, group, current)) {
    if (!keys.some((known) => constantTimeEquals(known, key))) keys.push(key);
  }
  return keys;
}

/**
 * The stored key of the group's current version; else this device's copy, unwrapped but not
 * stored: only a key the owner's statement vouches for is kept.
 */
async function currentGroupKey(
  ctx: ControllerContext,
  group: GroupState,
): Promise<{ readonly key: Uint8Array | undefined; readonly unwrapped: boolean }> {
  const stored = await ctx.store.loadGroupKey(group.id, group.keyVersion);
  if (stored !== undefined) return { key: stored, unwrapped: false };
  const wrapped = group.myEncryptedGskB64;
  const identity = ctx.state.identity;
  if (wrapped === undefined || wrapped === '' || identity === undefined) {
    return { key: undefined, unwrapped: false };
  }
  try {
    const crypto = await loadCrypto();
    const key = await crypto.unwrapKeyForRecipient(
      CryptoLabels.groupKey,
      identity.boxPrivateKeyBytes,
      wrapped,
    );
    return { key, unwrapped: true };
  } catch {
    // A copy wrapped for another key: the caller falls back to the state's key.
    return { key: undefined, unwrapped: false };
  }
}

/**
 * Rule order: this device's own nickname, a plain one, the decrypted one, then the base64 text
 * a joiner sends before it holds the group key, and last the (empty) stored nickname.
 */
async function memberNickname(
  member: GroupMember,
  myDeviceId: string | undefined,
  myNickname: string | undefined,
  keys: readonly Uint8Array[],
): Promise<string> {
  if (member.deviceId === myDeviceId && myNickname !== undefined && myNickname !== '') {
    return myNickname;
  }
  if (member.nickname !== '') return member.nickname;
  const encrypted = member.encryptedNicknameB64;
  if (encrypted === undefined || encrypted === '' || keys.length === 0) return member.nickname;
  return (await tryDecrypt(encrypted, keys)) ?? plainBase64Text(encrypted) ?? member.nickname;
}

async function decryptedNote(
  plainNote: string | undefined,
  encryptedNoteB64: string | undefined,
  keys: readonly Uint8Array[],
): Promise<string | undefined> {
  if ((plainNote !== undefined && plainNote !== '') || keys.length === 0) return plainNote;
  if (encryptedNoteB64 === undefined || encryptedNoteB64 === '') return plainNote;
  return (await tryDecrypt(encryptedNoteB64, keys)) ?? plainNote;
}

/** The text under the first of the keys that opens it; undefined when none does. */
async function tryDecrypt(
  textEnvelopeB64: string,
  keys: readonly Uint8Array[],
): Promise<string | undefined> {
  const crypto = await loadCrypto();
  for (const key of keys) {
    try {
      return await crypto.decryptString(textEnvelopeB64, key);
    } catch {
      // Sealed under another version's key, or not readable at all.
    }
  }
  return undefined;
}

function plainBase64Text(text: string): string | undefined {
  const bytes = tryBase64ToBytes(text);
  if (bytes === undefined) return undefined;
  try {
    return utf8Decode(bytes);
  } catch {
    return undefined;
  }
}
