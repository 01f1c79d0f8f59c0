// A page built only for the browser tests: it drives the app's real storage adapters so a test
// can write, reload and read back, then inspect what the browser keeps on disk.
import { DeviceIdentity, UserProfileSettings } from '../../src/core/models/models';
import { CapacitorFileSystem } from '../../src/core/storage/app_file_system';
import { AppSecureStore } from '../../src/core/storage/app_storage';
import { ProfileStore } from '../../src/core/storage/profile_store';

const PROFILE_ID = 'default';

/**
 * Builds a new store with new adapters on each call, so a read does not reuse the store object
 * that wrote the data.
 */
function openStore(): ProfileStore {
  return new ProfileStore(PROFILE_ID, {
    files: new CapacitorFileSystem(),
    secureStore: new AppSecureStore(),
  });
}

async function dumpIndexedDb(): Promise<string> {
  const parts: string[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version uses the database's current one, so no upgrade handler is
      // needed.
      const request = indexedDB.open(info.name as string);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // The replacer sees each byte array whole. Without it a Uint8Array would become an object of
      // numbered entries, and an ArrayBuffer or CryptoKey just {}.
      parts.push(JSON.stringify(values, (_key, value) => describeValue(value)));
    }
    // A connection left open could block a later deletion or upgrade of the database.
    db.close();
  }
  return parts.join('\n');
}

/** Byte arrays and keys become text so a search for a secret can find it in any form. */
function describeValue(value: unknown): unknown {
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
    const bytes = value instanceof Uint8Array ? value : new Uint8Array(value);
    // Two digits per byte keep the text unambiguous: 10 and 255 give "0aff", where unpadded digits
    // would give "aff".
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
  return value;
}

const harness = {
  async write(identityJson: unknown, settingsJson: unknown): Promise<void> {
    const store = openStore();
    // The saves run one after the other; if this one fails, the settings are not written.
    await store.saveIdentity(DeviceIdentity.fromJson(identityJson));
    await store.saveSettings(UserProfileSettings.fromJson(settingsJson));
  },
  async read(): Promise<{ identity: unknown; settings: unknown }> {
    const store = openStore();
    return {
      identity: (await store.loadIdentity())?.toJson(),
      settings: (await store.loadSettings()).toJson(),
    };
  },
  async masterKeyB64(): Promise<string | undefined> {
    return new AppSecureStore().get(`vantalume_profile_mk_${PROFILE_ID}`);
  },
  async storageDump(): Promise<string> {
    const local = JSON.stringify(Object.entries(localStorage));
    return `${local}\n${await dumpIndexedDb()}`;
  },
};

declare global {
  interface Window {
    storageHarness?: typeof harness;
  }
}
// Set before the ready marker, so a test that waits for the marker finds the harness in place.
window.storageHarness = harness;
document.body.dataset.ready = 'true';
