/**
 * A screen in a chunk of its own that can be loaded ahead of its first render. Once loaded it
 * renders at once, with no Suspense: React holds back a boundary's content for a moment after
 * its fallback showed, which on the first screen is time the user waits.
 */
import { type ComponentType, lazy, useState } from 'react';

export interface ProfileScreenProps {
  readonly profileId: string;
}

type ProfileScreen = ComponentType<ProfileScreenProps>;

export class LazyScreen {
  readonly #load: () => Promise<ProfileScreen>;
  #loading: Promise<ProfileScreen> | undefined;
  #loaded: ProfileScreen | undefined;
  /** The screen through React's `lazy`, for a render that comes before the chunk. */
  readonly suspending: ProfileScreen;

  constructor(load: () => Promise<ProfileScreen>) {
    this.#load = load;
    this.suspending = lazy(() => this.#loadOnce().then((screen) => ({ default: screen })));
  }

  get loaded(): ProfileScreen | undefined {
    return this.#loaded;
  }

  /** Loads the chunk; the screen then renders without suspending. */
  async preload(): Promise<void> {
    await this.#loadOnce();
  }

  #loadOnce(): Promise<ProfileScreen> {
    this.#loading ??= this.#load().then((screen) => {
      this.#loaded = screen;
      return screen;
    });
    return this.#loading;
  }
}

/** Give each screen its own `key`: the component is chosen once per mount. */
export function LazyScreenView({
  screen,
  profileId,
}: ProfileScreenProps & { readonly screen: LazyScreen }) {
  // Switching from the lazy form to the loaded one would mount the screen afresh.
  const [Chosen] = useState<ProfileScreen>(() => screen.loaded ?? screen.suspending);
  return <Chosen profileId={profileId} />;
}
