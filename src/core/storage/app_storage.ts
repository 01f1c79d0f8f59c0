import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { BrowserSealedSecureStore } from './browser_sealed_secure_store';
import type { SecureStore } from './ports';

/**
 * The app's secret store: the Android Keystore, or sealed under a non-extractable WebCrypto key
 * in the browser. Its files go through `app_file_system.ts`.
 */

export interface AppSecureStoreOptions {
  /** `Capacitor.getPlatform()` unless given. */
  platform?: string;
  /** The keystore plugin for native platforms. */
  plugin?: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  /** The store used on the web. */
  browserStore?: SecureStore;
}

/** The Android Keystore on a device; a sealed store in the browser (chosen once, here). */
export class AppSecureStore implements SecureStore {
  private readonly inner: SecureStore;

  constructor(options: AppSecureStoreOptions = {}) {
    const platform = options.platform ?? Capacitor.getPlatform();
    this.inner =
      platform === 'web'
        ? (options.browserStore ?? new BrowserSealedSecureStore())
        : new KeystoreSecureStore(options.plugin ?? SecureStorage);
  }

  get(key: string): Promise<string | undefined> {
    return this.inner.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.inner.set(key, value);
  }

  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }
}

class KeystoreSecureStore implements SecureStore {
  constructor(private readonly plugin: NonNullable<AppSecureStoreOptions['plugin']>) {}

  async get(key: string): Promise<string | undefined> {
    // The raw item calls: the plugin's get/set would JSON-encode and date-convert the text.
    const value = await this.plugin.getItem(key);
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
}
