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
  useState,
  useSyncExternalStore,
} from 'react';
import type { BackendConfig } from '../../core/network/backend_config';
import type { UserProfileController } from './user_profile_controller';
import type { UserProfileState } from './user_profile_state';
import {
  backendConfigProvider,
  ProviderContainer,
  type ProviderOverride,
  type StateHolder,
  userProfileProvider,
} from './user_providers';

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

export function useBackendConfig(): BackendConfig {
  return useWatch(useProviderContainer().read(backendConfigProvider));
}

/** The controller of a profile, for calling its operations. */
export function useUserProfileController(profileId: string): UserProfileController {
  return useProviderContainer().read(userProfileProvider(profileId));
}

/** The watched state of a profile: the snapshot every screen renders from. */
export function useUserProfile(profileId: string): UserProfileState {
  return useWatch(useUserProfileController(profileId));
}
