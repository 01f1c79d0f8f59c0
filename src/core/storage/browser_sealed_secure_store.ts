import { concatBytes, utf8Decode, utf8Encode } from '../encoding/bytes';
import type { SecureStore } from './ports';

/**
 * The browser has no keystore, and the keystore plugin's web fallback keeps values as plain
 * text in localStorage. Here every value is sealed with AES-256-GCM under a WebCrypto key that
 * is created non-extractable: script on the page can use it but never read its bytes, and
 * IndexedDB keeps the key object itself, not its material.
 */

/** Where the sealing key and the sealed values are kept; IndexedDB in the browser. */
export interface SealedSecureStoreBacking {
  loadKey(): Promise<CryptoKey | undefined>;
  /**
   * Stores `candidate` unless a key is stored already, in one step, and resolves to the key
   * that ends up stored: two tabs creating a key at once must end up sealing under the same one.
   */
  keepFirstKey(candidate: CryptoKey): Promise<CryptoKey>;
  getSealed(name: string): Promise<Uint8Array | undefined>;
  putSealed(name: string, sealed: Uint8Array): Promise<void>;
  deleteSealed(name: string): Promise<void>;
}

export interface BrowserSealedSecureStoreOptions {
  backing?: SealedSecureStoreBacking;
  subtle?: SubtleCrypto;
}

const NONCE_LENGTH = 12;
const AAD_PREFIX = 'Vantalume-SecureStore-';

export class BrowserSealedSecureStore implements SecureStore {
  private readonly backing: SealedSecureStoreBacking;
  private readonly subtle: SubtleCrypto;
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(options: BrowserSealedSecureStoreOptions = {}) {
    this.backing = options.backing ?? new IndexedDbSealedBacking();
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = await this.backing.getSealed(key);
    if (sealed === undefined) return undefined;
    const sealingKey = await this.backing.loadKey();
    if (sealingKey === undefined) {
      throw new Error(`Secure-store entry "${key}" cannot be opened: its sealing key is gone.`);
    }
    if (sealed.length < NONCE_LENGTH + 16) {
      throw new Error(`Secure-store entry "${key}" is damaged.`);
    }
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: copy(sealed.subarray(0, NONCE_LENGTH)),
          additionalData: entryAad(key),
        },
        sealingKey,
        copy(sealed.subarray(NONCE_LENGTH)),
      );
    } catch {
      throw new Error(`Secure-store entry "${key}" failed to unseal.`);
    }
    return utf8Decode(new Uint8Array(plain));
  }

  async set(key: string, value: string): Promise<void> {
    const sealingKey = await this.sealingKey();
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: entryAad(key) },
      sealingKey,
      copy(utf8Encode(value)),
    );
    await this.backing.putSealed(key, concatBytes(nonce, new Uint8Array(sealed)));
  }

  async delete(key: string): Promise<void> {
    await this.backing.deleteSealed(key);
  }

  private sealingKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.backing.loadKey();
    if (stored !== undefined) return stored;
    const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.backing.keepFirstKey(candidate);
  }
}

const KEY_STORE = 'sealing_keys';
const ENTRY_STORE = 'sealed_entries';
const KEY_ID = 'current';

/** The browser backing: one IndexedDB database with the key object and the sealed values. */
export class IndexedDbSealedBacking implements SealedSecureStoreBacking {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly databaseName = 'vantalume_secure_store') {}

  async loadKey(): Promise<CryptoKey | undefined> {
    const value = await this.request(KEY_STORE, 'readonly', (store) => store.get(KEY_ID));
    return value instanceof CryptoKey ? value : undefined;
  }

  async keepFirstKey(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    return new Promise<CryptoKey>((resolve, reject) => {
      const transaction = db.transaction(KEY_STORE, 'readwrite');
      const store = transaction.objectStore(KEY_STORE);
      let kept = candidate;
      const lookup = store.get(KEY_ID);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) kept = lookup.result;
        else store.add(candidate, KEY_ID);
      };
      transaction.oncomplete = () => resolve(kept);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  async getSealed(name: string): Promise<Uint8Array | undefined> {
    const value = await this.request(ENTRY_STORE, 'readonly', (store) => store.get(name));
    return value instanceof Uint8Array ? value : undefined;
  }

  async putSealed(name: string, sealed: Uint8Array): Promise<void> {
    await this.request(ENTRY_STORE, 'readwrite', (store) => store.put(sealed, name));
  }

  async deleteSealed(name: string): Promise<void> {
    await this.request(ENTRY_STORE, 'readwrite', (store) => store.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = globalThis.indexedDB.open(this.databaseName, 1);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
      opening.onblocked = () => reject(new Error('The secure-store database is blocked.'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async request(
    storeName: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise<unknown>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = run(transaction.objectStore(storeName));
      // Resolve on commit, not on the request's success, so a write is durable when we return.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}

/** Binds a sealed value to its entry name, so it cannot be moved under another name. */
function entryAad(key: string): Uint8Array<ArrayBuffer> {
  return copy(utf8Encode(AAD_PREFIX + key));
}

/** WebCrypto wants buffers backed by a plain ArrayBuffer. */
function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return out;
}
