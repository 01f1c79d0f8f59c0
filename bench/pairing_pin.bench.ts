/**
 * What one join costs with pairing the server cannot steer, against the join before it, on the
 * in-process backend in the same run: every request and every cryptographic step both phones
 * make from the pair code to the approval. Before: pair code, join request with the nickname in
 * the clear, the emojis of the two box keys on each phone, the group key wrapped and approved.
 * Now: the owner's commitment with the pair code, the joiner's lookup, its sealed nickname and
 * nonce, the owner's reveal, the commitment check, the pairing emojis on both phones, the
 * nickname opened and encrypted under the group key, the group key wrapped and approved.
 * Registration and group creation are made ready beforehand and are not timed. Printed: the
 * median milliseconds per join of each and their ratio (above 1 = now costs more).
 *
 * Then one PIN check: PBKDF2-SHA-256 at the app's cost against the older single SHA-256 of the
 * prefixed PIN, in milliseconds per check and as a ratio, which is what each guess at a stolen
 * record now costs more.
 */

import { LocalMockBackend } from '../src/core/backend/local_mock_backend';
import {
  generateSymmetricKey,
  loadCrypto,
  newPairingNonce,
  type PairingKeys,
} from '../src/core/crypto/crypto_engine';
import { PIN_KDF_ITERATIONS } from '../src/core/crypto/pin_kdf';
import { openSealedNickname, sealNickname } from '../src/core/crypto/sealed_nickname';
import { base64ToBytes, bytesToBase64, utf8Encode } from '../src/core/encoding/bytes';
import { VantalumeApiClient } from '../src/core/network/api_client';
import {
  createSyncGroup,
  type RegisteredDevice,
  registerClient,
  wrapGroupKeyFor,
} from '../src/core/network/test_support/registered_device';
import { operations } from '../src/core/protocol/operations';
import { median } from './harness';

const JOINS_PER_ROUND = 20;
const ROUNDS = 5;

interface Ready {
  readonly owner: RegisteredDevice;
  readonly joiner: RegisteredDevice;
  readonly groupId: string;
  readonly groupKey: Uint8Array;
}

function keysOf(device: RegisteredDevice): PairingKeys {
  return {
    boxPublicKey: base64ToBytes(device.identity.boxPubkeyB64),
    signingPublicKey: base64ToBytes(device.identity.authPubkeyB64),
  };
}

async function ready(backend: LocalMockBackend): Promise<Ready> {
  const client = () => new VantalumeApiClient('', 'local_mock', { localBackend: backend });
  const owner = await registerClient(client());
  const groupKey = generateSymmetricKey();
  const group = await createSyncGroup(owner, groupKey);
  return { owner, joiner: await registerClient(client()), groupId: group.id, groupKey };
}

async function joinBefore({ owner, joiner, groupId, groupKey }: Ready): Promise<void> {
  const { code } = await owner.client.call(operations.createPairCode, { groupId });
  const sent = await joiner.client.call(operations.requestJoinGroup, { pairCode: code });
  const [ownerBox, joinerBox] = [keysOf(owner).boxPublicKey, keysOf(joiner).boxPublicKey];
  const crypto = await loadCrypto();
  await crypto.generateSafetyEmojis(joinerBox, ownerBox);
  await owner.client.call(operations.getMyGroup);
  await crypto.generateSafetyEmojis(ownerBox, joinerBox);
  await owner.client.call(operations.approveJoinRequest, {
    groupId,
    requestId: String(sent.request_id),
    encryptedGskB64: await wrapGroupKeyFor(groupKey, joiner.identity.boxPubkeyB64),
  });
}

