/*
 * Runs the in-process backend over real files in a temporary directory and checks what outlives a
 * restart. A restart is simply a second `start()` in the same test: it restores from the same
 * directory and secure store, while the earlier backend is just left behind without a shutdown.
 * This works because a request is answered only after the flush, so whatever a client has been
 * told is already on disk. The tests cover restored data and keys, replayed requests, the absence
 * of readable secrets in the files, and failed or damaged saves.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateSymmetricKey, loadCrypto } from '../crypto/crypto_engine';
import { base64ToBytes, bytesToHex } from '../encoding/bytes';
import { type CatalogManifest, DeviceHardwareInfo, type JsonObject } from '../models/models';
import { VantalumeApiClient } from '../network/api_client';
import { registerDevice } from '../network/protocol_contract';
import { operations } from '../protocol/operations';
import { MemorySecureStore, NodeFileSystem } from '../storage/node_storage';
import { DeterministicScheduleEngine } from '../sync/deterministic_schedule';
import { LocalMockBackend } from './local_mock_backend';
import { BACKEND_MASTER_KEY_ENTRY, SavedBackendStorage } from './saved_backend';

/**
 * Loaded at the top level, so it is ready before any test body runs.
 */
const crypto = await loadCrypto();

/**
 * Both are replaced before each test but shared by all `start()` calls within it; the saved state
 * needs the pair, as the master key lives in the store and not in the directory.
 */
let baseDir: string;
let secureStore: MemorySecureStore;
const files = new NodeFileSystem();

beforeEach(async () => {
  baseDir = await mkdtemp(join(tmpdir(), 'vantalume-backend-'));
  secureStore = new MemorySecureStore();
});

afterEach(async () => {
  await rm(baseDir, { recursive: true, force: true });
});

/** A backend on the saved state of `baseDir`, as the app builds one at every start. */
async function start(options: { files?: NodeFileSystem } = {}) {
  const saved = await SavedBackendStorage.restore({
    files: options.files ?? files,
    secureStore,
    baseDir,
  });
  // `saved` plays two parts: its storage holds the tables, and its `flush` is what `fetch` awaits
  // before answering.
  const backend = new LocalMockBackend({ storage: saved.storage, durability: saved });
  const env = {
    // Clients made here call this backend directly, so a client belongs to the start it came from.
    newClient: () => new VantalumeApiClient('', 'local_mock', { localBackend: backend }),
  };
  return { saved, backend, env };
}

/**
 * All saved files as one searchable text, each written out twice: as latin1, where ASCII text
 * stays readable, and as hex, where raw key bytes can be found. A file holding `Hi` yields `Hi`
 * and `4869`.
 */
async function everyFileOnDisk(): Promise<string> {
  const dir = join(baseDir, 'vantalume_backend');
  const names = await readdir(dir, { recursive: true });
  // The recursive listing names directories too; reading one fails and counts as empty.
  const parts = await Promise.all(
    names.map((name) => readFile(join(dir, name)).catch(() => Buffer.alloc(0))),
  );
  return parts.map((bytes) => `${bytes.toString('latin1')}\n${bytes.toString('hex')}`).join('\n');
}

