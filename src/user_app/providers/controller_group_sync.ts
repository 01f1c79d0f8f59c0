/**
 * The road every group state takes on this device: fetched (or answered by a group operation),
 * its key unwrapped and its texts decrypted, then stored, published and handed to the platform.
 * Live events, user actions and refreshes all end here.
 */

import { CryptoEngine, CryptoLabels } from '../../core/crypto/crypto_engine';
import { tryBase64ToBytes, utf8Decode } from '../../core/encoding/bytes';
import {
  type GroupMember,
  type GroupState,
  PrivateE2eePhoto,
  type SurpriseDrop,
  WallpaperHistoryEntry,
} from '../../core/models/models';
import type { ControllerContext } from './controller_context';

/** The device's group as the backend holds it now, decrypted; undefined when it is in none. */
export async function fetchAndDecryptGroup(
  ctx: ControllerContext,
  epoch: number = ctx.accountEpoch,
): Promise<GroupState | undefined> {
  const group = await ctx.api.getMyGroup();
  return group === undefined ? undefined : unwrapAndDecryptGroupState(ctx, group, epoch);
}

/**
 * The same group with name, note, nicknames and history and surprise notes in plain text. What
 * cannot be decrypted keeps its stored form; only the name gets a placeholder, so the group tab
 * never shows an empty title for a group that has one.
 */
export async function unwrapAndDecryptGroupState(
  ctx: ControllerContext,
  group: GroupState,
  epoch: number = ctx.accountEpoch,
): Promise<GroupState> {
  const key = await groupKeyFor(ctx, group, epoch);
  const strings = ctx.strings;

  let plainName = group.plainName;
  if (plainName === '' && group.encryptedNameB64 !== '' && key !== undefined) {
    plainName =
      (await tryDecrypt(group.encryptedNameB64, key)) ??
      strings.t('مجموعتنا المشفّرة', 'Encrypted Circle');
  }
  const plainNote = await decryptedNote(group.plainNote, group.encryptedNoteB64, key);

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

  if (key !== undefined && ctx.isCurrentAccount(epoch)) ctx.publish({ groupKey: key });
  return group.copyWith({ plainName, plainNote, members, history, surprises });
}

/**
 * Stores the group, opens its private photo when it has one, publishes it as the committed state
 * and applies what is now due. The private photo is optional to the commit: a photo that cannot
 * be fetched or opened never keeps the group itself from being committed.
 */
export async function commitGroupStateAndApply(
  ctx: ControllerContext,
  group: GroupState,
  epoch: number = ctx.accountEpoch,
): Promise<void> {
  ctx.assertCurrentAccount(epoch);
  await ctx.store.saveGroupState(group);

  let active: { bytes: Uint8Array; title: string } | undefined;
  let newPhoto: PrivateE2eePhoto | undefined;
  const url = group.customBlobUrl;
  const sha256 = group.customBlobSha256;
  const key = ctx.state.groupKey;
  if (url !== undefined && url !== '' && sha256 !== undefined && key !== undefined) {
    try {
      const bytes = await openPrivatePhoto(ctx, url, sha256, key, epoch);
      const title = ctx.strings.t('صورة خاصة مشفّرة 🔒', 'Encrypted Private Photo 🔒');
      active = { bytes, title };
      if (bytes.length > 0) {
        newPhoto = new PrivateE2eePhoto({
          id: PrivateE2eePhoto.idForBlobSha256(sha256),
          title,
          blobUrl: url,
          blobSha256: sha256,
          bytes,
        });
      }
    } catch {
      active = undefined;
    }
  }
  if (!ctx.isCurrentAccount(epoch)) return;

  // The list is read only now: an upload may have added a photo while this one was fetched.
  const known = ctx.state.privatePhotos;
  const photoIsNew =
    newPhoto !== undefined && !known.some((photo) => photo.blobSha256 === newPhoto.blobSha256);
  ctx.publish({
    group,
    approvedStateVersion: group.stateVersion,
    privatePhotos: photoIsNew && newPhoto !== undefined ? [newPhoto, ...known] : known,
    nowServerMs: ctx.nowServerMs(),
    ...(active === undefined
      ? { clearActivePrivate: true }
      : { activePrivateBytes: active.bytes, activePrivateTitle: active.title }),
  });

  const schedule = group.schedule;
  if (schedule !== undefined) {
    ctx.launch(() => ctx.bridge.syncScheduleToNative(JSON.stringify(schedule.toJson())));
  }
  await applyCurrentWallpaperToPlatform(ctx, epoch);
}

/**
 * What every group operation does with the group the backend answered: decrypt it with the key
 * it names, then commit and apply it, in that order.
 */
export async function decryptCommitAndApply(
  ctx: ControllerContext,
  group: GroupState,
  epoch: number = ctx.accountEpoch,
): Promise<GroupState> {
  const decrypted = await unwrapAndDecryptGroupState(ctx, group, epoch);
  await commitGroupStateAndApply(ctx, decrypted, epoch);
  return decrypted;
}

/**
 * Hands the wallpaper that is due to the native side, as a rendered file. Nothing here may fail
 * an operation: the state is already published, and the platform catches up on the next apply.
 */
export async function applyCurrentWallpaperToPlatform(
  ctx: ControllerContext,
  epoch: number = ctx.accountEpoch,
): Promise<void> {
  if (!ctx.isCurrentAccount(epoch)) return;
  try {
    // One snapshot for the whole apply, so the picture, its file name and the mode agree.
    const state = ctx.state;
    let bytes = state.effectiveDisplayBytes;
    const assetPath = state.effectiveDisplayAssetPath;
    if (bytes === undefined && assetPath !== undefined && assetPath !== '') {
      bytes = await ctx.assets.load(assetPath);
    }
    if (bytes === undefined || bytes.length === 0 || !ctx.isCurrentAccount(epoch)) return;
    const { settings } = state;
    const safe = settings.safeMode.enabled;
    const name = safe
      ? 'safe_mode_active'
      : (state.effectiveDisplayWallpaperId ?? 'active_wallpaper');
    const path = await ctx.store.writeRenderedWallpaperFile(bytes, name);
    if (!ctx.isCurrentAccount(epoch)) return;
    if (safe) {
      await ctx.bridge.setSafeMode(true, { safePath: path });
      return;
    }
    await ctx.bridge.applyWallpaper(settings.displayMode, path, settings.targetScreen);
  } catch {
    // Ignored by design: see above.
  }
}

/** The image key's SHA-256 of the box private key and the avatar label; see CryptoEngine. */
export function deriveLocalAvatarKey(boxPrivateKey: Uint8Array): Promise<Uint8Array> {
  return CryptoEngine.deriveAvatarKey(boxPrivateKey);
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

/** From the blob cache when it holds the photo, else downloaded and cached first. */
async function openPrivatePhoto(
  ctx: ControllerContext,
  url: string,
  sha256: string,
  key: Uint8Array,
  epoch: number,
): Promise<Uint8Array> {
  const blobName = `priv_${sha256.slice(0, 12)}`;
  const cached = await ctx.store.getDecryptedWallpaperBytes(blobName, sha256, key);
  if (cached !== undefined) return cached;
  const encrypted = await ctx.api.downloadEncryptedBlob(url);
  ctx.assertCurrentAccount(epoch);
  await ctx.store.putEncryptedWallpaperBlob(blobName, encrypted, sha256);
  return CryptoEngine.verifySha256AndDecrypt(encrypted, sha256, key);
}
