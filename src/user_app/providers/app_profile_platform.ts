/**
 * The parts a profile controller is built on in the app itself, in the browser and inside the
 * Android WebView alike: files through Capacitor's filesystem, secrets in the keystore (sealed
 * under a WebCrypto key on the web), the native channel plugin, and assets fetched from the
 * app package. The entry routine installs it as the scope's `profilePlatformProvider`.
 */

import { type InProcessBackend, VantalumeApiClient } from '../../core/network/api_client';
import type { BackendMode } from '../../core/network/backend_config';
import type { AppForeground } from '../../core/network/push_sync_client';
import { CapacitorNativeChannel } from '../../core/platform/app_native_channel_capacitor';
import { defaultAssetLoader } from '../../core/platform/asset_loader';
import { WallpaperBridge } from '../../core/platform/wallpaper_bridge';
import { CapacitorFileSystem } from '../../core/storage/app_file_system';
import { AppSecureStore } from '../../core/storage/app_storage';
import type { FileSystem, SecureStore } from '../../core/storage/ports';
import { ProfileStore } from '../../core/storage/profile_store';
import { StartHintFile } from '../../core/storage/start_hint';
import {
  type BackendPorts,
  backendPortsFor,
  type InProcessFacts,
  type PushPlatform,
} from './backend_ports';
import type { ProfilePlatform } from './user_providers';

export interface AppBackend extends BackendPorts {
  /**
   * The in-process backend, its code loaded by the first request to it: the app's restored one in
   * "local_mock", the process-wide one for "local://blob/" locations in the other modes.
   */
  readonly localBackend: InProcessBackend;
}

/**
 * The backend side of the app for a mode, decided once by the entry routine. The in-process
 * backend's code (a chunk of its own) is loaded only when a request first reaches it: a fresh
 * profile's onboarding shows without it, and the other modes load it only for a "local://blob/"
 * location.
 */
export function appBackendFor(mode: BackendMode, push?: PushPlatform): AppBackend {
  if (mode !== 'local_mock') {
    return {
      ...backendPortsFor(mode, noInProcessBackend, { push }),
      localBackend: loadedOnFirstUse(processInProcessBackend),
    };
  }
  const { files, secureStore } = appStorage();
  let restoring: Promise<InProcessBackend & InProcessFacts> | undefined;
  let restored: (backend: Promise<InProcessBackend & InProcessFacts>) => void = () => {};
  // The ports hear of the backend once a request has loaded it; they never load it themselves.
  const loaded = new Promise<InProcessBackend & InProcessFacts>((resolve) => {
    restored = resolve;
  });
  const restore = () => {
    if (restoring === undefined) {
      restoring = afterNextFrame()
        .then(() => import('./in_process_app_backend'))
        .then((m) => m.restoreInProcessBackend(files, secureStore));
      restored(restoring);
    }
    return restoring;
  };
  return { ...backendPortsFor(mode, () => loaded), localBackend: loadedOnFirstUse(restore) };
}

function loadedOnFirstUse(load: () => Promise<InProcessBackend>): InProcessBackend {
  return {
    fetch: async (request) => (await load()).fetch(request),
    putEncryptedBlob: async (publicId, bytes) => (await load()).putEncryptedBlob(publicId, bytes),
    getEncryptedBlob: async (location) => (await load()).getEncryptedBlob(location),
  };
}

async function processInProcessBackend(): Promise<InProcessBackend> {
  const { LocalMockBackend } = await import('../../core/backend/local_mock_backend');
  return LocalMockBackend.instance;
}

/** The longest the backend waits for a frame: a page in the background draws none. */
const FRAME_WAIT_LIMIT_MS = 100;

/**
 * Resolves once the frame in flight has been drawn, so the backend's code, its restore and its
 * first start never hold up the screen that the request came with.
 */
function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(limit);
      setTimeout(resolve, 0);
    });
  });
}

let sharedStorage: { readonly files: FileSystem; readonly secureStore: SecureStore } | undefined;

/** One file system and one keystore for the whole app: the profiles and the backend share them. */
function appStorage(): { readonly files: FileSystem; readonly secureStore: SecureStore } {
  sharedStorage ??= { files: new CapacitorFileSystem(), secureStore: new AppSecureStore() };
  return sharedStorage;
}

function noInProcessBackend(): never {
  throw new Error('Only "local_mock" runs the in-process backend.');
}

/**
 * `startHint`: the hint file the entry routine read for its profile, kept as the one file of
 * that profile so that a start whose hint still holds writes nothing.
 */
export function createAppProfilePlatform(
  backend: AppBackend,
  foreground: AppForeground,
  startHint?: StartHintFile,
): ProfilePlatform {
  // One file system, keystore and channel for the app; each profile gets its own store, client
  // and bridge, because the controller owns those for its lifetime.
  const { files, secureStore } = appStorage();
  const channel = new CapacitorNativeChannel();
  return {
    startHintFile: (profileId) =>
      startHint?.profileId === profileId ? startHint : new StartHintFile(files, profileId),
    createParts(profileId, config) {
      const api = new VantalumeApiClient(config.baseUrl, config.mode, {
        localBackend: backend.localBackend,
      });
      return {
        store: new ProfileStore(profileId, { files, secureStore }),
        api,
        bridge: new WallpaperBridge(channel),
        assets: defaultAssetLoader(),
        syncEvents: backend.syncEventsFor(api),
        trust: backend.trust,
        foreground,
      };
    },
  };
}
