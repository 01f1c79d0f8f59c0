import type { KeyboardEvent } from 'react';

/**
 * Arrow keys within a radio group or a tab list: the group is one Tab stop (its chosen item has
 * tabIndex 0, the others -1, see `rovingTabIndex`), and the arrows, Home and End move to another
 * item and choose it, as radio buttons and tabs that show their panel at once do. Left and right
 * follow what the eye sees, so they swap in a right-to-left layout.
 */
export function onRovingKeyDown(event: KeyboardEvent<HTMLElement>): void {
  const group = event.currentTarget;
  const items = Array.from(
    group.querySelectorAll<HTMLElement>('[role="radio"], [role="tab"]'),
  ).filter((item) => !item.hasAttribute('disabled') && item.closest('[inert]') === null);
  const focused = document.activeElement;
  const current = focused instanceof HTMLElement ? items.indexOf(focused) : -1;
  if (current < 0) return;
  const next = nextIndex(event.key, current, items.length, getComputedStyle(group).direction);
  if (next === undefined) return;
  event.preventDefault();
  const item = items[next];
  item?.focus();
  if (
    item?.getAttribute('aria-checked') !== 'true' &&
    item?.getAttribute('aria-selected') !== 'true'
  ) {
    item?.click();
  }
}

/** The index an arrow, Home or End key leads to, wrapping at both ends; none for other keys. */
export function nextIndex(
  key: string,
  current: number,
  count: number,
  direction: string,
): number | undefined {
  const forward = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const backward = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case forward:
    case 'ArrowDown':
      return (current + 1) % count;
    case backward:
    case 'ArrowUp':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** The tab index of an item of a roving group: only the chosen one is a Tab stop. */
export function rovingTabIndex(chosen: boolean): 0 | -1 {
  return chosen ? 0 : -1;
}
