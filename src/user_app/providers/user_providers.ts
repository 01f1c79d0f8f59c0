/**
 * The app's reactive state container: providers created on first use and kept for the whole
 * run, a scope-wide override for the backend configuration (and for the platform the profile
 * controllers are built on), and the two providers the screens read. There is no React here;
 * provider_scope.tsx binds it to views.
 */

import { BackendConfig } from '../../core/network/backend_config';
import type { ControllerParts } from './controller_context';
import { UserProfileController } from './user_profile_controller';

export * from './state/user_profile_state';
export * from './user_profile_controller';

export type Listener<T> = (state: T) => void;

/** A provider's value is a holder that publishes a state; views subscribe to it. */
export interface StateHolder<T> {
  readonly state: T;
  subscribe(listener: Listener<T>): () => void;
}

/** Holds the one backend configuration of the run, fixed at start by the scope's override. */
export class BackendConfigController implements StateHolder<BackendConfig> {
  #state: BackendConfig;
  readonly #listeners = new Set<Listener<BackendConfig>>();

  /** Without an argument: the simulator, with the local worker's loopback address as base URL. */
  constructor(initial: BackendConfig = BackendConfig.localDefault) {
    this.#state = initial;
  }

  get state(): BackendConfig {
    return this.#state;
  }

  /** The configuration the controller was created with. */
  build(): BackendConfig {
    return this.#state;
  }

  subscribe(listener: Listener<BackendConfig>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * No screen switches the backend at run time; this is the one setter a future switch needs.
   * Watchers (the profile controllers) repoint their clients when it publishes.
   */
  replace(config: BackendConfig): void {
    if (config.equals(this.#state)) return;
    this.#state = config;
    for (const listener of [...this.#listeners]) listener(config);
  }
}

/** Builds the parts of one profile's controller on this platform. */
export interface ProfilePlatform {
  createParts(profileId: string, config: BackendConfig): Omit<ControllerParts, 'backendConfig'>;
}

/** An entry of the container: how its value is made the first time it is read. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
}

export interface ProviderOverride<T = unknown> {
  readonly provider: Provider<T>;
  readonly create: (container: ProviderContainer) => T;
}

export function overrideProvider<T>(
  provider: Provider<T>,
  create: (container: ProviderContainer) => T,
): ProviderOverride<T> {
  return { provider, create };
}

export const backendConfigProvider: Provider<BackendConfigController> = Object.freeze({
  name: 'backendConfigProvider',
  create: () => new BackendConfigController(),
});

/** The entry routine (or a test) overrides this with the platform's parts. */
export const profilePlatformProvider: Provider<ProfilePlatform> = Object.freeze({
  name: 'profilePlatformProvider',
  create: (): ProfilePlatform => {
    throw new Error('No profile platform: override profilePlatformProvider in the scope.');
  },
});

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
        return controller;
      },
    });
    profileProviders.set(profileId, provider);
  }
  return provider;
}

export interface ProviderContainerOptions {
  readonly overrides?: readonly ProviderOverride[];
}

/**
 * Values live as long as the container; nothing is disposed when a view stops watching. The
 * container's own `dispose` is for tests and for tearing the whole app down.
 */
export class ProviderContainer {
  readonly #overrides = new Map<Provider<unknown>, (container: ProviderContainer) => unknown>();
  readonly #values = new Map<Provider<unknown>, unknown>();
  readonly #creating = new Set<Provider<unknown>>();
  #disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      this.#overrides.set(override.provider, override.create);
    }
  }

  read<T>(provider: Provider<T>): T {
    if (this.#disposed) throw new Error('The provider container has been disposed.');
    const key = provider as Provider<unknown>;
    if (this.#values.has(key)) return this.#values.get(key) as T;
    if (this.#creating.has(key)) {
      throw new Error(`Provider ${provider.name} depends on itself.`);
    }
    this.#creating.add(key);
    try {
      const create = this.#overrides.get(key) ?? provider.create;
      const value = create(this) as T;
      this.#values.set(key, value);
      return value;
    } finally {
      this.#creating.delete(key);
    }
  }

  /** Disposes every value that can be, newest first. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const values = [...this.#values.values()].reverse();
    this.#values.clear();
    for (const value of values) {
      if (isDisposable(value)) value.dispose();
    }
  }
}

function isDisposable(value: unknown): value is { dispose(): void } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}
