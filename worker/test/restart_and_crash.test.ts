/*
 * Checks that what the Worker stored outlives its process, after an orderly stop and after a kill
 * during an upload. Each test starts a process on an empty data folder, builds a group with an
 * encrypted photo over HTTP, ends the process and starts another on the same folder and port. The
 * values recorded before the end are then compared with what the same clients read afterwards. The
 * folder and the current process are shared through module variables, which the hooks set up and
 * clear for each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CryptoLabels,
  generateSymmetricKey,
  loadCrypto,
  randomBytes,
} from '../../src/core/crypto/crypto_engine';
import { utf8Encode } from '../../src/core/encoding/bytes';
import { DEMO_INVITE, registerDevice } from '../../src/core/network/protocol_contract';
import {
  createSyncGroup,
  joinWithPairCode,
} from '../../src/core/network/test_support/registered_device';
import { operations } from '../../src/core/protocol/operations';
import { startLocalWorker } from '../local/local_worker';
import { startWorkerProcess, type WorkerProcess } from '../local/worker_process';
import type { WorkerEnv } from '../src/worker_env';
import { workerStorage } from '../src/worker_storage';
import { protocolEnvFor } from './fixture';

/**
 * Hides the global Web Crypto object in this module: every use of the name below means the loaded
 * engine.
 */
const crypto = await loadCrypto();

let dataDir: string;
/**
 * The process that the clean-up still has to stop. A test that has ended its last process itself
 * sets this to undefined.
 */
let running: WorkerProcess | undefined;
/** Ends every process a test started, even one still starting when the test failed. */
let stopAll: AbortController;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantalume-worker-data-'));
  stopAll = new AbortController();
});

