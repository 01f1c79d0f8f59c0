import { lazy, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppTheme } from '../../shared_ui/theme/app_theme';
import type { UserProfileController } from '../providers/user_profile_controller';
import styles from './shell_snack_bars.module.css';

/** Error snack bars are dark red; status ones keep the theme's snack bar colour. */
export const SNACK_BAR_ERROR_BACKGROUND = '#3F1522';

/** Clear of the floating bottom bar (12 inset + its height) with a little air. */
const BOTTOM_OFFSET = 96;

export interface SnackBarOptions {
  readonly isError?: boolean;
}

const loadToaster = () => import('./snack_bar_toaster');
const SnackBarToaster = lazy(loadToaster);

/** Whether a snack bar was asked for yet: the host mounts sonner from then on. */
const toasterWanted = {
  value: false,
  listeners: new Set<() => void>(),
  subscribe(listener: () => void): () => void {
    toasterWanted.listeners.add(listener);
    return () => toasterWanted.listeners.delete(listener);
  },
  get: () => toasterWanted.value,
  set(): void {
    if (toasterWanted.value) return;
    toasterWanted.value = true;
    for (const listener of [...toasterWanted.listeners]) listener();
  },
};

/**
 * Replaces the snack bar that is showing with a new one that goes away by itself. Snack bars
 * asked for in a row show in that order: each waits for the same loaded module.
 */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  toasterWanted.set();
  const background = options.isError === true ? SNACK_BAR_ERROR_BACKGROUND : undefined;
  void loadToaster().then(({ replaceToast }) => replaceToast(text, background));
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
  const wanted = useSyncExternalStore(
    toasterWanted.subscribe,
    toasterWanted.get,
    toasterWanted.get,
  );
  if (!wanted) return null;
  const props = AppTheme.darkTheme(strings.isArabic).toasterProps;
  return (
    <Suspense fallback={null}>
      <SnackBarToaster
        {...props}
        offset={{ bottom: BOTTOM_OFFSET }}
        mobileOffset={{ bottom: BOTTOM_OFFSET, left: 12, right: 12 }}
        toastOptions={{
          unstyled: true,
          className: `${AppTheme.classes.snackBar} ${styles.snackBar}`,
        }}
      />
    </Suspense>
  );
}

/**
 * Shows the state's error and status messages as snack bars and clears each one right after
 * showing it. Only changes that happen while the caller is mounted count: a message already set
 * when it mounts is left alone. After the clear the field is empty again, so the same text set
 * once more is a change and shows again.
 */
export function useMessageSnackBars(
  controller: UserProfileController,
  errorMessage: string | undefined,
  statusMessage: string | undefined,
): void {
  const lastError = useRef(errorMessage);
  const lastStatus = useRef(statusMessage);

  useEffect(() => {
    if (errorMessage === lastError.current) return;
    lastError.current = errorMessage;
    if (errorMessage === undefined || errorMessage === '') return;
    showSnackBar(errorMessage, { isError: true });
    controller.clearError();
  }, [controller, errorMessage]);

  useEffect(() => {
    if (statusMessage === lastStatus.current) return;
    lastStatus.current = statusMessage;
    if (statusMessage === undefined || statusMessage === '') return;
    showSnackBar(statusMessage);
    controller.clearStatus();
  }, [controller, statusMessage]);
}
