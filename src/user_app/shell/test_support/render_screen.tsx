/**
 * Renders a screen the way the app does, on real parts: a provider container whose profile
 * controllers are built by the test platform over a simulator of the test's own, the strings
 * and text direction of the profile's language, the page stack and the snack bar host. The
 * returned controller is the one the screen reads, so a test can spy on it or drive it.
 */

import { act, type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Toaster, toast } from 'sonner';
import { expect, onTestFinished } from 'vitest';
import type { LocalMockBackend } from '../../../core/backend/local_mock_backend';
import type { AppLanguage } from '../../../core/models/models';
import type { BackendConfig } from '../../../core/network/backend_config';
import { AppStringsScope } from '../../../shared_ui/l10n/app_strings_scope';
import { ProviderScope, useUserProfile } from '../../providers/provider_scope';
import {
  createTestBackend,
  createTestProviders,
  type RegisterOptions,
  registerController,
  settle,
  type TestProviders,
} from '../../providers/test_support/device_harness';
import { confirmEmojis } from '../../providers/test_support/phone_set';
import { errorText } from '../../providers/test_support/state_texts';
import type { UserProfileController } from '../../providers/user_providers';
import { PageStackProvider } from '../page_stack';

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
  readonly registerOptions?: RegisterOptions;
}

export interface RenderedScreen extends RenderResult {
  readonly controller: UserProfileController;
  readonly backend: LocalMockBackend;
  /** The providers and their platform (`container` is the DOM node the screen was rendered into). */
  readonly providers: TestProviders;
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
  const backend = options.backend ?? createTestBackend();
  const providers = await createTestProviders(backend, options.config);
  const controller = providers.controller(profileId);
  onTestFinished(async () => {
    // Sonner keeps its toasts per module and replays live ones to the next snack bar host.
    toast.dismiss();
    await providers.dispose();
  });
  await controller.initialize();
  await settle(controller);
  if (options.language !== undefined) await controller.setLanguage(options.language);
  if (options.registerAs !== undefined) {
    await registerController(controller, options.registerAs, options.registerOptions);
  }

  const node = typeof screen === 'function' ? screen(profileId) : screen;
  const result = render(
    <ProviderScope container={providers.container}>
      <ProfileFrame profileId={profileId}>
        <PageStackProvider>{node}</PageStackProvider>
      </ProfileFrame>
    </ProviderScope>,
  );
  return {
    ...result,
    controller,
    backend,
    providers,
    settle: () => act(() => settle(controller)),
  };
}

/**
 * Waits, inside `act`, for the last call of a spied controller operation to end: the real end
 * of what a tap started, which settling does not cover (an operation is not launched work).
 */
export async function operationEnded(spy: {
  readonly mock: { readonly results: readonly { readonly value: unknown }[] };
}): Promise<void> {
  const last = spy.mock.results.at(-1);
  if (last === undefined) throw new Error('The operation was never called.');
  await act(async () => {
    await last.value;
  });
}

/**
 * A second phone in the view's container and simulator: registered under `nickname`, it asks
 * to join the group of the view's phone, which approves, both through their controllers.
 */
export async function joinViewGroup(
  view: RenderedScreen,
  nickname: string,
  options: { readonly profileId?: string; readonly language?: AppLanguage } = {},
): Promise<UserProfileController> {
  const friend = view.providers.controller(options.profileId ?? 'friend');
  await friend.initialize();
  await settle(friend);
  if (options.language !== undefined) await friend.setLanguage(options.language);
  await registerController(friend, nickname);
  const owner = view.controller;
  await act(async () => {
    const code = await owner.generatePairCode();
    if (code === undefined) throw new Error(`No pair code: ${errorText(owner.state)}`);
    expect(await friend.requestJoinGroup(code.code)).toBe(true);
    await owner.refreshGroup();
    await confirmEmojis(friend);
    const request = owner.state.group?.pendingRequests[0];
    if (request === undefined) throw new Error('The join request did not reach the owner.');
    await owner.approveJoinRequest(request);
    await friend.refreshGroup();
  });
  await settle(friend);
  await view.settle();
  return friend;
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

/**
 * Matches the innermost element whose whole text is `text`, for lines that isolate a name or a
 * note in an element of its own (`getByText(byTextContent('Miro • 09:07'))`).
 */
export function byTextContent(text: string): (content: string, element: Element | null) => boolean {
  return (_content, element) =>
    element !== null &&
    element.textContent === text &&
    [...element.children].every((child) => child.textContent !== text);
}
