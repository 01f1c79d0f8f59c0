/**
 * A new device registered with an invite, its client signing as it from then on: what every
 * protocol case, abuse case and bench needs before its first signed request.
 */

import { CryptoEngine } from '../../crypto/crypto_engine';
import { DeviceHardwareInfo, DeviceIdentity, type JsonObject } from '../../models/models';
import type { VantalumeApiClient } from '../api_client';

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
  const auth = await CryptoEngine.generateEd25519KeyPair();
  const box = await CryptoEngine.generateX25519KeyPair();
  const answer = await client.redeemInvite({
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
