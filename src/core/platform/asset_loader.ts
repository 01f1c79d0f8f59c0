/**
 * Port to the pictures shipped in the app package, addressed by their package path such as
 * "assets/demo_wallpapers/minimal_moon.png". Browser and Android read them with fetch; Node
 * reads them from the repository (node_asset_loader.ts). The entry routine of a platform whose
 * assets are not reachable by fetch installs its own loader as the default.
 */
export interface AssetLoader {
  load(path: string): Promise<Uint8Array>;
}

/** Fetches asset paths relative to a base URL: the page's own address unless one is given. */
export class FetchAssetLoader implements AssetLoader {
  private readonly baseUrl: string | undefined;

  constructor(baseUrl?: string) {
    this.baseUrl = baseUrl;
  }

  async load(path: string): Promise<Uint8Array> {
    const base = this.baseUrl ?? globalThis.location?.href;
    if (base === undefined) {
      throw new Error(`No base URL to fetch the asset "${path}" from; install an asset loader.`);
    }
    const response = await fetch(new URL(path, base));
    if (!response.ok) {
      throw new Error(`Asset "${path}" could not be loaded (HTTP ${response.status}).`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}

let installed: AssetLoader | undefined;
let fetchFallback: FetchAssetLoader | undefined;

/** Called once by an entry routine (or a test) before anything loads assets. */
export function installDefaultAssetLoader(loader: AssetLoader): void {
  installed = loader;
}

/** The installed loader, else a fetch loader relative to the page. */
export function defaultAssetLoader(): AssetLoader {
  if (installed !== undefined) return installed;
  fetchFallback ??= new FetchAssetLoader();
  return fetchFallback;
}
