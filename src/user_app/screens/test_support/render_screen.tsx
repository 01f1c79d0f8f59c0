/**
 * Renders a screen the way the app does, on real parts: a provider container whose profile
 * controllers are built by the test platform over a simulator of the test's own, the strings
 * and text direction of the profile's language, the page stack and the snack bar host. The
 * returned controller is the one the screen reads, so a test can spy on it or drive it.
 */

import { act, type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Toaster, toast } from 'sonner';
import { onTestFinished } from 'vitest';
import type { AppLanguage, DisplayMode, WallpaperTarget } from '../../../core/models/models';
import { BackendConfig, LOCAL_WORKER_BASE_URL } from '../../../core/network/backend_config';
import type { LocalMockBackend } from '../../../core/network/local_mock_backend';
import { AppStringsScope } from '../../../shared_ui/l10n/app_strings_scope';
import { ProviderScope, useUserProfile } from '../../providers/provider_scope';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  ProviderContainer,
  profilePlatformProvider,
  type UserProfileController,
  userProfileProvider,
} from '../../providers/user_providers';
import { PageStackProvider } from '../page_stack';
import {
  createDomTestBackend,
  createDomTestPlatform,
  DEMO_INVITE_CODE,
  type DomTestPlatform,
  settle,
} from './dom_test_platform';

export interface RenderScreenOptions {
  readonly profileId?: string;
  /** Shared with other phones of the test; a fresh simulator otherwise. */
  readonly backend?: LocalMockBackend;
  /** The simulator ("local_mock") unless given. */
  readonly config?: BackendConfig;
  /** Chosen through the controller before the screen is shown; Arabic, the default, otherwise. */
  readonly language?: AppLanguage;
  /** Registers the profile with the demo invite under this nickname before the screen is shown. */
  readonly registerAs?: string;
  readonly registerOptions?: {
    readonly inviteCode?: string;
    readonly displayMode?: DisplayMode;
    readonly target?: WallpaperTarget;
    readonly avatarBytes?: Uint8Array;
    readonly presetAvatarId?: string;
  };
}

export interface RenderedScreen extends RenderResult {
  readonly controller: UserProfileController;
  readonly backend: LocalMockBackend;
  readonly platform: DomTestPlatform;
  /** The provider container (`container` is the DOM node the screen was rendered into). */
  readonly providers: ProviderContainer;
  /** Lets the controller's launched work and the simulator's events finish, inside `act`. */
  settle(): Promise<void>;
}

/**
 * Mounts `screen` (or what `screen(profileId)` returns) for a profile whose controller has
 * finished its initialization. Everything is torn down when the test ends.
 */
export async function renderScreen(
  screen: ReactNode | ((profileId: string) => ReactNode),
  options: RenderScreenOptions = {},
): Promise<RenderedScreen> {
  const profileId = options.profileId ?? 'default';
  const backend = options.backend ?? createDomTestBackend();
  const platform = await createDomTestPlatform(backend);
  const config = options.config ?? new BackendConfig('local_mock', LOCAL_WORKER_BASE_URL);
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(backendConfigProvider, () => new BackendConfigController(config)),
      overrideProvider(profilePlatformProvider, () => platform),
    ],
  });

  const controller = container.read(userProfileProvider(profileId));
  onTestFinished(async () => {
    // Sonner keeps its toasts per module and replays live ones to the next snack bar host.
    toast.dismiss();
    container.dispose();
    // Work already running when the controller was disposed still finishes (without publishing)
    // and may write to the profile directory; remove it only after that.
    await controller.context.whenIdle();
    await platform.dispose();
  });
  await controller.initialize();
  await settle(controller);
  if (options.language !== undefined) await controller.setLanguage(options.language);
  if (options.registerAs !== undefined) {
    const extra = options.registerOptions ?? {};
    const registered = await controller.redeemInviteAndRegister({
      inviteCode: extra.inviteCode ?? DEMO_INVITE_CODE,
      nickname: options.registerAs,
      displayMode: extra.displayMode ?? 'classic',
      target: extra.target ?? 'both',
      avatarBytes: extra.avatarBytes,
      presetAvatarId: extra.presetAvatarId,
    });
    if (!registered) {
      throw new Error(`Registering ${profileId} failed: ${controller.state.errorMessage}`);
    }
    await settle(controller);
  }

  const node = typeof screen === 'function' ? screen(profileId) : screen;
  const result = render(
    <ProviderScope container={container}>
      <ProfileFrame profileId={profileId}>
        <PageStackProvider>{node}</PageStackProvider>
      </ProfileFrame>
    </ProviderScope>,
  );
  return {
    ...result,
    controller,
    backend,
    platform,
    providers: container,
    settle: () => act(() => settle(controller)),
  };
}

/** What the root view does for the profile: its language's strings, direction and snack bars. */
function ProfileFrame({ profileId, children }: { profileId: string; children: ReactNode }) {
  const strings = useUserProfile(profileId).strings;
  return (
    <AppStringsScope strings={strings}>
      <div dir={strings.textDirection} lang={strings.language}>
        {children}
        <Toaster dir={strings.textDirection} />
      </div>
    </AppStringsScope>
  );
}
