/**
 * A backend that lies about a group (its members, its key, who changed what, how old it is),
 * made from the real simulator by changing the group it stores: every device then reads the lie
 * through the ordinary signed API, exactly as it would from a modified server.
 */

import { CryptoEngine, CryptoLabels } from '../../../core/crypto/crypto_engine';
import { base64ToBytes } from '../../../core/encoding/bytes';
import {
  GroupMember,
  type GroupMode,
  GroupState,
  SurpriseDrop,
  WallpaperReaction,
} from '../../../core/models/models';
import type { LocalMockBackend } from '../../../core/network/local_mock_backend';

export interface ServerHeldKey {
  readonly publicKeyB64: string;
  readonly privateKey: Uint8Array;
}

/** The group as the simulator stores it, before it is shaped for one device. */
export function storedGroup(backend: LocalMockBackend, groupId: string): Promise<GroupState> {
  return backend.storage.groups.transaction(groupId, async (records) => {
    const json = await records.getGroup();
    if (json === undefined) throw new Error(`The simulator holds no group ${groupId}.`);
    return GroupState.fromJson(json);
  });
}

function rewriteGroup(
  backend: LocalMockBackend,
  groupId: string,
  change: (group: GroupState) => GroupState,
): Promise<void> {
  return backend.storage.groups.transaction(groupId, async (records) => {
    const json = await records.getGroup();
    if (json === undefined) throw new Error(`The simulator holds no group ${groupId}.`);
    await records.putGroup(change(GroupState.fromJson(json)).toJson());
  });
}

/** A box key pair the server made for itself: what it would unwrap with. */
export async function serverHeldKey(): Promise<ServerHeldKey> {
  const pair = await CryptoEngine.generateX25519KeyPair();
  return { publicKeyB64: pair.publicKeyB64, privateKey: pair.privateKey };
}

/** The member's box key in the stored group becomes one the server holds. */
export async function swapMemberBoxKey(
  backend: LocalMockBackend,
  groupId: string,
  deviceId: string,
): Promise<ServerHeldKey> {
  const key = await serverHeldKey();
  await rewriteGroup(backend, groupId, (group) =>
    group.copyWith({
      members: group.members.map((m) =>
        m.deviceId === deviceId ? new GroupMember({ ...m, boxPubkeyB64: key.publicKeyB64 }) : m,
      ),
    }),
  );
  return key;
}

/** A member nobody asked for or approved, with a key the server holds; returns its device id. */
export async function addGhostMember(
  backend: LocalMockBackend,
  groupId: string,
  nickname: string,
): Promise<string> {
  const key = await serverHeldKey();
  const deviceId = globalThis.crypto.randomUUID();
  await rewriteGroup(backend, groupId, (group) =>
    group.copyWith({
      members: [
        ...group.members,
        new GroupMember({
          deviceId,
          slotIndex: group.members.length,
          nickname,
          boxPubkeyB64: key.publicKeyB64,
          joinedAt: group.createdAt,
        }),
      ],
    }),
  );
  return deviceId;
}

/** A member record put back into the group as it was, with no join request and no approval. */
export function putMemberBack(
  backend: LocalMockBackend,
  groupId: string,
  member: GroupMember,
): Promise<void> {
  return rewriteGroup(backend, groupId, (group) =>
    group.copyWith({ members: [...group.members, member] }),
  );
}

/**
 * The server makes a group key of its own, raises the key version and wraps its key for every
 * member's listed box key, with the group's name sealed under it: the key it would read with.
 */
export async function plantGroupKey(
  backend: LocalMockBackend,
  groupId: string,
  forgedName: string,
): Promise<Uint8Array> {
  const key = CryptoEngine.generateSymmetricKey();
  const group = await storedGroup(backend, groupId);
  const members: GroupMember[] = [];
  for (const member of group.members) {
    const wrapped = await CryptoEngine.wrapKeyForRecipient(
      CryptoLabels.groupKey,
      base64ToBytes(member.boxPubkeyB64 ?? ''),
      key,
    );
    members.push(member.copyWith({ encryptedGskB64: wrapped }));
  }
  const encryptedNameB64 = await CryptoEngine.encryptString(forgedName, key);
  await rewriteGroup(backend, groupId, (stored) =>
    stored.copyWith({
      members,
      encryptedNameB64,
      keyVersion: stored.keyVersion + 1,
      stateVersion: stored.stateVersion + 1,
    }),
  );
  return key;
}

/** The current wallpaper change is said to come from another member; its signature stays. */
export function relabelChange(
  backend: LocalMockBackend,
  groupId: string,
  asDeviceId: string,
): Promise<void> {
  return rewriteGroup(backend, groupId, (group) =>
    group.copyWith({ changedByDeviceId: asDeviceId, stateVersion: group.stateVersion + 1 }),
  );
}

/** The group exactly as it was stored at an earlier moment, served again. */
export function serveOlderState(
  backend: LocalMockBackend,
  groupId: string,
  older: GroupState,
): Promise<void> {
  return rewriteGroup(backend, groupId, () => older);
}

/**
 * An older wallpaper change, with its sender's genuine signature, served again as the current
 * one, under a state version that moves forward as an honest change would.
 */
export function replayChange(
  backend: LocalMockBackend,
  groupId: string,
  older: GroupState,
): Promise<void> {
  return rewriteGroup(
    backend,
    groupId,
    (group) =>
      new GroupState({
        ...group,
        currentWallpaperId: older.currentWallpaperId,
        customBlobUrl: older.customBlobUrl,
        customBlobSha256: older.customBlobSha256,
        encryptedCustomTitleB64: older.encryptedCustomTitleB64,
        encryptedNoteB64: older.encryptedNoteB64,
        changedByDeviceId: older.changedByDeviceId,
        changedAtMs: older.changedAtMs,
        changeSignature: older.changeSignature,
        stateVersion: group.stateVersion + 1,
      }),
  );
}

/** The server switches the group's mode on its own, as if a member had. */
export function switchModeAsMember(
  backend: LocalMockBackend,
  groupId: string,
  mode: GroupMode,
  asDeviceId: string,
): Promise<void> {
  return rewriteGroup(backend, groupId, (group) =>
    group.copyWith({
      mode,
      scheduleChangedByDeviceId: asDeviceId,
      stateVersion: group.stateVersion + 1,
    }),
  );
}

/** A surprise nobody scheduled, in a member's name, with a reaction of that member beside it. */
export function plantSurpriseAndReaction(
  backend: LocalMockBackend,
  groupId: string,
  asDeviceId: string,
  wallpaperId: string,
): Promise<void> {
  return rewriteGroup(backend, groupId, (group) =>
    group.copyWith({
      surprises: [
        ...group.surprises,
        new SurpriseDrop({
          id: globalThis.crypto.randomUUID(),
          wallpaperId,
          revealAt: group.createdAt,
          createdByDeviceId: asDeviceId,
        }),
      ],
      reactions: [
        ...group.reactions,
        new WallpaperReaction({ id: 'planted', deviceId: asDeviceId, emoji: '💩', createdAt: 1 }),
      ],
      stateVersion: group.stateVersion + 1,
    }),
  );
}
