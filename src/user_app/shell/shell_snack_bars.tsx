import { type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { type Message, messageText, sameMessage } from '../../shared_ui/l10n/message';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppTheme } from '../../shared_ui/theme/app_theme';
import type { UserProfileController } from '../providers/user_profile_controller';
import styles from './shell_snack_bars.module.css';

/** Error snack bars are dark red; status ones keep the theme's snack bar colour. */
export const SNACK_BAR_ERROR_BACKGROUND = '#3F1522';

/** Clear of the floating bottom bar (12 inset + its height) with a little air. */
const BOTTOM_OFFSET = 96;
/** Space between a snack bar and what it must stay clear of. */
const CLEARANCE_GAP = 10;
/** Below this much room above what must stay clear, snack bars go to the top of the screen. */
const MIN_ROOM_ABOVE = 132;
const TOP_OFFSET = 16;

/** Where the next snack bars appear: above the bottom edge by `bottom`, or at the top. */
type SnackBarPlace =
  { readonly edge: 'bottom'; readonly bottom: number } | { readonly edge: 'top' };

const DEFAULT_PLACE: SnackBarPlace = { edge: 'bottom', bottom: BOTTOM_OFFSET };

/**
 * What the snack bars must not cover: each screen's primary action (the preview's panel, the
 * onboarding's continue button, an open sheet's code). A snack bar is placed when it is shown,
 * above the highest of them that is on screen.
 */
const keepClear = new Set<() => Element | null | undefined>();
let place: SnackBarPlace = DEFAULT_PLACE;
const placeListeners = new Set<() => void>();

function placeClearOfPrimaryActions(): void {
  let top = Number.POSITIVE_INFINITY;
  for (const find of keepClear) {
    const box = find()?.getBoundingClientRect();
    if (box !== undefined && box.height > 0 && box.bottom > 0) top = Math.min(top, box.top);
  }
  const viewport = window.innerHeight;
  let next: SnackBarPlace = DEFAULT_PLACE;
  if (top !== Number.POSITIVE_INFINITY) {
    const bottom = Math.max(BOTTOM_OFFSET, viewport - top + CLEARANCE_GAP);
    next = top >= MIN_ROOM_ABOVE ? { edge: 'bottom', bottom } : { edge: 'top' };
  }
  const unchanged =
    next.edge === place.edge &&
    (next.edge === 'top' || (place.edge === 'bottom' && next.bottom === place.bottom));
  if (unchanged) return;
  place = next;
  for (const listener of placeListeners) listener();
}

/**
 * While the caller is mounted, snack bars stay clear of the element (a ref, or a lookup for an
 * element that changes, such as the current step's button).
 */
export function useSnackBarClearance(
  element: RefObject<Element | null> | (() => Element | null | undefined),
): void {
  useEffect(() => {
    const find = typeof element === 'function' ? element : () => element.current;
    keepClear.add(find);
    return () => {
      keepClear.delete(find);
    };
  }, [element]);
}

export interface SnackBarOptions {
  readonly isError?: boolean;
}

type ToasterModule = typeof import('./snack_bar_toaster');

/**
 * sonner, once it has loaded: the host mounts it from then on, and sonner replays to it the
 * snack bars shown before it mounted.
 */
const loadedToaster = {
  value: undefined as ToasterModule | undefined,
  listeners: new Set<() => void>(),
  subscribe(listener: () => void): () => void {
    loadedToaster.listeners.add(listener);
    return () => loadedToaster.listeners.delete(listener);
  },
  get: () => loadedToaster.value,
  set(module: ToasterModule): void {
    if (loadedToaster.value === module) return;
    loadedToaster.value = module;
    for (const listener of [...loadedToaster.listeners]) listener();
  },
};

let toasterLoad: Promise<ToasterModule> | undefined;

/**
 * Loads sonner once. A load that fails (on the web, the server that serves the app is down) is
 * forgotten, so the next snack bar tries again; it never reaches React, where it would take the
 * whole app off the screen.
 */
function loadToaster(): Promise<ToasterModule> {
  toasterLoad ??= import('./snack_bar_toaster').then(
    (module) => {
      loadedToaster.set(module);
      return module;
    },
    (error: unknown) => {
      toasterLoad = undefined;
      throw error;
    },
  );
  return toasterLoad;
}

/**
 * Fetches sonner ahead of the first snack bar, while the app's server can still be reached: the
 * snack bar that says it cannot is the one most likely to be asked for when it is down.
 */
export function warmSnackBars(): void {
  loadToaster().catch(() => undefined);
}

/**
 * Replaces the snack bar that is showing with a new one that goes away by itself. The place is
 * taken now, from the screen as it is; snack bars asked for in a row show in that order, each
 * waiting for the same loaded module. One whose module cannot be loaded is not shown.
 */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  placeClearOfPrimaryActions();
  const background = options.isError === true ? SNACK_BAR_ERROR_BACKGROUND : undefined;
  loadToaster().then(
    ({ replaceToast }) => replaceToast(text, background),
    () => undefined,
  );
}

/** A failure a screen met itself (a picked file or the clipboard that could not be read). */
export function showFailureSnackBar(error: unknown): void {
  showSnackBar(error instanceof Error ? error.message : String(error), { isError: true });
}

/**
 * Where every screen's snack bars appear, in the language's direction. The root mounts one, so
 * screens outside the shell (onboarding) can show snack bars too.
 */
export function AppSnackBarHost({ strings }: { readonly strings: AppStrings }) {
  const toaster = useSyncExternalStore(
    loadedToaster.subscribe,
    loadedToaster.get,
    loadedToaster.get,
  );
  const shown = useSyncExternalStore(
    (listener) => {
      placeListeners.add(listener);
      return () => placeListeners.delete(listener);
    },
    () => place,
  );
  if (toaster === undefined) return null;
  const SnackBarToaster = toaster.default;
  const props = AppTheme.darkTheme(strings.isArabic).toasterProps;
  const offset = shown.edge === 'top' ? { top: TOP_OFFSET } : { bottom: shown.bottom };
  return (
    <SnackBarToaster
      {...props}
      position={shown.edge === 'top' ? 'top-center' : props.position}
      offset={offset}
      mobileOffset={{ ...offset, left: 12, right: 12 }}
      toastOptions={{
        unstyled: true,
        className: `${AppTheme.classes.snackBar} ${styles.snackBar}`,
      }}
    />
  );
}

/**
 * Shows the state's error and status messages as snack bars, worded in the screen's language, and
 * clears each one right after showing it. Only changes that happen while the caller is mounted
 * count: a message already set when it mounts is left alone. After the clear the field is empty
 * again, so the same message set once more is a change and shows again.
 */
export function useMessageSnackBars(
  controller: UserProfileController,
  errorMessage: Message | undefined,
  statusMessage: Message | undefined,
): void {
  const strings = useAppStrings();
  const lastError = useRef(errorMessage);
  const lastStatus = useRef(statusMessage);

  useEffect(() => {
    if (sameMessage(errorMessage, lastError.current)) return;
    lastError.current = errorMessage;
    if (errorMessage === undefined) return;
    const text = messageText(strings, errorMessage);
    if (text === '') return;
    showSnackBar(text, { isError: true });
    controller.clearError();
  }, [controller, errorMessage, strings]);

  useEffect(() => {
    if (sameMessage(statusMessage, lastStatus.current)) return;
    lastStatus.current = statusMessage;
    if (statusMessage === undefined) return;
    const text = messageText(strings, statusMessage);
    if (text === '') return;
    showSnackBar(text);
    controller.clearStatus();
  }, [controller, statusMessage, strings]);
}
