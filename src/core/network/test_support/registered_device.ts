/**
 * A new device registered with an invite, its client signing as it from then on, and its way
 * into a group: what every protocol case, abuse case and bench needs before its first signed
 * request.
 */

import { CryptoLabels, loadCrypto } from '../../crypto/crypto_engine';
import { sealNickname } from '../../crypto/sealed_nickname';
import { base64ToBytes } from '../../encoding/bytes';
import {
  DeviceHardwareInfo,
  DeviceIdentity,
  type GroupState,
  type JsonObject,
} from '../../models/models';
import { operations } from '../../protocol/operations';
import type { VantalumeApiClient } from '../api_client';

const crypto = await loadCrypto();

export const DEMO_INVITE = 'VL-KITE-7315';

export interface RegisteredDevice {
  readonly client: VantalumeApiClient;
  readonly identity: DeviceIdentity;
  readonly boxPrivateKey: Uint8Array;
  /** The backend's answer to the redemption. */
  readonly answer: JsonObject;
}

export interface RegistrationOptions {
  readonly inviteCode?: string;
  readonly hardware?: DeviceHardwareInfo;
}

export async function registerClient(
  client: VantalumeApiClient,
  { inviteCode = DEMO_INVITE, hardware = new DeviceHardwareInfo() }: RegistrationOptions = {},
): Promise<RegisteredDevice> {
  const auth = await crypto.generateEd25519KeyPair();
  const box = await crypto.generateX25519KeyPair();
  const answer = await client.call(operations.redeemInvite, {
    inviteCode,
    authPubkeyB64: auth.publicKeyB64,
    boxPubkeyB64: box.publicKeyB64,
    hardware,
  });
  const identity = new DeviceIdentity({
    deviceId: String(answer.device_id),
    authPubkeyB64: auth.publicKeyB64,
    authPrivkeyB64: auth.privateKeyB64,
    boxPubkeyB64: box.publicKeyB64,
    boxPrivkeyB64: box.privateKeyB64,
    catalogKeyWrappedB64: String(answer.catalog_key_wrapped_b64),
  });
  client.deviceIdentity = identity;
  return { client, identity, boxPrivateKey: box.privateKey, answer };
}

export async function wrapGroupKeyFor(groupKey: Uint8Array, boxPubkeyB64: string): Promise<string> {
  return crypto.wrapKeyForRecipient(CryptoLabels.groupKey, base64ToBytes(boxPubkeyB64), groupKey);
}

/**
 * A sync group created by the owner with the group key wrapped for it; its name and the owner's
 * nickname encrypted under the key where given, blank where not.
 */
export async function createSyncGroup(
  owner: Pick<RegisteredDevice, 'client' | 'identity'>,
  groupKey: Uint8Array,
  labels: { readonly name?: string; readonly nickname?: string } = {},
): Promise<GroupState> {
  const sealed = (text: string | undefined) =>
    text === undefined ? '' : crypto.encryptString(text, groupKey);
  return owner.client.call(operations.createGroup, {
    encryptedNameB64: await sealed(labels.name),
    mode: 'sync',
    encryptedGskB64: await wrapGroupKeyFor(groupKey, owner.identity.boxPubkeyB64),
    encryptedNicknameB64: await sealed(labels.nickname),
  });
}

/**
 * The joiner asks with a fresh pair code of the owner's, and the owner approves it with the group
 * key wrapped for the joiner; the owner's answer, the group as it stands then.
 */
export async function joinWithPairCode(
  owner: VantalumeApiClient,
  joiner: Pick<RegisteredDevice, 'client' | 'identity'>,
  group: { readonly id: string; readonly key: Uint8Array },
  nickname: string,
): Promise<GroupState> {
  const { code } = await owner.call(operations.createPairCode, { groupId: group.id });
  const ownerBoxKey = owner.deviceIdentity?.boxPublicKeyBytes;
  if (ownerBoxKey === undefined) throw new Error('The owner has no identity.');
  const request = await joiner.client.call(operations.requestJoinGroup, {
    pairCode: code,
    sealedNicknameB64: await sealNickname(nickname, ownerBoxKey),
  });
  return owner.call(operations.approveJoinRequest, {
    groupId: group.id,
    requestId: String(request.request_id),
    encryptedGskB64: await wrapGroupKeyFor(group.key, joiner.identity.boxPubkeyB64),
  });
}