describe('the in-process backend keeps its data across restarts', () => {
  it('verifies devices registered before, keeps their group and blobs, and signs with the same admin key', async () => {
    const first = await start();
    const owner = await registerDevice(first.env);
    const groupKey = generateSymmetricKey();
    const group = await owner.client.call(operations.createGroup, {
      encryptedNameB64: await crypto.encryptString('Home', groupKey),
      mode: 'sync',
      encryptedGskB64: 'd3JhcHBlZA==',
      encryptedNicknameB64: await crypto.encryptString('Layla', groupKey),
    });
    // The order is fixed: the ticket needs the group's id, the upload needs the ticket, and the
    // wallpaper needs the location and hash that the upload returns.
    const ticket = await owner.client.call(operations.requestGroupUploadTicket, {
      groupId: group.id,
    });
    const photo = await crypto.encryptBytes(new Uint8Array([1, 2, 3]), groupKey);
    const uploaded = await owner.client.uploadEncryptedBlob(photo, ticket);
    await owner.client.call(operations.changeWallpaper, {
      groupId: group.id,
      customBlobUrl: uploaded.blobUrl,
      customBlobSha256: uploaded.sha256Hex,
    });
    const adminKeyBefore = String((await owner.client.call(operations.health)).admin_pubkey_b64);

    const second = await start();
    const client = second.env.newClient();
    // The old identity is put on a new client instead of registering again, so the calls below
    // succeed only if the device row was restored.
    client.deviceIdentity = owner.identity;
    const restored = await client.call(operations.getMyGroup);
    expect(restored?.id).toBe(group.id);
    expect(restored?.customBlobUrl).toBe(uploaded.blobUrl);
    // Covers the blob's bytes as well as the table that points to them, since blobs are handed
    // over apart from the snapshot.
    expect(
      await client.downloadVerifyAndDecryptBlob(uploaded.blobUrl, uploaded.sha256Hex, groupKey),
    ).toEqual(new Uint8Array([1, 2, 3]));

    expect((await client.call(operations.health)).admin_pubkey_b64).toBe(adminKeyBefore);
    const manifest = (await client.call(operations.getCatalogManifest, {
      sinceVersion: 0,
    })) as CatalogManifest;
    // The manifest comes from the second backend but is checked with the key noted before the
    // restart, so a newly made signing key would fail here.
    await expect(
      DeterministicScheduleEngine.verifyCatalogManifest(0, manifest, base64ToBytes(adminKeyBefore)),
    ).resolves.toBeUndefined();
    expect(second.backend.catalogKey).toEqual(first.backend.catalogKey);

    // A member joins the restored group with a code issued after the restart.
    const { code } = await client.call(operations.createPairCode, { groupId: group.id });
    const joiner = await registerDevice(second.env);
    await expect(
      joiner.client.call(operations.requestJoinGroup, {
        pairCode: code,
      }),
    ).resolves.toMatchObject({ status: 'pending' });
  });

  it('counts invite uses and remembers nonces across a restart', async () => {
    const first = await start();
    const device = await registerDevice(first.env);
    // Signed once and sent twice: the same headers carry the same nonce to both backends.
    const headers = await device.client._signDeviceHeaders(
      'GET',
      '/api/v1/groups/mine',
      new Uint8Array(0),
    );
    // The first use records the nonce, and awaiting the answer also awaits its save.
    await first.backend.fetch(
      new Request('http://in-process.invalid/api/v1/groups/mine', { headers }),
    );

    const second = await start();
    const replay = await second.backend.fetch(
      new Request('http://in-process.invalid/api/v1/groups/mine', { headers }),
    );
    expect([replay.status, ((await replay.json()) as JsonObject).error]).toEqual([
      401,
      'REPLAY_DETECTED',
    ]);
    // One registration before the restart, so exactly one use: restoring neither resets the count
    // nor adds to it.
    const invite = second.saved.storage.snapshot().invites[0];
    expect(invite?.uses_count).toBe(1);
  });

  it('keeps no secret and no name in the clear on disk', async () => {
    const { backend, env } = await start();
    const owner = await registerDevice(env);
    const member = await registerDevice(env);
    const group = await owner.client.call(operations.createGroup, {
      encryptedNameB64: '',
      mode: 'sync',
      encryptedGskB64: '',
      encryptedNicknameB64: '',
    });
    const { code } = await owner.client.call(operations.createPairCode, { groupId: group.id });
    await member.client.call(operations.requestJoinGroup, {
      pairCode: code,
    });
    // Logs stay in memory: an error report naming someone never reaches the disk.
    await member.client.call(operations.reportError, {
      errorMessage: 'Layla tapped twice',
      stackTrace: '',
      severity: 'error',
      screen: 'home',
      hardware: new DeviceHardwareInfo(),
    });
    // A further start on the same files sees only what was saved, so an empty log shows that the
    // report stayed in memory.
    expect((await start()).backend.errorLog).toEqual([]);
    const keys = backend.storage.snapshot().keys;
    const disk = await everyFileOnDisk();
    // Without this, an empty directory would pass every `not.toContain` below.
    expect(disk.length).toBeGreaterThan(0);
    for (const secret of [keys?.adminPrivateKeyB64, keys?.catalogKeyB64]) {
      expect(disk).not.toContain(secret);
      // The base64 form alone would miss a key stored as raw bytes; the hex form matches the
      // second rendering of each file.
      expect(disk).not.toContain(bytesToHex(base64ToBytes(secret ?? '')));
    }
    for (const text of ['Layla', 'VL-KITE-7315', owner.identity.deviceId]) {
      expect(disk).not.toContain(text);
    }
    // 43 base64 characters and one `=` are exactly 32 bytes: ten groups of three bytes give 40
    // characters, and the last two bytes give three more and the padding.
    expect(await secureStore.get(BACKEND_MASTER_KEY_ENTRY)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('starts afresh when the saved state no longer opens, and keeps the old state when a save fails', async () => {
    const first = await start();
    const device = await registerDevice(first.env);

    // A save that fails leaves the state of the last one that succeeded.
    const failing = new NodeFileSystem();
    // Replaces the method on this one object only, so the shared `files` still writes and the
    // state can still be read.
    failing.writeBytes = async () => {
      throw new Error('disk full');
    };
    const broken = await start({ files: failing });
    // Resolves although nothing is saved, because `fetch` swallows a failed flush and lets the
    // answer stand. The second device exists in this backend's memory alone.
    await registerDevice(broken.env);
    const again = await start();
    expect(again.saved.storage.snapshot().devices.map((d) => d.deviceId)).toEqual([
      device.identity.deviceId,
    ]);

    // Comes last because it destroys the state that the check above reads.
    await writeFile(join(baseDir, 'vantalume_backend', 'state.enc'), 'not a sealed state');
    const fresh = await start();
    // Restoring must not throw on a state it cannot open; it yields empty tables, and the
    // registration below shows that the new backend works.
    expect(fresh.saved.storage.snapshot().devices).toEqual([]);
    await expect(registerDevice(fresh.env)).resolves.toHaveProperty('identity');
  });
});
