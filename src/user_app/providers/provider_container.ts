/**
 * The app's reactive state container: providers created on first use and kept for the whole
 * run, a scope-wide override for the backend configuration (and for the platform the profile
 * controllers are built on), and where the views find each profile's controller. It names the
 * controller only as a type, so the first screen's code can hold a container while the
 * controller's own code is still loading; user_providers.ts creates the controllers.
 */

import { BackendConfig } from '../../core/network/backend_config';
import type { StartHintFile, StartHintReading } from '../../core/storage/start_hint';
import type { ControllerParts } from './controller_context';
import type { UserProfileState } from './state/user_profile_state';
import type { UserProfileController } from './user_profile_controller';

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
  /** Where the profile's start hint is kept; a platform without one keeps none. */
  startHintFile?(profileId: string): StartHintKeeper | undefined;
}

/** The part of the start hint file the controllers' wiring writes through. */
export type StartHintKeeper = Pick<StartHintFile, 'keep'>;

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

/**
 * What this device said about the first screen before any profile was read. Without an override
 * nothing is known, and the splash stands until the profile's controller has started.
 */
export const startHintProvider: Provider<StartHintReading> = Object.freeze({
  name: 'startHintProvider',
  create: (): StartHintReading => ({ kind: 'unknown' }),
});

/** A call to make on a profile's controller once it has started. */
export type ControllerCall<R> = (controller: UserProfileController) => R;

/**
 * Where the views find a profile's controller. Empty until the controller's code has loaded and
 * the controller was created; `ready` once its initialization has read the profile, from when
 * its state, not the start hint, says what is shown. Calls made before that wait for it, in the
 * order they were made, so a tap on the first screen is carried out on the real profile.
 */
export class ProfileControllerSlot implements StateHolder<UserProfileState | undefined> {
  #controller: UserProfileController | undefined;
  #ready = false;
  readonly #listeners = new Set<Listener<UserProfileState | undefined>>();
  #waiting: (() => void)[] = [];

  get controller(): UserProfileController | undefined {
    return this.#controller;
  }

  get ready(): boolean {
    return this.#ready;
  }

  /** The controller's state once it is ready; `undefined` while the profile is starting. */
  get state(): UserProfileState | undefined {
    return this.#ready ? this.#controller?.state : undefined;
  }

  subscribe(listener: Listener<UserProfileState | undefined>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  fill(controller: UserProfileController): void {
    if (this.#controller !== undefined) throw new Error('The profile already has a controller.');
    this.#controller = controller;
    const follow = (state: UserProfileState) => {
      if (!this.#ready && state.initialized) {
        this.#ready = true;
        const waiting = this.#waiting;
        this.#waiting = [];
        for (const run of waiting) run();
      }
      if (!this.#ready) return;
      for (const listener of [...this.#listeners]) listener(state);
    };
    controller.context.onDispose(controller.subscribe(follow));
    follow(controller.state);
  }

  /** Runs `call` on the controller now when it is ready, else as soon as it is. */
  run<R>(call: ControllerCall<R>): Promise<Awaited<R>> {
    const controller = this.#controller;
    if (this.#ready && controller !== undefined) return settleCall(call, controller);
    return new Promise((resolve, reject) => {
      this.#waiting.push(() => {
        settleCall(call, this.#controller as UserProfileController).then(resolve, reject);
      });
    });
  }
}

async function settleCall<R>(
  call: ControllerCall<R>,
  controller: UserProfileController,
): Promise<Awaited<R>> {
  return await call(controller);
}

const controllerSlots = new Map<string, Provider<ProfileControllerSlot>>();

export function profileControllerSlot(profileId: string): Provider<ProfileControllerSlot> {
  let provider = controllerSlots.get(profileId);
  if (provider === undefined) {
    provider = Object.freeze({
      name: `profileControllerSlot(${profileId})`,
      create: () => new ProfileControllerSlot(),
    });
    controllerSlots.set(profileId, provider);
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