async function joinNow({ owner, joiner, groupId, groupKey }: Ready): Promise<void> {
  const ownerNonce = newPairingNonce();
  const crypto = await loadCrypto();
  const commitment = await crypto.pairingCommitment(keysOf(owner), ownerNonce);
  const { code } = await owner.client.call(operations.createPairCode, {
    groupId,
    ownerCommitmentB64: bytesToBase64(commitment),
  });

  const lookup = await joiner.client.call(operations.lookUpPairCode, { pairCode: code });
  const joinerNonce = newPairingNonce();
  const sent = await joiner.client.call(operations.requestJoinGroup, {
    pairCode: code,
    joinerNonceB64: bytesToBase64(joinerNonce),
    sealedNicknameB64: await sealNickname('Joiner', base64ToBytes(lookup.ownerBoxPubkeyB64)),
  });
  const requestId = String(sent.request_id);

  const request = (await owner.client.call(operations.getMyGroup))?.pendingRequests[0];
  if (request === undefined) throw new Error('The owner sees no request.');
  await owner.client.call(operations.revealPairingNonce, {
    groupId,
    requestId,
    ownerNonceB64: bytesToBase64(ownerNonce),
  });
  const transcript = { owner: keysOf(owner), joiner: keysOf(joiner), ownerNonce, joinerNonce };
  await crypto.pairingSafetyEmojis(transcript);

  const status = await joiner.client.call(operations.getJoinRequestStatus, { groupId, requestId });
  const revealed = base64ToBytes(status.ownerNonceB64);
  if (!(await crypto.opensPairingCommitment(commitment, keysOf(owner), revealed))) {
    throw new Error('The reveal does not open the commitment.');
  }
  await crypto.pairingSafetyEmojis({ ...transcript, ownerNonce: revealed });

  const nickname = (await openSealedNickname(request.sealedNicknameB64, owner.boxPrivateKey)) ?? '';
  await owner.client.call(operations.approveJoinRequest, {
    groupId,
    requestId,
    encryptedGskB64: await wrapGroupKeyFor(groupKey, joiner.identity.boxPubkeyB64),
    encryptedNicknameB64: await crypto.encryptString(nickname, groupKey),
  });
}

/** A simulator of its own per round: the demo invite serves 100 registrations. */
async function msPerJoin(join: (r: Ready) => Promise<void>) {
  const backend = new LocalMockBackend();
  const prepared: Ready[] = [];
  for (let i = 0; i < JOINS_PER_ROUND; i++) prepared.push(await ready(backend));
  const start = performance.now();
  for (const r of prepared) await join(r);
  return (performance.now() - start) / JOINS_PER_ROUND;
}

export default async function pairingBench(): Promise<void> {
  // Warm-up: the crypto chunk, the simulator's seeding and the JIT.
  await msPerJoin(joinBefore);
  await msPerJoin(joinNow);
  const before: number[] = [];
  const now: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    before.push(await msPerJoin(joinBefore));
    now.push(await msPerJoin(joinNow));
  }
  const [b, n] = [median(before), median(now)];
  console.log(`\none join, in process            ms per join  (median of ${ROUNDS} rounds)`);
  console.log(`before (box-key emojis)          ${b.toFixed(2).padStart(8)}`);
  console.log(`now (commit, reveal, sealed)     ${n.toFixed(2).padStart(8)}`);
  console.log(`cost ratio now / before          ${(n / b).toFixed(2).padStart(8)}x`);

  const crypto = await loadCrypto();
  const record = await crypto.newPinKdfRecord('2468');
  const stretched: number[] = [];
  const older: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    stretched.push(await msPerCall(() => crypto.pinMatchesRecord('1357', record), 3));
    older.push(await msPerCall(() => crypto.sha256Hex(utf8Encode('qx_lok:1357')), 2000));
  }
  const [k, o] = [median(stretched), median(older)];
  console.log(`\none PIN check                    ms per check  (median of ${ROUNDS} rounds)`);
  console.log(`older SHA-256 of the prefixed PIN  ${o.toFixed(4).padStart(8)}`);
  console.log(`PBKDF2-SHA-256, ${PIN_KDF_ITERATIONS} iterations ${k.toFixed(1).padStart(8)}`);
  console.log(`cost ratio per guess             ${(k / o).toFixed(0).padStart(8)}x`);
}

async function msPerCall(call: () => Promise<unknown>, calls: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i++) await call();
  return (performance.now() - start) / calls;
}
