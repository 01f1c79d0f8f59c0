/**
 * The React binding of the provider container: a scope at the root of the view tree and hooks
 * that watch a provider's state with `useSyncExternalStore`, so a view re-renders exactly when
 * a new snapshot is published.
 */

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BackendConfig } from '../../core/network/backend_config';
import type { StartHintReading } from '../../core/storage/start_hint';
import {
  backendConfigProvider,
  type ProfileControllerSlot,
  ProviderContainer,
  type ProviderOverride,
  profileControllerSlot,
  type StateHolder,
  startHintProvider,
} from './provider_container';
import { sameApartFromClock } from './state/profile_slices';
import type { UserProfileState } from './state/user_profile_state';
import type { UserProfileController } from './user_profile_controller';

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

export interface ProviderScopeProps {
  /** Applied when the scope makes its own container; ignored when a container is given. */
  readonly overrides?: readonly ProviderOverride[];
  /** An existing container, for tests and tools that read providers outside the views too. */
  readonly container?: ProviderContainer;
  readonly children?: ReactNode;
}

export function ProviderScope({ overrides, container, children }: ProviderScopeProps) {
  const [scoped] = useState(
    () => container ?? new ProviderContainer({ overrides: overrides ?? [] }),
  );
  return <ContainerContext.Provider value={scoped}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === undefined) throw new Error('No ProviderScope above this view.');
  return container;
}

/** The holder's newest state; re-renders when it publishes another. */
export function useWatch<T>(holder: StateHolder<T>): T {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const snapshot = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * A slice of the holder's state; re-renders only when a publish changes the slice, as `equal`
 * sees it. The slice last handed out is kept while it stays equal, so it is safe to pass on to
 * memoized children or effect dependencies.
 */
export function useWatchSelected<S, T>(
  holder: StateHolder<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<
    { readonly state: S; readonly select: (state: S) => T; readonly slice: T } | undefined
  >(undefined);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const slice = useCallback(() => {
    const state = holder.state;
    const previous = last.current;
    if (previous !== undefined && previous.state === state && previous.select === select) {
      return previous.slice;
    }
    const next = select(state);
    const kept = previous !== undefined && equal(previous.slice, next) ? previous.slice : next;
    last.current = { state, select, slice: kept };
    return kept;
  }, [holder, select, equal]);
  return useSyncExternalStore(subscribe, slice, slice);
}

export function useBackendConfig(): BackendConfig {
  return useWatch(useProviderContainer().read(backendConfigProvider));
}

/**
 * The controller of a profile, for calling its operations, in views shown once the profile has
 * started; the first screen, drawn before the controller's code has loaded, uses
 * `useStartingProfile` and `useProfileCalls` instead.
 */
export function useUserProfileController(profileId: string): UserProfileController {
  const controller = useProviderContainer().read(profileControllerSlot(profileId)).controller;
  if (controller === undefined) {
    throw new Error(`The controller of profile "${profileId}" has not been created yet.`);
  }
  return controller;
}

/** Calls on a profile's controller that wait, when made early, until the profile has started. */
export type ProfileCalls = Pick<ProfileControllerSlot, 'run'>;

export function useProfileCalls(profileId: string): ProfileCalls {
  return useProviderContainer().read(profileControllerSlot(profileId));
}

/**
 * For the first screen: `whileStarting(hint)` until the profile's controller has loaded and read
 * the profile, then the slice `select` picks of its state, re-rendering as `useUserProfile` does.
 * Both functions must keep their identity between renders (module-level functions).
 */
export function useStartingProfile<T>(
  profileId: string,
  select: (state: UserProfileState) => T,
  whileStarting: (hint: StartHintReading) => T,
  equal?: (a: T, b: T) => boolean,
): T {
  const container = useProviderContainer();
  const reading = container.read(startHintProvider);
  const starting = useMemo(() => whileStarting(reading), [whileStarting, reading]);
  const pick = useCallback(
    (state: UserProfileState | undefined) => (state === undefined ? starting : select(state)),
    [select, starting],
  );
  return useWatchSelected(container.read(profileControllerSlot(profileId)), pick, equal);
}

/**
 * The watched state of a profile. Without a selector: the whole snapshot, new at every publish.
 * With one: the slice it picks, and a re-render only when the slice changes (`equal`, identity
 * unless given), so the one-second tick reaches only the views that show time.
 */
export function useUserProfile(profileId: string): UserProfileState;
export function useUserProfile<T>(
  profileId: string,
  select: (state: UserProfileState) => T,
  equal?: (a: T, b: T) => boolean,
): T;
export function useUserProfile<T>(
  profileId: string,
  select: (state: UserProfileState) => T = wholeSnapshot as (state: UserProfileState) => T,
  equal?: (a: T, b: T) => boolean,
): T {
  return useWatchSelected(useUserProfileController(profileId), select, equal);
}

/**
 * The snapshot for a screen that shows no time itself: it rebuilds for every change but the
 * tick's (see `sameApartFromClock`); its countdowns and clocks watch the clock as leaves.
 */
export function useUserProfileScreen(profileId: string): UserProfileState {
  return useUserProfile(profileId, wholeSnapshot, sameApartFromClock);
}

function wholeSnapshot(state: UserProfileState): UserProfileState {
  return state;
}
