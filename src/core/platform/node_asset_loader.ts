import { readFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetLoader } from './asset_loader';

/**
 * The repository root, three levels above src/core/platform. Built from the module's own path
 * rather than `new URL(relative, import.meta.url)`, which the bundler rewrites into an asset
 * address when this file is loaded by DOM tests.
 */
const DEFAULT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Reads package assets from the repository's assets/ folder. Paths come from catalog records
 * that a backend sent, so a path is only followed when it stays inside assets/.
 */
export class NodeAssetLoader implements AssetLoader {
  private readonly assetsDir: string;

  constructor(rootDir: string = DEFAULT_ROOT) {
    this.assetsDir = resolve(rootDir, 'assets');
  }

  async load(path: string): Promise<Uint8Array> {
    const file = this.resolveInside(path);
    return new Uint8Array(await readFile(file));
  }

  private resolveInside(path: string): string {
    const segments = path.split('/');
    const safe =
      segments[0] === 'assets' &&
      segments.length > 1 &&
      segments.every((s) => s !== '' && s !== '.' && s !== '..' && !/[\\\0]/.test(s));
    const file = resolve(this.assetsDir, ...segments.slice(1));
    if (!safe || !file.startsWith(this.assetsDir + sep)) {
      throw new RangeError(`Asset path must name a file under assets/: "${path}".`);
    }
    return file;
  }
}
