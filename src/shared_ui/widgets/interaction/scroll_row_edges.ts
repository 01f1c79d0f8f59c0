/**
 * A sideways-scrolling row that shows it scrolls: while content lies hidden past an edge, the
 * row marks that edge (data-hidden-start / data-hidden-end, in reading order) and the theme's
 * `vl-scroll-row` class fades it out. The selected item is kept in view.
 */

import { type RefObject, useLayoutEffect } from 'react';

/** Keeps the row's edge marks up to date while it scrolls or changes size. */
export function useScrollRowEdges(row: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) return;
    const mark = () => {
      // Right to left, the start is at scrollLeft 0 and the end lies at negative offsets.
      const fromStart = Math.abs(element.scrollLeft);
      const hiddenStart = fromStart > 1;
      const hiddenEnd = fromStart + element.clientWidth < element.scrollWidth - 1;
      element.toggleAttribute('data-hidden-start', hiddenStart);
      element.toggleAttribute('data-hidden-end', hiddenEnd);
    };
    mark();
    element.addEventListener('scroll', mark, { passive: true });
    const observer = new ResizeObserver(mark);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => {
      element.removeEventListener('scroll', mark);
      observer.disconnect();
    };
  }, [row]);
}

/** Scrolls the row, and only the row, so that its selected item shows whole. */
export function useSelectedInView(
  row: RefObject<HTMLElement | null>,
  selectedKey: string,
  selector = '[aria-selected="true"], [data-selected="true"]',
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what moves the selection, which the effect then reads from the row
  useLayoutEffect(() => {
    const element = row.current;
    const selected = element?.querySelector<HTMLElement>(selector);
    if (element === null || element === undefined || selected === null || selected === undefined) {
      return;
    }
    const rowBox = element.getBoundingClientRect();
    const box = selected.getBoundingClientRect();
    if (box.left < rowBox.left) element.scrollLeft -= rowBox.left - box.left + 8;
    else if (box.right > rowBox.right) element.scrollLeft += box.right - rowBox.right + 8;
  }, [row, selectedKey, selector]);
}
