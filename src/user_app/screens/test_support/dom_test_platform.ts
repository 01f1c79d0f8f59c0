/**
 * Real controller parts for screen tests under happy-dom. The phone harness of the providers
 * cannot be loaded there: the Node asset loader finds the repository with
 * `new URL('../../../', import.meta.url)`, which the browser-mode transform of DOM tests rewrites
 * into an http address. These are the same parts, with an asset loader that finds assets/ from
 * the working directory (Vitest runs from the repository root).
 */

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { VantalumeApiClient } from '../../../core/network/api_client';
import { LocalMockBackend } from '../../../core/network/local_mock_backend';
import type { AssetLoader } from '../../../core/platform/asset_loader';
import { RecordingNativeChannel } from '../../../core/platform/recording_native_channel';
import { WallpaperBridge } from '../../../core/platform/wallpaper_bridge';
import { MemorySecureStore, NodeFileSystem } from '../../../core/storage/node_storage';
import { ProfileStore } from '../../../core/storage/profile_store';
import { GlobalErrorReporter } from '../../../core/sync/error_reporter';
import type { ProfilePlatform, UserProfileController } from '../../providers/user_providers';

export { DEMO_INVITE_CODE } from '../../../core/network/local_mock_backend/state';

/** What the recording channel answers unless a test arranges otherwise. */
export const TEST_HARDWARE = Object.freeze({
  manufacturer: 'Vantalume Lab',
  model: 'Test Phone',
  osVersion: 'Android 15',
  sdkInt: 35,
  screenResolution: '1080x2340',
  appVersion: '2.0.0',
  batteryExempt: false,
});

/** Package assets from the repository's assets/ folder; paths never leave it. */
class RepositoryAssetLoader implements AssetLoader {
  readonly #assetsDir = resolve(process.cwd(), 'assets');

  async load(path: string): Promise<Uint8Array> {
    const segments = path.split('/');
    const inside =
      segments[0] === 'assets' &&
      segments.length > 1 &&
      segments.every((s) => s !== '' && s !== '.' && s !== '..' && !/[\\\0]/.test(s));
    if (!inside) throw new Error(`Asset path outside assets/: ${path}`);
    return new Uint8Array(await readFile(resolve(this.#assetsDir, ...segments.slice(1))));
  }
}

const assets = new RepositoryAssetLoader();

/** A fresh simulator of its own, so tests never share devices, groups or logs. */
export function createDomTestBackend(): LocalMockBackend {
  return new LocalMockBackend({ assetLoader: assets });
}

export interface DomTestPlatform extends ProfilePlatform {
  readonly channels: Readonly<Record<string, RecordingNativeChannel>>;
  readonly clients: Readonly<Record<string, VantalumeApiClient>>;
  dispose(): Promise<void>;
}

/** Every profile gets a store on one temporary directory, a client and a recording channel. */
export async function createDomTestPlatform(backend: LocalMockBackend): Promise<DomTestPlatform> {
  const baseDir = await mkdtemp(`${tmpdir()}/vantalume-screen-`);
  const files = new NodeFileSystem();
  const secureStore = new MemorySecureStore();
  const reporter = new GlobalErrorReporter();
  const channels: Record<string, RecordingNativeChannel> = {};
  const clients: Record<string, VantalumeApiClient> = {};
  return {
    channels,
    clients,
    createParts(profileId, config) {
      const channel = new RecordingNativeChannel()
        .answer('getDeviceHardwareInfo', { ...TEST_HARDWARE })
        .answer('applyClassicWallpaper', true)
        .answer('setSafeMode', true)
        .answer('syncScheduleToNative', true)
        .answer('openOemAutostartSettings', false)
        .answer('openBatteryOptimizationSettings', false)
        .answer('openLiveWallpaperPicker', false);
      const api = new VantalumeApiClient(config.baseUrl, config.mode, { localBackend: backend });
      channels[profileId] = channel;
      clients[profileId] = api;
      return {
        store: new ProfileStore(profileId, { files, secureStore, baseDir }),
        api,
        bridge: new WallpaperBridge(channel, { osVersionProvider: () => 'Android 15' }),
        assets,
        reporter,
      };
    },
    dispose: () => rm(baseDir, { recursive: true, force: true, maxRetries: 3 }),
  };
}

/**
 * Waits until the controller is quiet: launched work done and the simulator's sync events (which
 * arrive in microtasks) handled. A few rounds, because handled events start new work.
 */
export async function settle(controller: UserProfileController): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await controller.context.whenIdle();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  await controller.context.whenIdle();
}
