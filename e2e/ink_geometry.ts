// Measures, in the page, whether the glyphs of clipped text are cut. Layout boxes say nothing
// about ink: a line box may be shorter than its glyphs (the dots under a final "ي" in Cairo hang
// below it), and a box that clips its overflow then cuts them off. The ink is taken from the
// canvas text metrics of the same font, placed on the baseline the layout gives the text.
import type { Page } from '@playwright/test';

export interface CutInk {
  readonly text: string;
  /** How many pixels of ink lie beyond the clipping box, above or below. */
  readonly cutPx: number;
  readonly element: string;
}

/**
 * Every text that is shown on screen inside a box clipping its overflow (one-line ellipsis
 * labels, line-clamped notes), whose ink reaches past that box vertically by more than half a
 * pixel.
 */
export async function findCutInk(page: Page): Promise<readonly CutInk[]> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d');
    if (canvas === null) throw new Error('No 2D canvas.');
    const clips = (element: Element): boolean => {
      const style = getComputedStyle(element);
      return style.overflowY !== 'visible' || style.overflowX !== 'visible';
    };
    const describe = (element: Element): string =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
    const found: CutInk[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null) continue;
      const style = getComputedStyle(parent);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      // The nearest box that clips, unless it scrolls (a scrolled list shows its ink by scrolling).
      let clipper: Element | null = parent;
      while (clipper !== null && !clips(clipper)) clipper = clipper.parentElement;
      if (clipper === null || clipper === document.documentElement) continue;
      const clipStyle = getComputedStyle(clipper);
      if (['auto', 'scroll'].includes(clipStyle.overflowY)) continue;
      if (clipStyle.whiteSpace.startsWith('pre') === false && clipStyle.whiteSpace !== 'nowrap') {
        if (clipStyle.webkitLineClamp === 'none' || clipStyle.webkitLineClamp === '') continue;
      }
      const box = clipper.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // overflow: clip may let ink reach past the box by its clip margin; hidden never does.
      const margin =
        clipStyle.overflowY === 'clip'
          ? Number.parseFloat(/[\d.]+px/.exec(clipStyle.overflowClipMargin)?.[0] ?? '0')
          : 0;
      const top = box.top + Number.parseFloat(clipStyle.borderTopWidth) - margin;
      const bottom = box.bottom - Number.parseFloat(clipStyle.borderBottomWidth) + margin;
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const metrics = canvas.measureText(node.textContent ?? '');
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.width === 0) continue;
        const middle = (line.top + line.bottom) / 2;
        // Lines a clamp hides on purpose are not shown text.
        if (middle < top || middle > bottom) continue;
        const baseline = line.top + metrics.fontBoundingBoxAscent;
        const inkTop = baseline - metrics.actualBoundingBoxAscent;
        const inkBottom = baseline + metrics.actualBoundingBoxDescent;
        const cutPx = Math.max(top - inkTop, inkBottom - bottom);
        if (cutPx > 0.5) {
          found.push({ text, cutPx: Math.round(cutPx * 10) / 10, element: describe(clipper) });
        }
      }
    }
    // A text field draws its value in an inner line box as tall as its line height, centred in
    // its content box, and clips to that box.
    for (const field of document.querySelectorAll<HTMLInputElement>('input')) {
      if (!['text', 'search', ''].includes(field.type) || field.value.trim() === '') continue;
      const style = getComputedStyle(field);
      const box = field.getBoundingClientRect();
      if (box.width === 0 || style.visibility !== 'visible') continue;
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const metrics = canvas.measureText(field.value);
      const lineHeight = Number.parseFloat(style.lineHeight);
      const contentTop =
        box.top + Number.parseFloat(style.borderTopWidth) + Number.parseFloat(style.paddingTop);
      const contentHeight =
        box.height -
        Number.parseFloat(style.borderTopWidth) -
        Number.parseFloat(style.borderBottomWidth) -
        Number.parseFloat(style.paddingTop) -
        Number.parseFloat(style.paddingBottom);
      const lineTop = contentTop + (contentHeight - lineHeight) / 2;
      const halfLeading =
        (lineHeight - metrics.fontBoundingBoxAscent - metrics.fontBoundingBoxDescent) / 2;
      const baseline = lineTop + halfLeading + metrics.fontBoundingBoxAscent;
      const cutPx = Math.max(
        lineTop - (baseline - metrics.actualBoundingBoxAscent),
        baseline + metrics.actualBoundingBoxDescent - (lineTop + lineHeight),
      );
      if (cutPx > 0.5) {
        found.push({ text: field.value, cutPx: Math.round(cutPx * 10) / 10, element: 'input' });
      }
    }
    return found;
  });
}
