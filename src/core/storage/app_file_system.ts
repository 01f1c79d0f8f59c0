import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, bytesToHex } from '../encoding/bytes';
import type { FileSystem } from './ports';

/**
 * Files in the app data directory through `@capacitor/filesystem`; on the web its
 * implementation keeps them in IndexedDB. A file of its own, apart from the keystore adapter,
 * so that reading the start hint loads no keystore code.
 */

export interface CapacitorFileSystemOptions {
  /** The plugin to call; the registered Capacitor plugin unless a test supplies another. */
  plugin?: Pick<
    FilesystemPlugin,
    | 'getUri'
    | 'readFile'
    | 'writeFile'
    | 'rename'
    | 'deleteFile'
    | 'mkdir'
    | 'rmdir'
    | 'readdir'
    | 'stat'
  >;
  /** `Capacitor.getPlatform()` unless given. */
  platform?: string;
}

type FilesystemCalls = NonNullable<CapacitorFileSystemOptions['plugin']>;

/**
 * Paths handed out are absolute: below the data directory's real path on Android (so the
 * native wallpaper service can open a rendered file) and below "/DATA" on the web. Every call
 * goes to the plugin relative to `Directory.Data`, because its web implementation resolves
 * parent folders correctly only in that form.
 */
export class CapacitorFileSystem implements FileSystem {
  private readonly plugin: FilesystemCalls;
  private readonly isWeb: boolean;
  private root: Promise<string> | undefined;

  constructor(options: CapacitorFileSystemOptions = {}) {
    this.plugin = options.plugin ?? Filesystem;
    this.isWeb = (options.platform ?? Capacitor.getPlatform()) === 'web';
  }

  defaultBaseDir(): Promise<string> {
    this.root ??= this.plugin
      .getUri({ directory: Directory.Data, path: '' })
      .then(({ uri }) => uri.replace(/^file:\/\//, '').replace(/\/+$/, ''))
      .catch((error: unknown) => {
        this.root = undefined;
        throw error;
      });
    return this.root;
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    const relative = await this.relative(path);
    let data: string | Blob;
    try {
      ({ data } = await this.plugin.readFile({ path: relative, directory: Directory.Data }));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const relative = await this.relative(path);
    const random = globalThis.crypto.getRandomValues(new Uint8Array(6));
    const temporary = `${relative}.tmp-${bytesToHex(random)}`;
    // The web implementation records a text's length as the file size, so it gets a Blob
    // (sizes then count bytes); native code takes binary data only as base64.
    const data = this.isWeb ? new Blob([copy(bytes)]) : bytesToBase64(bytes);
    try {
      await this.plugin.writeFile({ path: temporary, directory: Directory.Data, data });
      await this.plugin.rename({
        from: temporary,
        to: relative,
        directory: Directory.Data,
        toDirectory: Directory.Data,
      });
    } catch (error) {
      await this.plugin
        .deleteFile({ path: temporary, directory: Directory.Data })
        .catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(await this.relative(path))) !== undefined;
  }

  async mkdirs(path: string): Promise<void> {
    const relative = await this.relative(path);
    if (relative === '' || (await this.kind(relative)) === 'directory') return;
    try {
      await this.plugin.mkdir({ path: relative, directory: Directory.Data, recursive: true });
    } catch (error) {
      // Another caller may have created it between the check and the call.
      if ((await this.kind(relative)) !== 'directory') throw error;
    }
  }

  async removeRecursive(path: string): Promise<void> {
    const relative = await this.relative(path);
    const kind = await this.kind(relative);
    if (kind === 'directory') {
      await this.plugin.rmdir({ path: relative, directory: Directory.Data, recursive: true });
    } else if (kind === 'file') {
      await this.plugin.deleteFile({ path: relative, directory: Directory.Data });
    }
  }

  async walkFileSizes(path: string): Promise<readonly number[]> {
    const sizes: number[] = [];
    const relative = await this.relative(path);
    if ((await this.kind(relative)) !== 'directory') return sizes;
    await this.collectSizes(relative, sizes);
    return sizes;
  }

  async listFileNames(path: string): Promise<readonly string[]> {
    const relative = await this.relative(path);
    if ((await this.kind(relative)) !== 'directory') return [];
    const { files } = await this.plugin.readdir({ path: relative, directory: Directory.Data });
    return files.filter((file) => file.type === 'file').map((file) => file.name);
  }

  /** App data is private to the app on Android and to the origin on the web already. */
  async restrictToOwner(_path: string): Promise<void> {}

  private async collectSizes(relative: string, sizes: number[]): Promise<void> {
    const { files } = await this.plugin.readdir({ path: relative, directory: Directory.Data });
    for (const file of files) {
      const child = relative === '' ? file.name : `${relative}/${file.name}`;
      if (file.type === 'directory') await this.collectSizes(child, sizes);
      else sizes.push(file.size);
    }
  }

  private async kind(relative: string): Promise<'file' | 'directory' | undefined> {
    try {
      return (await this.plugin.stat({ path: relative, directory: Directory.Data })).type;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  private async relative(path: string): Promise<string> {
    const root = await this.defaultBaseDir();
    if (path === root) return '';
    if (path.startsWith(`${root}/`) && !path.split('/').includes('..')) {
      return path.slice(root.length + 1);
    }
    throw new Error(`Path "${path}" is outside the app data directory "${root}".`);
  }
}

/** The web plugin says "does not exist"; native code reports OS-PLUG-FILE-0008. */
function isMissing(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist/i.test(message))
  );
}

function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes.length);
  out.set(bytes);
  return out;
}
