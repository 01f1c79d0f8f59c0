// What the harness pages that run screens on real parts share: the browser's own platform (files
// in IndexedDB, the sealed secure store, the web native channel) with the in-app simulator
// ("local_mock"), devices started in the page's language and registered with the demo invite,
// a status line until the page is prepared, and the frame a profile's screens are shown in.
//   ?lang=en     English instead of Arabic, on every such page

import { type CSSProperties, type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { DisplayMode, GroupMode, JoinRequest } from '../../src/core/models/models';
import { BackendConfig, LOCAL_WORKER_BASE_URL } from '../../src/core/network/backend_config';
import { FetchAssetLoader, installDefaultAssetLoader } from '../../src/core/platform/asset_loader';
import { browserAppForeground } from '../../src/core/platform/browser_app_foreground';
import { DEMO_INVITE_CODE } from '../../src/core/protocol/demo_invite';
import { AppStringsScope } from '../../src/shared_ui/l10n/app_strings_scope';
import { AppTheme } from '../../src/shared_ui/theme/app_theme';
import {
  appBackendFor,
  createAppProfilePlatform,
} from '../../src/user_app/providers/app_profile_platform';
import { useUserProfile } from '../../src/user_app/providers/provider_scope';
import { errorText } from '../../src/user_app/providers/test_support/state_texts';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  ProviderContainer,
  profilePlatformProvider,
  type UserProfileController,
} from '../../src/user_app/providers/user_providers';
import { PageStackProvider } from '../../src/user_app/shell/page_stack';
import { AppSnackBarHost } from '../../src/user_app/shell/shell_snack_bars';

export const harnessQuery = new URLSearchParams(location.search);
export const harnessLanguage: 'ar' | 'en' = harnessQuery.get('lang') === 'en' ? 'en' : 'ar';

/** The Arabic or the English wording, by the page's language. */
export function harnessText(arabic: string, english: string): string {
  return harnessLanguage === 'en' ? english : arabic;
}

/** The page's provider container, on the browser's platform with the in-app simulator. */
export function createHarnessProviders(): ProviderContainer {
  // The pages live below the app's root, and the catalog names its pictures relative to the
  // root ("assets/demo_wallpapers/…"), so assets are fetched from there, as the app does.
  installDefaultAssetLoader(new FetchAssetLoader(new URL('/', location.href).href));
  return new ProviderContainer({
    overrides: [
      overrideProvider(
        backendConfigProvider,
        () => new BackendConfigController(new BackendConfig('local_mock', LOCAL_WORKER_BASE_URL)),
      ),
      overrideProvider(profilePlatformProvider, () =>
        createAppProfilePlatform(appBackendFor('local_mock'), browserAppForeground()),
      ),
    ],
  });
}

export interface HarnessRegistration {
  readonly nickname: string;
  readonly displayMode?: DisplayMode;
}

/**
 * Initializes the controller in the page's language and, when given a registration, registers
 * the device with the demo invite unless the browser still holds its identity from an earlier
 * load of the same profile.
 */
export async function startHarnessDevice(
  controller: UserProfileController,
  registration?: HarnessRegistration,
): Promise<void> {
  await controller.initialize();
  if (controller.state.language !== harnessLanguage) {
    await controller.setLanguage(harnessLanguage);
  }
  if (registration === undefined || controller.state.identity !== undefined) return;
  const ok = await controller.redeemInviteAndRegister({
    inviteCode: DEMO_INVITE_CODE,
    nickname: registration.nickname,
    displayMode: registration.displayMode ?? 'classic',
    target: 'both',
  });
  if (!ok) throw new Error(`Registration failed: ${errorText(controller.state)}`);
}

/** Creates a group unless the device is in one already. */
export async function ensureHarnessGroup(
  controller: UserProfileController,
  mode: GroupMode,
  name: string,
): Promise<void> {
  if (controller.state.group !== undefined) return;
  if (!(await controller.createGroup(mode, name))) {
    throw new Error(`Creating the group failed: ${errorText(controller.state)}`);
  }
}

/**
 * Waits until the owner's phone has revealed its pairing nonce to the joiner's request and
 * checked it, reading the group again as the owner would: only then does it approve.
 */
export async function untilPairingChecked(
  owner: UserProfileController,
  joiner: UserProfileController,
): Promise<JoinRequest> {
  const joinerId = joiner.state.identity?.deviceId;
  for (let i = 0; i < 100; i++) {
    const request = owner.state.group?.pendingRequests.find(
      (r) => r.requesterDeviceId === joinerId,
    );
    if (request !== undefined && (await owner.checkJoinRequestPairing(request)).kind === 'verified')
      return request;
    await owner.refreshGroup();
  }
  throw new Error('Timed out waiting for the pairing to be checked');
}

/**
 * The joiner's user compares the emojis with the owner's and says they match, once its phone
 * shows them: the group lands on it only after that.
 */
export async function confirmPairingWhenShown(joiner: UserProfileController): Promise<void> {
  for (let i = 0; i < 100 && (joiner.state.pendingOutgoingSafetyEmojis ?? []).length === 0; i++) {
    await joiner.refreshGroup();
  }
  if ((joiner.state.pendingOutgoingSafetyEmojis ?? []).length === 0) {
    throw new Error('Timed out waiting for the joiner to show the emojis');
  }
  await joiner.confirmJoinPairing();
}

/**
 * The page's preparation, run once per load: strict mode runs effects twice in development,
 * and the devices must be built only once.
 */
export function preparedOnce<T>(prepare: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () => {
    running ??= prepare();
    return running;
  };
}

/** A status line ("preparing", or what failed) until the preparation ends, then the page. */
export function WhenPrepared<T>({
  prepare,
  children,
}: {
  readonly prepare: () => Promise<T>;
  readonly children: (value: T) => ReactNode;
}) {
  const [shown, setShown] = useState<{ readonly value: T } | { readonly status: string }>({
    status: 'preparing',
  });
  useEffect(() => {
    let mounted = true;
    prepare().then(
      (value) => {
        if (mounted) setShown({ value });
      },
      (error: unknown) => {
        if (mounted) setShown({ status: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      mounted = false;
    };
  }, [prepare]);
  if (!('value' in shown)) return <p data-testid="harness-status">{shown.status}</p>;
  return children(shown.value);
}

/** What the app's root gives a profile's screens: its strings, direction, page stack, snack bars. */
export function HarnessProfileFrame({
  profileId,
  style,
  testId,
  below,
  children,
}: {
  readonly profileId: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** Shown under the page stack, for what a test reads off the page. */
  readonly below?: ReactNode;
  readonly children: ReactNode;
}) {
  const strings = useUserProfile(profileId).strings;
  const theme = AppTheme.darkTheme(strings.isArabic);
  return (
    <AppStringsScope strings={strings}>
      <div {...theme.rootProps} dir={strings.textDirection} style={style} data-testid={testId}>
        <PageStackProvider>{children}</PageStackProvider>
        {below}
        <AppSnackBarHost strings={strings} />
      </div>
    </AppStringsScope>
  );
}

export function mountHarness(page: ReactNode): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The harness page has no #root element.');
  createRoot(root).render(<StrictMode>{page}</StrictMode>);
}
