/**
 * What the entry routine loads beside the first screen rather than before it: the profile
 * controllers and everything they are built on (the models, the network client, the profile
 * store, the native bridge, and in "local_mock" the door to the in-process backend, whose own
 * code still waits for its first request).
 */

import { CHROMIUM_WEBCRYPTO_THRESHOLDS, chooseWebCryptoThresholds } from './core/crypto/webcrypto';
import { VantalumeApiClient } from './core/network/api_client';
import type { BackendConfig } from './core/network/backend_config';
import { openBrowserPushSocket } from './core/network/browser_push_socket';
import { FetchAssetLoader, installDefaultAssetLoader } from './core/platform/asset_loader';
import { browserAppForeground } from './core/platform/browser_app_foreground';
import { browserNetworkReturns } from './core/platform/browser_network_returns';
import type { StartHintFile } from './core/storage/start_hint';
import { appBackendFor, createAppProfilePlatform } from './user_app/providers/app_profile_platform';
import type { ProfilePlatform } from './user_app/providers/provider_container';

export { userProfileProvider } from './user_app/providers/user_providers';

export interface AppStack {
  readonly platform: ProfilePlatform;
  /** Serves the error reporter until the profile's controller installs its own client. */
  readonly bootstrapClient: VantalumeApiClient;
}

export function startAppStack(config: BackendConfig, startHint: StartHintFile): AppStack {
  // The app runs in Chromium's WebView, where WebCrypto pays from far smaller inputs than in Node.
  chooseWebCryptoThresholds(CHROMIUM_WEBCRYPTO_THRESHOLDS);

  // The backend's ports are decided here, once: where sync events come from and which admin key
  // is trusted. Only "local_mock" loads the in-process backend.
  // With an HTTP backend each profile keeps a push socket open while the app is on screen.
  const foreground = browserAppForeground();
  const backend = appBackendFor(config.mode, {
    openSocket: openBrowserPushSocket,
    foreground,
    networkReturns: browserNetworkReturns(),
  });
  // It talks to the build's backend (the hosted one in a release build), so a development run
  // never sends reports to a host it doesn't use.
  const bootstrapClient = new VantalumeApiClient(config.baseUrl, config.mode, {
    localBackend: backend.localBackend,
  });

  // The catalog names its pictures relative to the app's root ("assets/demo_wallpapers/…"), not
  // to whatever address the page happens to show.
  installDefaultAssetLoader(
    new FetchAssetLoader(new URL(import.meta.env.BASE_URL, location.href).href),
  );

  return { platform: createAppProfilePlatform(backend, foreground, startHint), bootstrapClient };
}
