/*
 * Drives upload tickets, the blob store and the catalog manifest through the in-process backend
 * and checks the exact answers. Ticket and manifest calls go through `h.api` with headers that
 * `h.sign` makes for one device, method and path, while blob calls go straight to the backend
 * unsigned. Each test builds its own harness, group or storage, so no stored blob or device
 * carries over. Times are compared with `START_MS` itself, which relies on the harness clock
 * standing still.
 */
import { describe, expect, it } from 'vitest';
import { loadCrypto } from '../../crypto/crypto_engine';
import type { JsonObject } from '../../models/models';
import { MANIFEST_KEYS } from '../../models/test_support/wire_keys';
import { LocalMockBackend } from '../local_mock_backend';
import { MemoryBackendStorage } from '../storage/memory_storage';
import { failure, groupOf, Harness, START_MS, type TestDevice } from '../test_support/harness';

/**
 * Awaited at module level so the tests can compute expected digests themselves instead of trusting
 * the one in the backend's answer.
 */
const crypto = await loadCrypto();

describe('upload tickets', () => {
  it('names a raw PUT location of the simulator for a member', async () => {
    const { h, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    const path = `/api/v1/groups/${groupId}/upload-ticket`;
    const ticket = await h.api.createGroupUploadTicket(await h.sign(member, 'POST', path), groupId);
    // `Object.keys` keeps insertion order, so this also fixes the order of the fields, which
    // `toMatchObject` below does not check.
    expect(Object.keys(ticket)).toEqual([
      'upload_url',
      'blob_url',
      'public_id',
      'method',
      'is_raw_put',
      'server_time_ms',
    ]);
    // The 32 hex digits are the 128 random bits. The prefix ties the blob to its group: signed
    // downloads compare it with the signer's group.
    expect(ticket.public_id).toMatch(new RegExp(`^grp_${groupId.slice(0, 8)}_[0-9a-f]{32}$`));
    // Both locations are equal in process because no token is issued; over HTTP the upload URL
    // would also carry a token and the group in its query.
    expect(ticket).toMatchObject({
      upload_url: `local://blob/${ticket.public_id}`,
      blob_url: `local://blob/${ticket.public_id}`,
      method: 'PUT',
      is_raw_put: true,
      server_time_ms: START_MS,
    });
  });

  it('refuses a device outside the group', async () => {
    const { h, groupId } = await groupOf(1);
    const stranger = await h.register();
    const path = `/api/v1/groups/${groupId}/upload-ticket`;
    // The stranger is registered and signs its request, so what is refused here is the missing
    // membership, not the identity.
    expect(
      await failure(h.api.createGroupUploadTicket(await h.sign(stranger, 'POST', path), groupId)),
    ).toMatch(/^403 NOT_GROUP_MEMBER/);
  });
});

describe('blob store', () => {
  it('stores a copy under the public id and finds it by its location only', async () => {
    const h = new Harness();
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => i);
    const answer = await h.backend.putEncryptedBlob('grp_a_b', bytes);
    const digest = await crypto.sha256Hex(bytes);
    expect(answer).toEqual({
      ok: true,
      public_id: 'grp_a_b',
      blob_url: 'local://blob/grp_a_b',
      sha256: digest,
      size_bytes: 40,
    });
    // Changing the caller's array after the upload, then the array a read returned, shows that the
    // store shares its buffer with neither side.
    bytes[0] = 99;
    const stored = await h.backend.getEncryptedBlob('local://blob/grp_a_b');
    expect(stored?.[0]).toBe(0);
    if (stored) stored[1] = 99;
    expect((await h.backend.getEncryptedBlob('local://blob/grp_a_b'))?.[1]).toBe(1);
    expect(await h.backend.getEncryptedBlob('local://blob/grp_a_c')).toBeUndefined();
    // The preview shows the first 16 of the 40 bytes and still starts with 00, as it was made
    // before the array was changed.
    expect(h.backend.trafficLog[0]?.toJson()).toMatchObject({
      actor_label: 'Blob Store',
      method: 'PUT',
      path: '/api/v1/dev/blob/grp_a_b',
      summary: 'Stored 40B encrypted .enc blob (zero plaintext)',
      ciphertext_preview_hex: '000102030405060708090a0b0c0d0e0f... (40B)',
      sha256_hex: digest,
      signature_preview_b64: null,
      key_version: null,
    });
  });

  it('replaces a blob written again under the same id', async () => {
    const h = new Harness();
    await h.backend.putEncryptedBlob('p', Uint8Array.of(1));
    await h.backend.putEncryptedBlob('p', Uint8Array.of(2, 3));
    expect([...((await h.backend.getEncryptedBlob('local://blob/p')) ?? [])]).toEqual([2, 3]);
    // The digest must change with the bytes: the saved backend skips writing a blob whose digest
    // equals that of its copy on disk.
    expect((await h.backend.storage.blobs.get('p'))?.sha256Hex).toBe(
      await crypto.sha256Hex(Uint8Array.of(2, 3)),
    );
  });

  it('answers blob calls without waiting for the first start', async () => {
    const storage = new MemoryBackendStorage();
    // A first start that never ends: only requests that wait for it would hang.
    storage.service.getKeys = () => new Promise(() => {});
    const backend = new LocalMockBackend({ storage });
    // If blob calls did wait for the start, this would never settle and the test would time out.
    expect(await backend.getEncryptedBlob('local://blob/none')).toBeUndefined();
    await backend.putEncryptedBlob('early', Uint8Array.of(7));
    expect(await backend.getEncryptedBlob('local://blob/early')).toEqual(Uint8Array.of(7));
  });
});

describe('catalog manifest', () => {
  // The version stands both in the signed path and in the argument; building both here keeps them
  // equal.
  async function manifest(h: Harness, device: TestDevice, since: number): Promise<JsonObject> {
    const path = `/api/v1/catalog/manifest?sinceVersion=${since}`;
    return h.api.getCatalogManifest(await h.sign(device, 'GET', path), since);
  }

  it('sends the whole signed manifest to a device that holds an older version', async () => {
    const h = new Harness();
    const device = await h.register();
    const answer = await manifest(h, device, 0);
    expect(Object.keys(answer)).toEqual(['up_to_date', ...MANIFEST_KEYS, 'server_time_ms']);
    expect(answer.up_to_date).toBe(false);
    expect((answer.wallpapers as JsonObject[]).length).toBe(10);
  });

  it('answers up to date, with no wallpapers, from version 1 on', async () => {
    const h = new Harness();
    const device = await h.register();
    // The full manifest is sent only when `since` is below the stored version 1, so an equal
    // version and a higher one both count as up to date.
    for (const since of [1, 7]) {
      expect(await manifest(h, device, since)).toEqual({
        up_to_date: true,
        version: 1,
        issued_at: START_MS,
        server_time_ms: START_MS,
      });
    }
  });
});
