/**
 * The bench's own page: the app's core code run in Chromium, where the app runs, for what only
 * a browser can answer. It does nothing by itself; the bench calls `window.__bench`.
 */
import { nobleAesGcm, webCryptoAesGcm } from '../../../src/core/crypto/aes_gcm';
import { generateSymmetricKey, loadCrypto } from '../../../src/core/crypto/crypto_engine';
import { sha256Noble, sha256WebCrypto } from '../../../src/core/crypto/sha256';
import { CapacitorFileSystem } from '../../../src/core/storage/app_file_system';
import type { SecureStore } from '../../../src/core/storage/ports';
import { ProfileStore } from '../../../src/core/storage/profile_store';
import { NativeFilesystemStub } from './native_filesystem_stub';

const subtle = globalThis.crypto.subtle;

class PageSecureStore implements SecureStore {
  readonly #entries = new Map<string, string>();
  async get(key: string) {
    return this.#entries.get(key);
  }
  async set(key: string, value: string) {
    this.#entries.set(key, value);
  }
  async delete(key: string) {
    this.#entries.delete(key);
  }
}

function randomBytes(size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) {
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(size, i + 65536)));
  }
  return out;
}

/**
 * A private photo arriving, as the controller takes it: the downloaded blob is digest-checked
 * and cached, decrypted, and the picture written as the rendered file for the wallpaper service.
 * `android` hands the file plugin base64 text, as Capacitor's native bridge needs; `bytes` hands
 * it the bytes (a Blob), the same road without the JavaScript base64.
 */
async function photoPathMs(files: 'android' | 'bytes', sizeBytes: number): Promise<number> {
  const key = generateSymmetricKey();
  const crypto = await loadCrypto();
  const encrypted = await crypto.encryptBytes(randomBytes(sizeBytes), key);
  const digest = await crypto.sha256Hex(encrypted);
  const plugin = new NativeFilesystemStub();
  const store = new ProfileStore('bench', {
    files: new CapacitorFileSystem({ plugin, platform: files === 'android' ? 'android' : 'web' }),
    secureStore: new PageSecureStore(),
  });
  // The master key and the directories exist before a photo arrives.
  await store.saveSettings(await store.loadSettings());
  const start = performance.now();
  const cacheKey = `priv_${digest.slice(0, 12)}`;
  await store.putEncryptedWallpaperBlob(cacheKey, encrypted, digest);
  const picture = await crypto.verifySha256AndDecrypt(encrypted, digest, key);
  await store.writeRenderedWallpaperFile(picture, 'active_wallpaper');
  return performance.now() - start;
}

/** Calls per second of `fn` over at least `minMs`, after one warm-up call. */
async function callsPerSecond(fn: () => unknown, minMs: number): Promise<number> {
  await fn();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs || calls < 3) {
    await fn();
    calls++;
    elapsed = performance.now() - start;
  }
  return (calls * 1000) / elapsed;
}

/** Noble against WebCrypto for SHA-256 and AES-GCM at one size: calls per second of each. */
async function cryptoBackends(size: number, minMs: number) {
  const data = randomBytes(size);
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  const aad = new Uint8Array(0);
  const webAes = webCryptoAesGcm(subtle);
  return {
    sha256Noble: await callsPerSecond(() => sha256Noble(data), minMs),
    sha256WebCrypto: await callsPerSecond(() => sha256WebCrypto(subtle, data), minMs),
    aesGcmNoble: await callsPerSecond(() => nobleAesGcm.seal(key, nonce, data, aad), minMs),
    aesGcmWebCrypto: await callsPerSecond(() => webAes.seal(key, nonce, data, aad), minMs),
  };
}

const bench = { photoPathMs, cryptoBackends };
(window as unknown as { __bench: typeof bench }).__bench = bench;
document.title = 'ready';
