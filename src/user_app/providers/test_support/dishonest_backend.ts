/**
 * A backend that lies, made from the real simulator: it changes the group (its members, its key,
 * who changed what, how old it is) and the join requests it stores, so every device reads the lie
 * through the ordinary signed API, and where a lie lives only in one answer (a pair code lookup,
 * a request's status) it answers that phone's client differently, exactly as a modified server
 * would.
 */

import { answeredJoinRequest } from '../../../core/backend/groups/group_access';
import type { LocalMockBackend } from '../../../core/backend/local_mock_backend';
import {
  CryptoLabels,
  generateSymmetricKey,
  loadCrypto,
  type PairingKeys,
  randomBytes,
} from '../../../core/crypto/crypto_engine';
import { signNextKeyStatement } from '../../../core/crypto/key_statements';
import { bytesToBase64 } from '../../../core/encoding/bytes';
import {
  GroupMember,
  type GroupMode,
  GroupState,
  JoinRequest,
  RosterEntry,
  SurpriseDrop,
  WallpaperReaction,
} from '../../../core/models/models';
import type { VantalumeApiClient } from '../../../core/network/api_client';
import { realCallOf, spyOnCall } from '../../../core/network/test_support/spy_on_call';
import { operations } from '../../../core/protocol/operations';
import { rewriteGroup } from './stored_group';

const crypto = await loadCrypto();

export { plantGroupKey, storedGroup } from './stored_group';

export interface ServerHeldKey {
  readonly publicKeyB64: string;
  readonly privateKey: Uint8Array;
}