afterEach(async () => {
  await running?.stop();
  running = undefined;
  stopAll.abort();
  // Removed last, once the processes that write to the folder have been told to end.
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A restart passes the port of the first run, because the clients and the stored blob URLs still
 * point at that address.
 */
async function start(port = 0): Promise<WorkerProcess> {
  running = await startWorkerProcess(dataDir, port, stopAll.signal);
  return running;
}

/** Two devices in one group whose wallpaper is a private photo. */
async function groupWithPhoto(url: string) {
  const env = protocolEnvFor(url);
  const owner = await registerDevice(env);
  const member = await registerDevice(env);
  const groupKey = generateSymmetricKey();
  const created = await createSyncGroup(owner, groupKey, { name: 'Home' });
  await joinWithPairCode(owner.client, member, { id: created.id, key: groupKey }, 'Sam');
  const photo = randomBytes(200_000);
  const ticket = await owner.client.call(operations.requestGroupUploadTicket, {
    groupId: created.id,
  });
  // The photo is encrypted with the group key before it is sent, so the Worker stores ciphertext,
  // and reading it back later also needs the key to have survived.
  const uploaded = await owner.client.uploadEncryptedBlob(
    await crypto.encryptBytes(photo, groupKey),
    ticket,
  );
  const group = await owner.client.call(operations.changeWallpaper, {
    groupId: created.id,
    customBlobUrl: uploaded.blobUrl,
    customBlobSha256: uploaded.sha256Hex,
  });
  const adminKey = (await owner.client.call(operations.health)).admin_pubkey_b64;
  // Taken after the wallpaper change, so the snapshot includes the photo's URL and hash.
  const memberView = (await member.client.call(operations.getMyGroup))?.toJson();
  return { owner, member, groupKey, group, photo, adminKey, memberView };
}

type Formed = Awaited<ReturnType<typeof groupWithPhoto>>;

/** What a member sees after the restart is what it saw before, and the photo still opens. */
async function expectAllThere(formed: Formed) {
  const { owner, member, groupKey, group, photo, adminKey, memberView } = formed;
  expect((await member.client.call(operations.health)).admin_pubkey_b64).toBe(adminKey);
  const seen = await member.client.call(operations.getMyGroup);
  expect(seen?.toJson()).toEqual(memberView);
  expect(seen?.stateVersion).toBe(group.stateVersion);
  expect(seen?.members.map((m) => m.deviceId).sort()).toEqual(
    [owner.identity.deviceId, member.identity.deviceId].sort(),
  );
  // Opening the stored key with the member's private key shows that the wrapped copy came back
  // intact, not merely that some text is there.
  const unwrapped = await crypto.unwrapKeyForRecipient(
    CryptoLabels.groupKey,
    member.boxPrivateKey,
    seen?.myEncryptedGskB64 ?? '',
  );
  expect(unwrapped).toEqual(groupKey);
  const opened = await member.client.downloadVerifyAndDecryptBlob(
    seen?.customBlobUrl ?? '',
    seen?.customBlobSha256 ?? '',
    groupKey,
  );
  expect(await crypto.sha256Hex(opened)).toBe(await crypto.sha256Hex(photo));
  const manifest = await member.client.call(operations.getCatalogManifest, { sinceVersion: 0 });
  expect(manifest?.adminPubkeyB64).toBe(adminKey);
}

/** Sends the first part of an upload and resolves once it has left this process. */
function startUpload(uploadUrl: string, totalBytes: number, firstPart: Uint8Array): Promise<void> {
  const url = new URL(uploadUrl);
  // The full length is announced but the request is never ended, so the Worker is left waiting for
  // the rest: with 65,536 of 4,000,000 bytes sent, 3,934,464 are still due.
  const req = httpRequest({
    host: url.hostname,
    port: url.port,
    path: url.pathname + url.search,
    method: 'PUT',
    headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(totalBytes) },
  });
  // Without a listener, Node would raise the broken connection as an uncaught exception and fail
  // the run.
  req.on('error', () => {
    // The worker dies under it: that is the point.
  });
  return new Promise((resolve) => req.write(firstPart, () => resolve()));
}

// Each test starts the worker process twice, bundling the Worker and booting workerd each time:
// 2.5 s a start on an idle machine, several times that when the whole suite runs alongside.
describe('the local Worker keeps its data', { timeout: 90_000 }, () => {
  it('across a stop and a start, invite uses included', async () => {
    const first = await start();
    const formed = await groupWithPhoto(first.url);
    await first.stop();
    const port = Number(new URL(first.url).port);
    const second = await start(port);
    await expectAllThere(formed);
    // The process has to be gone before the reader below opens the same folder.
    await second.stop();
    running = undefined;

    // The devices and their invite uses, as the directory holds them on disk.
    const reader = await startLocalWorker({ port: 0, dataDir });
    try {
      const { directory } = workerStorage(await reader.bindings<WorkerEnv>());
      const invite = await directory.findInvite(await crypto.sha256Hex(utf8Encode(DEMO_INVITE)));
      // Two, for the owner and the member registered by groupWithPhoto: the restart neither lost a
      // use nor added one.
      expect(invite?.uses_count).toBe(2);
      expect((await directory.getDevice(formed.member.identity.deviceId))?.boxPubkeyB64).toBe(
        formed.member.identity.boxPubkeyB64,
      );
    } finally {
      await reader.close();
    }
  });

  it('across kill -9 in the middle of an upload, as it was before that upload', async () => {
    const first = await start();
    const formed = await groupWithPhoto(first.url);
    // A second ticket, apart from the photo's, so the interrupted upload has a blob URL of its own
    // to ask for afterwards.
    const ticket = await formed.owner.client.call(operations.requestGroupUploadTicket, {
      groupId: formed.group.id,
    });
    await startUpload(ticket.uploadUrl, 4_000_000, utf8Encode('x'.repeat(64 * 1024)));
    await first.kill();
    running = undefined;

    await start(Number(new URL(first.url).port));
    await expectAllThere(formed);
    // The part that was sent must not show up as a blob: its URL answers as if nothing had been
    // uploaded.
    await expect(formed.member.client.downloadEncryptedBlob(ticket.blobUrl)).rejects.toMatchObject({
      statusCode: 404,
      errorCode: 'BLOB_DOWNLOAD_FAILED',
    });
  });
});
