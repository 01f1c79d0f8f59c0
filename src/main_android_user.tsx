/**
 * The entry routine: prepares the platform, installs the error reporter before anything else can
 * fail, fixes the backend for the run and mounts the root view for the profile "default".
 */

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CHROMIUM_WEBCRYPTO_THRESHOLDS, chooseWebCryptoThresholds } from './core/crypto/webcrypto';
import { VantalumeApiClient } from './core/network/api_client';
import { openBrowserPushSocket } from './core/network/browser_push_socket';
import { FetchAssetLoader, installDefaultAssetLoader } from './core/platform/asset_loader';
import { browserAppForeground } from './core/platform/browser_app_foreground';
import { browserNetworkReturns } from './core/platform/browser_network_returns';
import { browserErrorHooks, reactRootErrorHandlers } from './core/sync/browser_error_hooks';
import { GlobalErrorReporter } from './core/sync/error_reporter';
import { backendConfigForBuild } from './main_android_user_config';
import { AppColors } from './shared_ui/theme/app_theme';
import { appBackendFor, createAppProfilePlatform } from './user_app/providers/app_profile_platform';
import { DEFAULT_HOSTED_BASE_URL } from './user_app/providers/build_settings';
import { ProviderScope } from './user_app/providers/provider_scope';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  ProviderContainer,
  profilePlatformProvider,
  userProfileProvider,
} from './user_app/providers/user_providers';
import { UserAppRoot } from './user_app/shell/user_app_root';

export const APP_PROFILE_ID = 'default';
const BOOTSTRAP_SCREEN_NAME = 'android_bootstrap';

export async function main(): Promise<void> {
  // 1. The page's root element is the view binding; nothing below may run without it.
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element to mount the app in.');

  // The app runs in Chromium's WebView, where WebCrypto pays from far smaller inputs than in Node.
  chooseWebCryptoThresholds(CHROMIUM_WEBCRYPTO_THRESHOLDS);

  const config = backendConfigForBuild({
    mode: import.meta.env.VITE_BACKEND_MODE,
    hostedBaseUrl: DEFAULT_HOSTED_BASE_URL,
    pageOrigin: window.location.origin,
  });

  // 2-3. A client of its own serves the reporter until the profile controller installs its
  // client during initialization. It talks to the build's backend (the hosted one in a release
  // build), so a development run never sends reports to a host it doesn't use.
  // The backend's ports are decided here, once: where sync events come from and which admin key
  // is trusted. Only "local_mock" loads the in-process backend.
  // With an HTTP backend each profile keeps a push socket open while the app is on screen.
  const foreground = browserAppForeground();
  const backend = appBackendFor(config.mode, {
    openSocket: openBrowserPushSocket,
    foreground,
    networkReturns: browserNetworkReturns(),
  });
  const bootstrapClient = new VantalumeApiClient(config.baseUrl, config.mode, {
    localBackend: backend.localBackend,
  });
  GlobalErrorReporter.instance.install(bootstrapClient, () => BOOTSTRAP_SCREEN_NAME, {
    hooks: [browserErrorHooks()],
  });

  // The catalog names its pictures relative to the app's root ("assets/demo_wallpapers/…"), not
  // to whatever address the page happens to show.
  installDefaultAssetLoader(
    new FetchAssetLoader(new URL(import.meta.env.BASE_URL, location.href).href),
  );

  // 4. Portrait only. Android fixes it in the activity; a browser grants the lock only to a
  // full-screen page, so its refusal is the expected answer there and not an error.
  await lockPortrait();

  // 5. Not awaited: the bar colours are cosmetic.
  setSystemBarStyle();

  // 6. The browser's native side (the plugin's web implementation) puts itself on
  // window.__vantalumeNative when the controller first calls it, during its initialization.
  const providers = new ProviderContainer({
    overrides: [
      overrideProvider(backendConfigProvider, () => new BackendConfigController(config)),
      overrideProvider(profilePlatformProvider, () =>
        createAppProfilePlatform(backend, foreground),
      ),
    ],
  });
  // The profile's controller starts reading its store now, so that waiting on the files
  // overlaps the first render instead of following it.
  providers.read(userProfileProvider(APP_PROFILE_ID));
  createRoot(container, reactRootErrorHandlers()).render(
    <StrictMode>
      <ProviderScope container={providers}>
        <UserAppRoot profileId={APP_PROFILE_ID} />
      </ProviderScope>
    </StrictMode>,
  );
}

async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: 'portrait-primary') => Promise<void>;
  };
  if (typeof orientation?.lock !== 'function') return;
  try {
    await orientation.lock('portrait-primary');
  } catch {
    // NotSupportedError / SecurityError outside full screen: the page keeps its orientation.
  }
}

/** The navigation bar takes the page background; on the web that is the theme-color hint. */
function setSystemBarStyle(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = AppColors.background;
}

void main();
