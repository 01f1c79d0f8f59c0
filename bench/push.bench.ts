/**
 * Push latency on the local Worker: from the moment device A sends a signed change to the
 * moment device B's socket has the event, over loopback. The reference, measured in the same
 * loop, is A's own round trip for that request: the push can be no faster than the change it
 * reports, so the ratio says what the fan-out through the device objects adds on top.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CryptoEngine, CryptoLabels } from '../src/core/crypto/crypto_engine';
import { base64ToBytes } from '../src/core/encoding/bytes';
import { DeviceHardwareInfo, DeviceIdentity } from '../src/core/models/models';
import { VantalumeApiClient } from '../src/core/network/api_client';
import { openPushSocket } from '../worker/local/push_socket';
import { startWorkerProcess } from '../worker/local/worker_process';

const ROUNDS = 300;
const WARMUP = 30;

async function registerDevice(url: string) {
  const client = new VantalumeApiClient(url, 'local_worker');
  const auth = await CryptoEngine.generateEd25519KeyPair();
  const box = await CryptoEngine.generateX25519KeyPair();
  const answer = await client.redeemInvite({
    inviteCode: 'VL-KITE-7315',
    authPubkeyB64: auth.publicKeyB64,
    boxPubkeyB64: box.publicKeyB64,
    hardware: new DeviceHardwareInfo(),
  });
  const identity = new DeviceIdentity({
    deviceId: String(answer.device_id),
    authPubkeyB64: auth.publicKeyB64,
    authPrivkeyB64: auth.privateKeyB64,
    boxPubkeyB64: box.publicKeyB64,
  });
  client.deviceIdentity = identity;
  return { client, identity };
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vantalume-bench-push-'));
  const worker = await startWorkerProcess(dataDir);
  try {
    const a = await registerDevice(worker.url);
    const b = await registerDevice(worker.url);
    const groupKey = CryptoEngine.generateSymmetricKey();
    const wrap = (boxB64: string) =>
      CryptoEngine.wrapKeyForRecipient(CryptoLabels.groupKey, base64ToBytes(boxB64), groupKey);
    const group = await a.client.createGroup({
      encryptedNameB64: '',
      mode: 'sync',
      encryptedGskB64: await wrap(a.identity.boxPubkeyB64),
      encryptedNicknameB64: '',
    });
    const { code } = await a.client.createPairCode(group.id);
    const request = await b.client.requestJoinGroup({
      pairCode: code,
      encryptedNicknameB64: '',
      plainNickname: 'B',
    });
    await a.client.approveJoinRequest({
      groupId: group.id,
      requestId: String(request.request_id),
      encryptedGskB64: await wrap(b.identity.boxPubkeyB64),
    });
    const grant = await b.client.requestPushTicket();
    if (grant === undefined) throw new Error('The Worker gave no push ticket.');
    const socket = await openPushSocket(grant.socketUrl);

    const push: number[] = [];
    const roundTrip: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const start = performance.now();
      const heard = socket.next();
      await a.client.reactToWallpaper({ groupId: group.id, emoji: i % 2 === 0 ? '🌙' : '⭐' });
      const answered = performance.now();
      await heard;
      if (i >= WARMUP) {
        push.push(performance.now() - start);
        roundTrip.push(answered - start);
      }
    }
    socket.close();
    push.sort((x, y) => x - y);
    roundTrip.sort((x, y) => x - y);
    console.log(
      `\n${'Push A → B (react)'.padEnd(34)}  ${'p50 ms'.padStart(8)}  ${'p95 ms'.padStart(8)}  ${'÷ request'.padStart(10)}`,
    );
    for (const [label, values] of [
      ["A's signed request (reference)", roundTrip],
      ["B's socket has the event", push],
    ] as const) {
      const ratio = quantile(values, 0.5) / quantile(roundTrip, 0.5);
      console.log(
        `${label.padEnd(34)}  ${quantile(values, 0.5).toFixed(2).padStart(8)}  ${quantile(values, 0.95).toFixed(2).padStart(8)}  ${`${ratio.toFixed(2)}x`.padStart(10)}`,
      );
    }
  } finally {
    await worker.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
