/**
 * The entry routine: prepares the platform, installs the error reporter before anything else can
 * fail, fixes the backend for the run and mounts the root view for the profile "default".
 */

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CapacitorFileSystem } from './core/storage/app_file_system';
import { StartHintFile } from './core/storage/start_hint';
import { browserErrorHooks, reactRootErrorHandlers } from './core/sync/browser_error_hooks';
import { type ErrorReportClient, GlobalErrorReporter } from './core/sync/error_reporter';
import { backendConfigForBuild } from './main_android_user_config';
import type { AppStack } from './main_android_user_stack';
import { AppColors } from './shared_ui/theme/app_theme';
import { DEFAULT_HOSTED_BASE_URL } from './user_app/providers/build_settings';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  type ProfilePlatform,
  ProviderContainer,
  profilePlatformProvider,
  startHintProvider,
} from './user_app/providers/provider_container';
import { ProviderScope } from './user_app/providers/provider_scope';
import { UserAppRoot } from './user_app/shell/user_app_root';

export const APP_PROFILE_ID = 'default';
const BOOTSTRAP_SCREEN_NAME = 'android_bootstrap';

export async function main(): Promise<void> {
  // 1. The page's root element is the view binding; nothing below may run without it.
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element to mount the app in.');

  // The profile's controller and all it is built on load now, beside the first screen: that
  // screen is drawn from the start hint and needs none of them.
  const stackCode = import('./main_android_user_stack');

  const config = backendConfigForBuild({
    mode: import.meta.env.VITE_BACKEND_MODE,
    hostedBaseUrl: DEFAULT_HOSTED_BASE_URL,
    pageOrigin: window.location.origin,
  });

  // 2-3. A client of its own serves the reporter until the profile controller installs its
  // client during initialization; what fails before the client's code is here waits for it.
  const startHint = new StartHintFile(new CapacitorFileSystem(), APP_PROFILE_ID);
  const stack = stackCode.then((code) => code.startAppStack(config, startHint));
  GlobalErrorReporter.instance.install(reportThrough(stack), () => BOOTSTRAP_SCREEN_NAME, {
    hooks: [browserErrorHooks()],
  });

  // The hint is read while the platform answers the orientation request.
  const reading = startHint.read();

  // 4. Portrait only. Android fixes it in the activity; a browser grants the lock only to a
  // full-screen page, so its refusal is the expected answer there and not an error.
  await lockPortrait();

  // 5. Not awaited: the bar colours are cosmetic.
  setSystemBarStyle();

  // 6. The browser's native side (the plugin's web implementation) puts itself on
  // window.__vantalumeNative when the controller first calls it, during its initialization.
  const startReading = await reading;
  let platform: ProfilePlatform | undefined;
  const providers = new ProviderContainer({
    overrides: [
      overrideProvider(backendConfigProvider, () => new BackendConfigController(config)),
      overrideProvider(startHintProvider, () => startReading),
      overrideProvider(profilePlatformProvider, () => {
        if (platform === undefined) throw new Error('The app stack has not loaded yet.');
        return platform;
      }),
    ],
  });
  let screenDrawn: () => void = () => {};
  const firstScreen = new Promise<void>((resolve) => {
    screenDrawn = resolve;
  });
  createRoot(container, reactRootErrorHandlers()).render(
    <StrictMode>
      <ProviderScope container={providers}>
        <UserAppRoot profileId={APP_PROFILE_ID} onScreenDrawn={screenDrawn} />
      </ProviderScope>
    </StrictMode>,
  );

  // The profile starts (reads its store, asks the backend) once the first screen is on the
  // display, so that neither its work nor the in-process backend it wakes holds that screen up.
  void Promise.all([stackCode, stack, firstScreen]).then(([code, loaded]) => {
    platform = loaded.platform;
    providers.read(code.userProfileProvider(APP_PROFILE_ID));
  });
}

/** The reporter's client, once its code has loaded. */
function reportThrough(stack: Promise<AppStack>): ErrorReportClient {
  return { reportError: async (report) => (await stack).bootstrapClient.reportError(report) };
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
