/**
 * The profile controllers: `userProfileProvider` creates the one controller of a profile, puts
 * it in the profile's slot for the views and keeps the profile's start hint in step with it.
 * The container itself lives in provider_container.ts, which this module re-exports.
 */

import { type StartHint, sameStartHint } from '../../core/storage/start_hint';
import { startHintOf } from './profile_start_hint';
import {
  backendConfigProvider,
  type Provider,
  type ProviderContainer,
  profileControllerSlot,
  profilePlatformProvider,
  type StartHintKeeper,
} from './provider_container';
import { UserProfileController } from './user_profile_controller';

export * from './provider_container';
export * from './state/user_profile_state';
export * from './user_profile_controller';

const profileProviders = new Map<string, Provider<UserProfileController>>();

/**
 * One controller per profile id, created when first read and kept for the run. It watches the
 * backend configuration: a new one repoints its client and, once initialized, refreshes.
 */
export function userProfileProvider(profileId: string): Provider<UserProfileController> {
  let provider = profileProviders.get(profileId);
  if (provider === undefined) {
    provider = Object.freeze({
      name: `userProfileProvider(${profileId})`,
      create: (container: ProviderContainer) => {
        const config = container.read(backendConfigProvider);
        const platform = container.read(profilePlatformProvider);
        const controller = new UserProfileController(profileId, {
          ...platform.createParts(profileId, config.state),
          backendConfig: config.state,
        });
        const unsubscribe = config.subscribe((next) => controller.updateBackendConfig(next));
        controller.context.onDispose(unsubscribe);
        const hintFile = platform.startHintFile?.(profileId);
        if (hintFile !== undefined) {
          controller.context.onDispose(keepStartHint(controller, hintFile));
        }
        container.read(profileControllerSlot(profileId)).fill(controller);
        return controller;
      },
    });
    profileProviders.set(profileId, provider);
  }
  return provider;
}

/**
 * Writes the profile's start hint whenever what the next start should draw changes. A failed
 * write costs only speed: the next start draws the older hint's screen, or the splash, until
 * the profile itself has been read.
 */
function keepStartHint(controller: UserProfileController, hintFile: StartHintKeeper): () => void {
  let asked: StartHint | undefined;
  const follow = () => {
    const hint = startHintOf(controller.state);
    if (hint === undefined || sameStartHint(hint, asked)) return;
    asked = hint;
    hintFile.keep(hint).catch(() => {
      asked = undefined;
    });
  };
  follow();
  return controller.subscribe(follow);
}
