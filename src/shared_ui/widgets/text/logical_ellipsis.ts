/**
 * One-line text that mixes directions, cut at its logical end. CSS cuts a line at its visual
 * end, which for an Arabic title ending in a Latin word ("هلال هادئ AMOLED") is the start of
 * that word, so the line would read "…LED". Such a text is cut here instead: the longest start
 * of it, in whole graphemes, that fits with an ellipsis. Text in one direction is left to CSS,
 * whose cut is already at the logical end once the element takes the text's own direction.
 */

import { type RefObject, useLayoutEffect, useState } from 'react';

const ELLIPSIS = '…';
const STRONG_RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;
const STRONG_LTR = /[A-Za-z\u00C0-\u024F]/u;

/** Whether the text has letters of both directions. */
export function mixesDirections(text: string): boolean {
  return STRONG_RTL.test(text) && STRONG_LTR.test(text);
}

/**
 * The longest start of `text` that fits `width` with an ellipsis after it, or the text itself
 * when it fits whole. `measure` gives the width of a candidate.
 */
export function logicalEllipsis(
  text: string,
  width: number,
  measure: (candidate: string) => number,
): string {
  if (measure(text) <= width) return text;
  const graphemes = [
    ...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
  ].map((part) => part.segment);
  let low = 0;
  let high = graphemes.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (measure(`${graphemes.slice(0, middle).join('').trimEnd()}${ELLIPSIS}`) <= width)
      low = middle;
    else high = middle - 1;
  }
  return `${graphemes.slice(0, low).join('').trimEnd()}${ELLIPSIS}`;
}

/**
 * What a one-line element should show of `text`: the text itself, or for mixed directions that
 * overflow, its logically cut start. Follows the element's width, which must be the space the
 * whole text may take, not the width of what it shows: an element sized by its content keeps
 * the whole text's width while cut (OneLineTitle does), or each cut would narrow the next.
 */
export function useLogicalEllipsis(element: RefObject<HTMLElement | null>, text: string): string {
  const [shown, setShown] = useState(text);
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null || !mixesDirections(text)) {
      setShown(text);
      return;
    }
    const canvas = document.createElement('canvas').getContext('2d');
    const fitToWidth = () => {
      const style = getComputedStyle(target);
      const width =
        target.clientWidth -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight);
      // No layout (a test document, a hidden tab): nothing to measure against. A title that
      // wraps (its style lets it grow to more lines) is never cut.
      if (canvas === null || width <= 0 || style.whiteSpace !== 'nowrap') {
        setShown(text);
        return;
      }
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      canvas.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
      // A pixel to spare: the canvas and the layout may round a glyph run differently, and a
      // line that still overflows would be cut by CSS at the wrong end after all.
      setShown(
        logicalEllipsis(text, width - 1, (candidate) => canvas.measureText(candidate).width),
      );
    };
    fitToWidth();
    const observer = new ResizeObserver(fitToWidth);
    observer.observe(target);
    void document.fonts?.ready.then(fitToWidth);
    return () => observer.disconnect();
  }, [element, text]);
  return shown;
}
