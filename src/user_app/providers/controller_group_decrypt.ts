/**
 * Opening a group state as the backend sends it: finding its key (stored, or this device's
 * wrapped copy unwrapped and stored) and decrypting its name, note, nicknames and the notes of
 * its history and surprises. Nothing here publishes: the key reaches the state together with the
 * group it opened, when that group lands (controller_group_sync).
 */

import { CryptoEngine, CryptoLabels } from '../../core/crypto/crypto_engine';
import { tryBase64ToBytes, utf8Decode } from '../../core/encoding/bytes';
import {
  type GroupMember,
  type GroupState,
  type SurpriseDrop,
  WallpaperHistoryEntry,
} from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import type { ControllerContext } from './controller_context';

/** A group as read from the backend and decrypted, with the key that opened it. */
export interface DecryptedGroup {
  readonly group: GroupState;
  /** Absent when no key exists for the group on this device at all. */
  readonly key: Uint8Array | undefined;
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
  const key = await groupKeyFor(ctx, group, epoch);
  const strings = ctx.strings;

  let plainName = group.plainName;
  if (plainName === '' && group.encryptedNameB64 !== '' && key !== undefined) {
    plainName =
      (await tryDecrypt(group.encryptedNameB64, key)) ??
      strings.t('مجموعتنا المشفّرة', 'Encrypted Circle');
  }
  const plainNote = await decryptedNote(group.plainNote, group.encryptedNoteB64, key);
  const plainCustomTitle = await decryptedNote(
    group.plainCustomTitle,
    group.encryptedCustomTitleB64,
    key,
  );

  const identity = ctx.state.identity;
  const members: GroupMember[] = [];
  for (const member of group.members) {
    members.push(
      member.copyWith({
        nickname: await memberNickname(member, identity?.deviceId, identity?.nickname, key),
      }),
    );
  }

  const history: WallpaperHistoryEntry[] = [];
  for (const entry of group.history) {
    const note = await decryptedNote(entry.plainNote, entry.encryptedNoteB64, key);
    history.push(
      note === entry.plainNote ? entry : new WallpaperHistoryEntry({ ...entry, plainNote: note }),
    );
  }
  const surprises: SurpriseDrop[] = [];
  for (const surprise of group.surprises) {
    const note = await decryptedNote(surprise.plainNote, surprise.encryptedNoteB64, key);
    surprises.push(note === surprise.plainNote ? surprise : surprise.copyWith({ plainNote: note }));
  }

  return {
    group: group.copyWith({ plainName, plainNote, plainCustomTitle, members, history, surprises }),
    key,
  };
}

/** The title its sender gave the group's private photo, else the placeholder. */
export function receivedPhotoTitle(group: GroupState, strings: AppStrings): string {
  const title = group.plainCustomTitle?.trim() ?? '';
  return title !== '' ? title : strings.encryptedPrivatePhoto;
}

/**
 * The stored key of the group's current version; else this device's wrapped copy, unwrapped and
 * stored; else whatever key the state holds (which may belong to an older version).
 */
async function groupKeyFor(
  ctx: ControllerContext,
  group: GroupState,
  epoch: number,
): Promise<Uint8Array | undefined> {
  let key = await ctx.store.loadGroupKey(group.id, group.keyVersion);
  const wrapped = group.myEncryptedGskB64;
  const identity = ctx.state.identity;
  if (key === undefined && wrapped !== undefined && wrapped !== '' && identity !== undefined) {
    let unwrapped: Uint8Array | undefined;
    try {
      unwrapped = await CryptoEngine.unwrapKeyForRecipient(
        CryptoLabels.groupKey,
        identity.boxPrivateKeyBytes,
        wrapped,
      );
    } catch {
      // A copy wrapped for another key: fall back below.
    }
    if (unwrapped !== undefined) {
      ctx.assertCurrentAccount(epoch);
      try {
        await ctx.store.saveGroupKey(group.id, unwrapped, group.keyVersion);
      } catch {
        // Unstored, the key still opens this state; the next fetch unwraps it again.
      }
      key = unwrapped;
    }
  }
  return key ?? ctx.state.groupKey;
}

/**
 * Rule order: this device's own nickname, a plain one, the decrypted one, then the base64 text
 * a joiner sends before it holds the group key, and last the (empty) stored nickname.
 */
async function memberNickname(
  member: GroupMember,
  myDeviceId: string | undefined,
  myNickname: string | undefined,
  key: Uint8Array | undefined,
): Promise<string> {
  if (member.deviceId === myDeviceId && myNickname !== undefined && myNickname !== '') {
    return myNickname;
  }
  if (member.nickname !== '') return member.nickname;
  const encrypted = member.encryptedNicknameB64;
  if (encrypted === undefined || encrypted === '' || key === undefined) return member.nickname;
  return (await tryDecrypt(encrypted, key)) ?? plainBase64Text(encrypted) ?? member.nickname;
}

async function decryptedNote(
  plainNote: string | undefined,
  encryptedNoteB64: string | undefined,
  key: Uint8Array | undefined,
): Promise<string | undefined> {
  if ((plainNote !== undefined && plainNote !== '') || key === undefined) return plainNote;
  if (encryptedNoteB64 === undefined || encryptedNoteB64 === '') return plainNote;
  return (await tryDecrypt(encryptedNoteB64, key)) ?? plainNote;
}

async function tryDecrypt(textEnvelopeB64: string, key: Uint8Array): Promise<string | undefined> {
  try {
    return await CryptoEngine.decryptString(textEnvelopeB64, key);
  } catch {
    return undefined;
  }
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
