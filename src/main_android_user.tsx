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
import { AppStrings } from './shared_ui/l10n/strings';
import { AppColors } from './shared_ui/theme/app_theme';
import { DEFAULT_HOSTED_BASE_URL } from './user_app/providers/build_settings';
import { hintedLanguage } from './user_app/providers/profile_start_hint';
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
import { AppLoadFailed } from './user_app/shell/app_load_failed';
import { preloadStartScreen, UserAppRoot } from './user_app/shell/user_app_root';

export const APP_PROFILE_ID = 'default';
const BOOTSTRAP_SCREEN_NAME = 'android_bootstrap';

export async function main(): Promise<void> {
  // 1. The page's root element is the view binding; nothing below may run without it.
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element to mount the app in.');

  const config = backendConfigForBuild({
    mode: import.meta.env.VITE_BACKEND_MODE,
    hostedBaseUrl: DEFAULT_HOSTED_BASE_URL,
    pageOrigin: window.location.origin,
  });

  // 2-3. A client of its own serves the reporter until the profile controller installs its
  // client during initialization; a report before that runs the profile's code at once.
  const startHint = new StartHintFile(new CapacitorFileSystem(), APP_PROFILE_ID);
  let stack: Promise<LoadedStack> | undefined;
  const loadStack = () => {
    stack ??= import('./main_android_user_stack').then((code) => ({
      code,
      parts: code.startAppStack(config, startHint),
    }));
    return stack;
  };
  GlobalErrorReporter.instance.install(reportThrough(loadStack), () => BOOTSTRAP_SCREEN_NAME, {
    hooks: [browserErrorHooks()],
  });

  // The hint is read while the platform answers the orientation request.
  const reading = startHint.read();

  // 4. Portrait only. Android fixes it in the activity; a browser grants the lock only to a
  // full-screen page, so its refusal is the expected answer there and not an error.
  await lockPortrait();

  // 5. Not awaited: the bar colours are cosmetic.
  setSystemBarStyle();

  // 6. The first screen's own chunk is loaded before the first render, which then shows it.
  // The browser's native side (the plugin's web implementation) puts itself on
  // window.__vantalumeNative when the controller first calls it, during its initialization.
  const startReading = await reading;
  const root = createRoot(container, reactRootErrorHandlers());
  // A chunk that does not arrive leaves a screen that could never act: say so instead. It is not
  // reported: the reporter's own client is in the profile's code.
  const showLoadFailure = () => {
    root.render(
      <AppLoadFailed
        strings={AppStrings.forLanguage(hintedLanguage(startReading))}
        onRetry={() => window.location.reload()}
      />,
    );
  };
  try {
    await preloadStartScreen(startReading);
  } catch {
    showLoadFailure();
    return;
  }
  // The profile's controller and all it is built on are fetched from now on, beside the first
  // render, and run once that screen is drawn: it is drawn from the start hint and needs none of
  // them. Not earlier, so that they do not share the line with the first screen's own code.
  preloadProfileCode();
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
  // The profile starts (reads its store, asks the backend) once the first screen is on the
  // display, so that neither its work nor the in-process backend it wakes holds that screen up.
  let started = false;
  const startProfile = () => {
    if (started) return;
    started = true;
    loadStack().then(({ code, parts }) => {
      platform = parts.platform;
      providers.read(code.userProfileProvider(APP_PROFILE_ID));
    }, showLoadFailure);
  };
  root.render(
    <StrictMode>
      <ProviderScope container={providers}>
        <UserAppRoot profileId={APP_PROFILE_ID} onScreenDrawn={startProfile} />
      </ProviderScope>
    </StrictMode>,
  );
}

/**
 * Fetches the files the page names as the profile's code, without running them. The dev server
 * names none: its modules load when imported.
 */
function preloadProfileCode(): void {
  const files = document.querySelector<HTMLMetaElement>('meta[name="vantalume-profile-code"]');
  for (const href of files?.content.split(' ').filter((file) => file !== '') ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

interface LoadedStack {
  readonly code: typeof import('./main_android_user_stack');
  readonly parts: AppStack;
}

/** The reporter's client, once its code has loaded. */
function reportThrough(loadStack: () => Promise<LoadedStack>): ErrorReportClient {
  return {
    call: async (operation, report) =>
      (await loadStack()).parts.bootstrapClient.call(operation, report),
  };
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
