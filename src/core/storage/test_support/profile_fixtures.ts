/*
 * Gives storage tests a profile store over real files in a temporary directory and an in-memory
 * secure store, with ways to look behind its back. Record files can be decrypted here without the
 * store's own crypto code, using the master key that `masterKeyOf` reads from the secure store. A
 * separate failing keystore can be passed as an override when opening a store.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { base64ToBytes } from '../../encoding/bytes';
import { MemorySecureStore, NodeFileSystem } from '../node_storage';
import type { FileSystem, SecureStore } from '../ports';
import { ProfileStore } from '../profile_store';

/** A temporary base directory with a store factory over the real Node file system. */
export interface ProfileFixture {
  readonly baseDir: string;
  readonly files: FileSystem;
  readonly secureStore: MemorySecureStore;
  open(
    profileId?: string,
    overrides?: { files?: FileSystem; secureStore?: SecureStore },
  ): ProfileStore;
  profileDir(profileId?: string): string;
  /** Opens a record file with node:crypto alone, as an outside check of the format. */
  decryptRecordFile(name: string, masterKey: Uint8Array, profileId?: string): Promise<unknown>;
  dispose(): Promise<void>;
}

export async function createProfileFixture(): Promise<ProfileFixture> {
  const baseDir = await mkdtemp(`${tmpdir()}/vantalume-profile-`);
  const files = new NodeFileSystem();
  const secureStore = new MemorySecureStore();
  // Nothing is created here; the path must match the layout the store uses itself.
  const profileDir = (profileId = 'default') => `${baseDir}/vantalume_profiles/${profileId}`;
  return {
    baseDir,
    files,
    secureStore,
    open: (profileId = 'default', overrides = {}) =>
      new ProfileStore(profileId, {
        files: overrides.files ?? files,
        secureStore: overrides.secureStore ?? secureStore,
        baseDir,
      }),
    profileDir,
    async decryptRecordFile(name, masterKey, profileId = 'default') {
      const envelope = await readFile(`${profileDir(profileId)}/${name}.enc`);
      // The envelope is a 12-byte nonce, the ciphertext and a 16-byte tag. In a file of 100 bytes
      // the ciphertext is bytes 12 to 83.
      const decipher = createDecipheriv('aes-256-gcm', masterKey, envelope.subarray(0, 12));
      // Profile and record name are authenticated too, so a file moved to another name or profile
      // fails in `final()`.
      decipher.setAAD(Buffer.from(`Vantalume-Profile-${profileId}-${name}`, 'utf8'));
      decipher.setAuthTag(envelope.subarray(envelope.length - 16));
      const plain = Buffer.concat([
        decipher.update(envelope.subarray(12, envelope.length - 16)),
        decipher.final(),
      ]);
      return JSON.parse(plain.toString('utf8'));
    },
    // With `force`, a directory that is already gone is no error.
    dispose: () => rm(baseDir, { recursive: true, force: true }),
  };
}

/**
 * Rejects when no key is stored, so something must have been saved first.
 */
export function masterKeyOf(
  secureStore: MemorySecureStore,
  profileId = 'default',
): Promise<Uint8Array> {
  return secureStore.get(`vantalume_profile_mk_${profileId}`).then((value) => {
    if (value === undefined) throw new Error(`No master key stored for "${profileId}".`);
    return base64ToBytes(value);
  });
}

/** A keystore that is there but refuses the operations named. */
export class FailingSecureStore implements SecureStore {
  constructor(private readonly failing: ReadonlySet<'get' | 'set' | 'delete'>) {}
  /**
   * Operations not named as failing work normally against this store.
   */
  private readonly inner = new MemorySecureStore();

  async get(key: string): Promise<string | undefined> {
    if (this.failing.has('get')) throw new Error('keystore unavailable');
    return this.inner.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failing.has('set')) throw new Error('keystore unavailable');
    await this.inner.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failing.has('delete')) throw new Error('keystore unavailable');
    await this.inner.delete(key);
  }
}
