/*
 * Exercises the sealed store against an in-memory backing and real WebCrypto, so the tests can
 * inspect, move and corrupt what would be persisted. Values go in through one store instance and
 * are often read through another sharing the backing, which proves that nothing depends on
 * instance state. Failure cases edit the backing directly between calls.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, utf8Encode } from '../encoding/bytes';
import {
  BrowserSealedSecureStore,
  type SealedSecureStoreBacking,
} from './browser_sealed_secure_store';

/** Stands in for IndexedDB: keeps the key object and the sealed bytes as they were given. */
class MemoryBacking implements SealedSecureStoreBacking {
  key: CryptoKey | undefined;
  readonly sealed = new Map<string, Uint8Array>();

  async loadKey() {
    return this.key;
  }
  async keepFirstKey(candidate: CryptoKey) {
    // Check and assignment run with no await between them, so of two overlapping calls the later
    // one gets the earlier key back, as the interface demands.
    this.key ??= candidate;
    return this.key;
  }
  async getSealed(name: string) {
    return this.sealed.get(name);
  }
  async putSealed(name: string, sealed: Uint8Array) {
    this.sealed.set(name, sealed);
  }
  async deleteSealed(name: string) {
    this.sealed.delete(name);
  }
}

const SECRET = 'q2VJ1mZ3yXnQ8x4bT0pL5sW7dA9cE6fG1hJ2kL3mN4o=';

describe('BrowserSealedSecureStore', () => {
  it('round-trips texts and survives a new instance over the same backing (a reload)', async () => {
    const backing = new MemoryBacking();
    const first = new BrowserSealedSecureStore({ backing });
    expect(await first.get('vantalume_profile_mk_default')).toBeUndefined();
    await first.set('vantalume_profile_mk_default', SECRET);
    await first.set('other', 'ünïcode ✓');
    const reloaded = new BrowserSealedSecureStore({ backing });
    expect(await reloaded.get('vantalume_profile_mk_default')).toBe(SECRET);
    expect(await reloaded.get('other')).toBe('ünïcode ✓');
    await reloaded.delete('other');
    expect(await first.get('other')).toBeUndefined();
  });

  it('keeps neither the value nor the key material in the clear', async () => {
    const backing = new MemoryBacking();
    await new BrowserSealedSecureStore({ backing }).set('mk', SECRET);
    const sealed = backing.sealed.get('mk') as Uint8Array;
    // Nonce, ciphertext and GCM tag: 12 + 44 + 16 = 72 bytes. The sum holds because SECRET is
    // ASCII, one byte per character.
    expect(sealed.length).toBe(12 + SECRET.length + 16);
    expect(bytesToHex(sealed)).not.toContain(bytesToHex(utf8Encode(SECRET.slice(0, 8))));
    const key = backing.key as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each write with a fresh nonce', async () => {
    const backing = new MemoryBacking();
    const store = new BrowserSealedSecureStore({ backing });
    await store.set('mk', SECRET);
    const once = backing.sealed.get('mk') as Uint8Array;
    await store.set('mk', SECRET);
    expect(backing.sealed.get('mk')).not.toEqual(once);
  });

  it('refuses a sealed value moved under another name, a tampered one, or one without its key', async () => {
    const backing = new MemoryBacking();
    const store = new BrowserSealedSecureStore({ backing });
    await store.set('a', SECRET);
    const sealed = backing.sealed.get('a') as Uint8Array;
    // The bytes are intact and the key is right; only the entry name in the additional data
    // differs, which fails authentication.
    backing.sealed.set('b', sealed);
    await expect(store.get('b')).rejects.toThrow('Secure-store entry "b" failed to unseal.');
    const flipped = sealed.slice();
    // Index 20 lies past the 12-byte nonce, so this flips one bit in ciphertext byte 8.
    flipped[20] = (flipped[20] as number) ^ 1;
    backing.sealed.set('a', flipped);
    await expect(store.get('a')).rejects.toThrow('failed to unseal');
    // Reads fetch the key from the backing each time, so this same instance notices the loss
    // despite having cached the key for writes.
    backing.key = undefined;
    await expect(store.get('b')).rejects.toThrow('its sealing key is gone');
  });

  it('seals under one key when two instances create it at the same time', async () => {
    const backing = new MemoryBacking();
    const a = new BrowserSealedSecureStore({ backing });
    const b = new BrowserSealedSecureStore({ backing });
    // Both may find no key and generate their own candidate; each must seal under the one
    // keepFirstKey returns, or one value would be unreadable below.
    await Promise.all([a.set('x', 'from a'), b.set('y', 'from b')]);
    const fresh = new BrowserSealedSecureStore({ backing });
    expect([await fresh.get('x'), await fresh.get('y')]).toEqual(['from a', 'from b']);
  });
});
