/**
 * A view in a chunk of its own that can be loaded ahead of its first render. Once loaded it
 * renders at once, with no Suspense: React holds back a boundary's content for a moment after
 * its fallback showed, which on a first screen, or between two steps, is time the user waits.
 */
import { type ComponentType, lazy, useState } from 'react';

export interface ProfileScreenProps {
  readonly profileId: string;
}

export class LazyScreen<P extends object = ProfileScreenProps> {
  readonly #load: () => Promise<ComponentType<P>>;
  #loading: Promise<ComponentType<P>> | undefined;
  #loaded: ComponentType<P> | undefined;
  /** The view through React's `lazy`, for a render that comes before the chunk. */
  readonly suspending: ComponentType<P>;

  constructor(load: () => Promise<ComponentType<P>>) {
    this.#load = load;
    this.suspending = lazy(() => this.#loadOnce().then((view) => ({ default: view })));
  }

  get loaded(): ComponentType<P> | undefined {
    return this.#loaded;
  }

  /** Loads the chunk; the view then renders without suspending. */
  async preload(): Promise<void> {
    await this.#loadOnce();
  }

  #loadOnce(): Promise<ComponentType<P>> {
    this.#loading ??= this.#load().then((view) => {
      this.#loaded = view;
      return view;
    });
    return this.#loading;
  }
}

/** Give each screen its own `key`: the component is chosen once per mount. */
export function LazyScreenView({
  screen,
  profileId,
}: ProfileScreenProps & { readonly screen: LazyScreen }) {
  return <LazyView view={screen} props={{ profileId }} />;
}

/** `view` with `props`; the component is chosen once per mount, so give each view a `key`. */
export function LazyView<P extends object>({
  view,
  props,
}: {
  readonly view: LazyScreen<P>;
  readonly props: P;
}) {
  // Switching from the lazy form to the loaded one would mount the view afresh.
  const [Chosen] = useState<ComponentType<P>>(() => view.loaded ?? view.suspending);
  return <Chosen {...props} />;
}
