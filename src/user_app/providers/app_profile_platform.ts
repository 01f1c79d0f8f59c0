/**
 * The parts a profile controller is built on in the app itself, in the browser and inside the
 * Android WebView alike: files through Capacitor's filesystem, secrets in the keystore (sealed
 * under a WebCrypto key on the web), the native channel plugin, and assets fetched from the
 * app package. The entry routine installs it as the scope's `profilePlatformProvider`.
 */

import { VantalumeApiClient } from '../../core/network/api_client';
import { CapacitorNativeChannel } from '../../core/platform/app_native_channel_capacitor';
import { defaultAssetLoader } from '../../core/platform/asset_loader';
import { WallpaperBridge } from '../../core/platform/wallpaper_bridge';
import { AppSecureStore, CapacitorFileSystem } from '../../core/storage/app_storage';
import { ProfileStore } from '../../core/storage/profile_store';
import type { ProfilePlatform } from './user_providers';

export function createAppProfilePlatform(): ProfilePlatform {
  // One file system, keystore and channel for the app; each profile gets its own store, client
  // and bridge, because the controller owns those for its lifetime.
  const files = new CapacitorFileSystem();
  const secureStore = new AppSecureStore();
  const channel = new CapacitorNativeChannel();
  return {
    createParts(profileId, config) {
      return {
        store: new ProfileStore(profileId, { files, secureStore }),
        api: new VantalumeApiClient(config.baseUrl, config.mode),
        bridge: new WallpaperBridge(channel),
        assets: defaultAssetLoader(),
      };
    },
  };
}
