/*
 * Runs the shared contract cases against the storage in memory, then checks what those cases leave
 * out: restoring from a snapshot, telling a listener about changes, and streaming blobs without
 * copying them. The snapshot test fills one storage, passes its state through JSON into a second
 * one and compares the two, then takes further steps on the second to show that counters and
 * nonces carry on. The other tests count listener calls and compare the buffers behind the
 * streamed chunks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackendStorage } from './memory_storage';
import { STORAGE_CASES } from './storage_contract';

describe('storage contract: memory', () => {
  it.each(STORAGE_CASES)('$name', async (storageCase) => {
    // Each case gets a storage of its own, because the cases reuse ids such as g1 and h1 and
    // expect to start empty.
    await storageCase.run(new MemoryBackendStorage());
  });
});

describe('memory storage snapshots', () => {
  /** A store with something in every table. */
  async function busyStorage(): Promise<MemoryBackendStorage> {
    const storage = new MemoryBackendStorage();
    await storage.directory.putInviteIfAbsent({
      id: 'i1',
      code_hash: 'h1',
      max_uses: 5,
      uses_count: 0,
      expires_at: 0,
      revoked: false,
    });
    // This single redemption takes m0 and moves the substitute counter on, which the restore test
    // relies on.
    await storage.directory.redeemInvite({
      codeHash: 'h1',
      now: 1,
      deviceId: 'd1',
      authPubkeyB64: 'a',
      boxPubkeyB64: 'b',
      reportedHardware: undefined,
      substituteHardware: [{ model: 'm0' }, { model: 'm1' }],
    });
    await storage.directory.putPairCode(
      { codeHash: 'p', groupId: 'g1', expiresAt: 9, used: false },
      1,
    );
    await storage.directory.linkDevice('d1', 'g1', undefined);
    await storage.directory.rememberNonce({ key: 'n', forgetAfterMs: 99, now: 1 });
    await storage.groups.transaction('g1', async (records) => {
      await records.putGroup({ id: 'g1' });
      await records.putJoinRequest({ id: 'r1' });
      await records.putFavorites([{ wallpaperId: 'w', deviceIds: ['d1'] }]);
      await records.putUploadTicket({ publicId: 't', tokenHash: '', expiresAt: 9 }, 1);
    });
    // This has to follow the transaction: without a stored group there is no table, and the nonce
    // would not be kept.
    await storage.groups.rememberNonce('g1', { key: 'gn', forgetAfterMs: 99, now: 1 });
    await storage.blobs.put('b1', new Uint8Array([1, 2, 3]), 'digest');
    await storage.service.putKeysIfAbsent({
      adminPrivateKeyB64: 'x',
      adminPublicKeyB64: 'y',
      catalogKeyB64: 'z',
      createdAt: 1,
    });
    await storage.service.putCatalog({ categories: [], wallpapers: [{ id: 'w' }], manifest: {} });
    await storage.service.appendLog('error', { id: 'e1' }, 200);
    return storage;
  }

  it('restores every table, counters and nonces included', async () => {
    const storage = await busyStorage();
    // The trip through JSON shows that the snapshot needs nothing JSON cannot carry. Blobs are
    // passed separately as they are, since their byte arrays would not survive it.
    const restored = new MemoryBackendStorage(
      JSON.parse(JSON.stringify(storage.snapshot())),
      storage.blobs.all(),
    );
    expect(restored.snapshot()).toEqual(storage.snapshot());
    // The restored store goes on where the old one stopped.
    expect(await restored.directory.rememberNonce({ key: 'n', forgetAfterMs: 99, now: 1 })).toBe(
      false,
    );
    const next = await restored.directory.redeemInvite({
      codeHash: 'h1',
      now: 1,
      deviceId: 'd2',
      authPubkeyB64: 'a',
      boxPubkeyB64: 'b',
      reportedHardware: undefined,
      substituteHardware: [{ model: 'm0' }, { model: 'm1' }],
    });
    // The second device gets m1 because the first redemption, made before the snapshot, had used
    // m0. A counter that was lost would give m0 again.
    expect(next).toMatchObject({ ok: true, device: { hardware: { model: 'm1' } } });
    expect(await (await restored.blobs.get('b1'))?.bytes()).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('tells its listener about writes, not about reads or refused steps', async () => {
    const storage = new MemoryBackendStorage();
    let changes = 0;
    const stop = storage.onChange(() => {
      changes += 1;
    });
    await storage.directory.getDevice('d1');
    // Refused, because the caller expects d1 to be in the group 'other' while it has no link at
    // all.
    await storage.directory.linkDevice('d1', 'g1', 'other');
    await storage.groups.transaction('g1', (records) => records.getGroup());
    expect(changes).toBe(0);
    await storage.directory.linkDevice('d1', 'g1', undefined);
    await storage.groups.transaction('g1', (records) => records.putGroup({ id: 'g1' }));
    // One call for the link and one for the group's commit.
    expect(changes).toBe(2);
    stop();
    await storage.blobs.put('b', new Uint8Array(1), 'd');
    expect(changes).toBe(2);
  });
});

describe('memory blobs', () => {
  it('stream views of the stored bytes, in pieces, copying nothing per download', async () => {
    const storage = new MemoryBackendStorage();
    await storage.blobs.put('b1', new Uint8Array(200 * 1024).fill(9), 'digest');
    // all() gives the stored array itself, whereas bytes() on a blob gives a copy, so only this
    // one can be compared with the chunks by buffer.
    const stored = storage.blobs.all()[0]?.bytes as Uint8Array;
    const blob = await storage.blobs.get('b1');
    const reader = (blob as NonNullable<typeof blob>).stream().getReader();
    const chunks: Uint8Array[] = [];
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      chunks.push(read.value);
    }
    // 200 * 1024 is 204,800 bytes, which is 3 * 65,536 + 8,192.
    expect(chunks.map((c) => c.length)).toEqual([65_536, 65_536, 65_536, 8192]);
    expect(chunks.every((c) => c.buffer === stored.buffer)).toBe(true);
  });
});