/** A box key pair the server made for itself: what it would unwrap with. */
export async function serverHeldKey(): Promise<ServerHeldKey> {
  const pair = await crypto.generateX25519KeyPair();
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

/** Rewrites one stored join request, as the owner's phone will read it. */
export function rewriteJoinRequest(
  backend: LocalMockBackend,
  groupId: string,
  requestId: string,
  change: (request: JoinRequest) => JoinRequest,
): Promise<void> {
  return backend.storage.groups.transaction(groupId, async (records) => {
    const json = await records.getJoinRequest(requestId);
    if (json === undefined) throw new Error(`The simulator holds no join request ${requestId}.`);
    await records.putJoinRequest(change(JoinRequest.fromJson(json)).toJson());
  });
}

/** Answers one phone's pair code lookups with the given owner keys and commitment. */
export function forgeLookup(
  client: VantalumeApiClient,
  forged: { readonly owner?: PairingKeys; readonly ownerCommitmentB64?: string },
): void {
  spyOnCall(client, operations.lookUpPairCode).mockImplementation(async (args) => {
    const answer = await realCallOf(client, operations.lookUpPairCode, args);
    return {
      ...answer,
      ...(forged.owner === undefined
        ? {}
        : {
            ownerBoxPubkeyB64: bytesToBase64(forged.owner.boxPublicKey),
            ownerAuthPubkeyB64: bytesToBase64(forged.owner.signingPublicKey),
          }),
      ...(forged.ownerCommitmentB64 === undefined
        ? {}
        : { ownerCommitmentB64: forged.ownerCommitmentB64 }),
    };
  });
}

/** Tells one phone that the owner revealed this nonce, whatever the owner's phone sent. */
export function forgeOwnerReveal(client: VantalumeApiClient, ownerNonceB64: string): void {
  spyOnCall(client, operations.getJoinRequestStatus).mockImplementation(async (args) => ({
    ...(await realCallOf(client, operations.getJoinRequestStatus, args)),
    ownerNonceB64,
  }));
}

/** Owner keys the server made and holds, to show a joiner in place of the owner's. */
export interface ServerHeldOwner {
  readonly keys: PairingKeys;
  /** The Ed25519 seed of `keys.signingPublicKey`: what the server signs statements with. */
  readonly signingSeed: Uint8Array;
}

export async function serverHeldOwner(): Promise<ServerHeldOwner> {
  const signing = await crypto.generateEd25519KeyPair();
  const box = await crypto.generateX25519KeyPair();
  return {
    keys: { boxPublicKey: box.publicKey, signingPublicKey: signing.publicKey },
    signingSeed: signing.privateKey,
  };
}

/**
 * The server lets a requester in on its own, as if the owner had approved: it makes a group key,
 * wraps it for the request's box key, seals a group name under it, and replaces the group's
 * statements by one it signed in the owner's name with the owner keys it showed the joiner.
 * Returns the key it would read the group with.
 */
export async function admitWithServerKey(
  backend: LocalMockBackend,
  groupId: string,
  requestId: string,
  owner: ServerHeldOwner,
  forgedName: string,
): Promise<Uint8Array> {
  const key = generateSymmetricKey();
  const requester = await backend.storage.groups.transaction(groupId, async (records) => {
    const groupJson = await records.getGroup();
    const requestJson = await records.getJoinRequest(requestId);
    if (groupJson === undefined || requestJson === undefined) {
      throw new Error(`The simulator holds no group ${groupId} or request ${requestId}.`);
    }
    const group = GroupState.fromJson(groupJson);
    const request = JoinRequest.fromJson(requestJson);
    const member = new GroupMember({
      deviceId: request.requesterDeviceId,
      slotIndex: group.members.length,
      boxPubkeyB64: request.requesterBoxPubkeyB64,
      authPubkeyB64: request.requesterAuthPubkeyB64,
      encryptedGskB64: await crypto.wrapKeyForRecipient(
        CryptoLabels.groupKey,
        request.requesterBoxPubkeyBytes,
        key,
      ),
      joinedAt: group.createdAt,
    });
    const statement = await signNextKeyStatement(
      {
        groupId,
        keyVersion: group.keyVersion,
        key,
        ownerDeviceId: group.ownerDeviceId,
        signerDeviceId: group.ownerDeviceId,
        roster: [
          new RosterEntry({
            deviceId: group.ownerDeviceId,
            authPubkeyB64: bytesToBase64(owner.keys.signingPublicKey),
            boxPubkeyB64: bytesToBase64(owner.keys.boxPublicKey),
          }),
          new RosterEntry({
            deviceId: member.deviceId,
            authPubkeyB64: member.authPubkeyB64 ?? '',
            boxPubkeyB64: member.boxPubkeyB64 ?? '',
          }),
        ],
        previous: undefined,
        issuedAt: group.createdAt,
      },
      owner.signingSeed,
    );
    await records.putGroup(
      group
        .copyWith({
          members: [...group.members, member],
          keyStatements: [statement],
          encryptedNameB64: await crypto.encryptString(forgedName, key),
          stateVersion: group.stateVersion + 1,
        })
        .toJson(),
    );
    await records.putJoinRequest(answeredJoinRequest(request, 'approved'));
    return request.requesterDeviceId;
  });
  if (!(await backend.storage.directory.linkDevice(requester, groupId, undefined))) {
    throw new Error('The requester is linked to another group already.');
  }
  return key;
}

export interface SwappedPairingKeys {
  /** What the joiner is shown as the owner's keys. */
  readonly fakeOwner: PairingKeys;
  /** What the owner is shown as the joiner's keys. */
  readonly fakeJoiner: PairingKeys;
  /** Whether the search found a pair whose emojis it predicts equal on both phones. */
  readonly predictedMatch: boolean;
  readonly tries: number;
}

/**
 * The search a server runs when it swaps the keys in both directions: it makes candidate keys
 * for each side and looks for two whose emojis, as far as it can work them out from what it
 * sees, come out equal on the two phones (a birthday search: `tries` candidates in all, half
 * per side). `predict` is the server's best formula for the emojis a phone shows for an owner
 * key and a joiner key.
 */
export async function searchSwappedPairingKeys(
  realOwnerBoxKey: Uint8Array,
  realJoinerBoxKey: Uint8Array,
  tries: number,
  predict: (ownerBox: Uint8Array, joinerBox: Uint8Array) => Promise<readonly string[]>,
): Promise<SwappedPairingKeys> {
  const perSide = Math.floor(tries / 2);
  const ownerSide = new Map<string, Uint8Array>();
  const joinerKeys: Uint8Array[] = [];
  for (let i = 0; i < perSide; i++) {
    // The joiner is shown a fake owner: its emojis cover that key and the joiner's real one.
    const fakeOwnerBox = randomBytes(32);
    ownerSide.set((await predict(fakeOwnerBox, realJoinerBoxKey)).join(''), fakeOwnerBox);
    joinerKeys.push(randomBytes(32));
  }
  const signing = () => randomBytes(32);
  for (const fakeJoinerBox of joinerKeys) {
    const seen = ownerSide.get((await predict(realOwnerBoxKey, fakeJoinerBox)).join(''));
    if (seen !== undefined) {
      return {
        fakeOwner: { boxPublicKey: seen, signingPublicKey: signing() },
        fakeJoiner: { boxPublicKey: fakeJoinerBox, signingPublicKey: signing() },
        predictedMatch: true,
        tries,
      };
    }
  }
  const [firstOwner] = ownerSide.values();
  return {
    fakeOwner: { boxPublicKey: firstOwner ?? signing(), signingPublicKey: signing() },
    fakeJoiner: { boxPublicKey: joinerKeys[0] ?? signing(), signingPublicKey: signing() },
    predictedMatch: false,
    tries,
  };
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

/** Every revealed surprise is served again as still to come. */
export function unrevealSurprises(backend: LocalMockBackend, groupId: string): Promise<void> {
  return rewriteGroup(backend, groupId, (group) =>
    group.copyWith({
      surprises: group.surprises.map(
        (surprise) => new SurpriseDrop({ ...surprise, revealed: false }),
      ),
      stateVersion: group.stateVersion + 1,
    }),
  );
}
