/**
 * What a server does to the group it stores, through nothing but its storage: the simulator's
 * or the local Worker's (over its bindings), so that the phones read the lie through the
 * ordinary signed API.
 */

import type { GroupRecords } from '../../../core/backend/storage/storage_port';
import { CryptoLabels, generateSymmetricKey, loadCrypto } from '../../../core/crypto/crypto_engine';
import { base64ToBytes } from '../../../core/encoding/bytes';
import { type GroupMember, GroupState } from '../../../core/models/models';

const crypto = await loadCrypto();

/** The group records a backend's storage lends out: the simulator's, or the local Worker's. */
export type StoredGroupRecords = Pick<GroupRecords, 'getGroup' | 'putGroup'>;

/** A backend's storage, as far as rewriting a group needs it. */
export interface ServerStorage {
  readonly storage: {
    readonly groups: {
      transaction<T>(
        groupId: string,
        work: (records: StoredGroupRecords) => Promise<T>,
      ): Promise<T>;
    };
  };
}

/** The group as the backend stores it, before it is shaped for one device. */
export function storedGroup(backend: ServerStorage, groupId: string): Promise<GroupState> {
  return backend.storage.groups.transaction(groupId, async (records) => {
    const json = await records.getGroup();
    if (json === undefined) throw new Error(`The simulator holds no group ${groupId}.`);
    return GroupState.fromJson(json);
  });
}

export function rewriteGroup(
  backend: ServerStorage,
  groupId: string,
  change: (group: GroupState) => GroupState,
): Promise<void> {
  return backend.storage.groups.transaction(groupId, async (records) => {
    const json = await records.getGroup();
    if (json === undefined) throw new Error(`The simulator holds no group ${groupId}.`);
    await records.putGroup(change(GroupState.fromJson(json)).toJson());
  });
}

/**
 * The server makes a group key of its own, raises the key version and wraps its key for every
 * member's listed box key, with the group's name sealed under it: the key it would read with.
 */
export async function plantGroupKey(
  backend: ServerStorage,
  groupId: string,
  forgedName: string,
): Promise<Uint8Array> {
  const key = generateSymmetricKey();
  const group = await storedGroup(backend, groupId);
  const members: GroupMember[] = [];
  for (const member of group.members) {
    const wrapped = await crypto.wrapKeyForRecipient(
      CryptoLabels.groupKey,
      base64ToBytes(member.boxPubkeyB64 ?? ''),
      key,
    );
    members.push(member.copyWith({ encryptedGskB64: wrapped }));
  }
  const encryptedNameB64 = await crypto.encryptString(forgedName, key);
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
