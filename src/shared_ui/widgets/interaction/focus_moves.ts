import { type RefObject, useEffect, useRef } from 'react';

/**
 * Where focus goes when a dialog, sheet or page closes: back to the control that opened it,
 * while that control is still on screen and usable. Dialogs opened from state rather than from
 * a trigger of their own (a switch that asks for a PIN, a banner that raises a sheet) have no
 * trigger for the dialog library to return to, so the opener is whatever held focus as the
 * overlay opened.
 */
export function useReturnFocus(open: boolean): () => HTMLElement | true {
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  // Taken while rendering the opening: by the time effects run, the overlay holds focus.
  if (open && !wasOpen.current) {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  wasOpen.current = open;
  return () => {
    const target = opener.current;
    return target !== null && canTakeFocus(target) ? target : true;
  };
}

/** Moves focus back to an element once it can take it again (an inert page under a page). */
export function restoreFocus(target: HTMLElement | null): void {
  if (target === null) return;
  // The page below stays inert until the closing commit is painted.
  requestAnimationFrame(() => {
    if (canTakeFocus(target)) target.focus({ preventScroll: true });
  });
}

function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.closest('[inert]') === null &&
    !(element as HTMLButtonElement).disabled
  );
}

/**
 * Puts focus on the heading of a screen or step as it appears, so a screen reader says where
 * the user now is and the next Tab starts from there: when the component mounts (`onMount`) and
 * whenever `screen` changes. The heading is the first h1 inside the container; it takes focus
 * from code only (tabIndex -1).
 */
export function useHeadingFocus(
  container: RefObject<HTMLElement | null>,
  screen: string | number,
  { onMount }: { readonly onMount: boolean },
): void {
  const shown = useRef<string | number | null>(null);
  useEffect(() => {
    const mounting = shown.current === null;
    const changed = shown.current !== screen;
    shown.current = screen;
    if (mounting ? onMount : changed) focusHeadingIn(container.current);
  });
}

/** Focuses the first h1 inside `container`, if it has one that can take focus. */
export function focusHeadingIn(container: HTMLElement | null): void {
  const headings = container?.querySelectorAll<HTMLElement>('h1') ?? [];
  // Tabs kept alive in the background and a step fading out hold headings too; the one that
  // can be used is meant.
  const heading = [...headings].find(
    (h) => (h.checkVisibility?.() ?? true) && h.closest('[inert]') === null,
  );
  if (heading === undefined) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}
