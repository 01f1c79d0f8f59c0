// Measures in the page what axe does not: the contrast of every text against the pixels really
// drawn behind it (axe skips much Arabic, taking it for icon ligatures, and cannot see through
// gradients and pictures), tap targets smaller than a finger, and texts cut or covered.
import type { Page } from '@playwright/test';

export interface Finding {
  readonly text: string;
  readonly element: string;
  readonly detail: string;
}

/** The smallest tap target, each side, in CSS pixels: Android's 48 dp. */
export const MIN_TARGET_PX = 48;

/** Doubles every rem-based size, as the phone's largest font setting does. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await page.waitForTimeout(300);
}

/**
 * Every text whose contrast against what lies behind it is below 4.5:1 (3:1 for large text).
 * The text is hidden for one screenshot, so the pixels under it are the background as drawn:
 * gradients, pictures and translucent layers included.
 */
export async function lowContrastTexts(page: Page): Promise<readonly Finding[]> {
  await page.evaluate(() => document.fonts.ready);
  const texts = await page.evaluate(() => {
    const marked: {
      id: number;
      text: string;
      element: string;
      color: [number, number, number, number];
      large: boolean;
      rects: { x: number; y: number; width: number; height: number }[];
    }[] = [];
    const parse = (value: string): [number, number, number, number] => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 1];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const opacityOf = (element: Element | null): number => {
      let opacity = 1;
      for (let at = element; at !== null; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return opacity;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let id = 0;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null) continue;
      // Emoji are drawn in their own colours, whatever the text colour says.
      if (/^(?:\p{Extended_Pictographic}|\p{Emoji_Component}|\s|\uFE0F|\u200D)+$/u.test(text))
        continue;
      // Text of a control that cannot be used needs no contrast; nor does hidden text.
      if (parent.closest('[disabled], [aria-disabled="true"], [inert], script, style') !== null) {
        continue;
      }
      const style = getComputedStyle(parent);
      if (style.visibility !== 'visible') continue;
      const opacity = opacityOf(parent);
      if (opacity < 0.05) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A tall script's line box (Cairo's) reaches past a small chip's padding onto its border:
      // what lies behind the text is what lies inside its element's borders.
      const outer = parent.getBoundingClientRect();
      const inner =
        parent.clientWidth > 0 && parent.clientHeight > 0
          ? {
              top: outer.top + parent.clientTop,
              left: outer.left + parent.clientLeft,
              bottom: outer.top + parent.clientTop + parent.clientHeight,
              right: outer.left + parent.clientLeft + parent.clientWidth,
            }
          : { top: -Infinity, left: -Infinity, bottom: Infinity, right: Infinity };
      const rects = [...range.getClientRects()]
        .map((r) => {
          const top = Math.max(r.top, inner.top);
          const left = Math.max(r.left, inner.left);
          return DOMRect.fromRect({
            x: left,
            y: top,
            width: Math.min(r.right, inner.right) - left,
            height: Math.min(r.bottom, inner.bottom) - top,
          });
        })
        .filter((r) => r.width > 2 && r.height > 2)
        .filter((r) => r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth)
        .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
      const first = rects[0];
      if (first === undefined) continue;
      // Text under a sheet's backdrop or another layer is not what the user reads there.
      const hit = document.elementFromPoint(first.x + first.width / 2, first.y + first.height / 2);
      if (hit === null || !(parent.contains(hit) || hit.contains(parent))) continue;
      const size = Number.parseFloat(style.fontSize);
      const weight = Number(style.fontWeight);
      const color = parse(style.color);
      color[3] *= opacity;
      marked.push({
        id: id++,
        text: text.slice(0, 40),
        element: `${parent.tagName.toLowerCase()}.${[...parent.classList].join('.')}`,
        color,
        large: size >= 24 || (size >= 18.66 && weight >= 700),
        rects,
      });
    }
    return marked;
  });
  const hide = await page.addStyleTag({
    content:
      '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; transition: none !important; } input::placeholder, textarea::placeholder { color: transparent !important; }',
  });
  await page.waitForTimeout(50);
  const shot = await page.screenshot({ scale: 'css', animations: 'disabled' });
  await hide.evaluate((tag) => (tag as HTMLStyleElement).remove());
  return page.evaluate(
    async ({ png, texts }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D canvas.');
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const found: { text: string; element: string; detail: string }[] = [];
      for (const text of texts) {
        const [r, g, b, a] = text.color;
        const ratios: number[] = [];
        for (const rect of text.rects) {
          const step = Math.max(1, Math.floor(Math.min(rect.width, rect.height) / 6));
          // Whole pixels inside the box: one straddling its edge is half the border beyond.
          for (let y = Math.ceil(rect.y) + 1; y < rect.y + rect.height - 1; y += step) {
            for (let x = Math.ceil(rect.x) + 1; x < rect.x + rect.width - 1; x += step) {
              if (x < 0 || y < 0 || x >= image.width || y >= image.height) continue;
              const at = (y * image.width + x) * 4;
              const br = pixels[at] ?? 0;
              const bg = pixels[at + 1] ?? 0;
              const bb = pixels[at + 2] ?? 0;
              const fg = luminance(
                r * a + br * (1 - a),
                g * a + bg * (1 - a),
                b * a + bb * (1 - a),
              );
              const back = luminance(br, bg, bb);
              ratios.push((Math.max(fg, back) + 0.05) / (Math.min(fg, back) + 0.05));
            }
          }
        }
        if (ratios.length === 0) continue;
        ratios.sort((x, y) => x - y);
        // The worst few pixels are the edges of borders and shadows crossing the line box.
        const ratio = ratios[Math.floor(ratios.length * 0.03)] ?? 0;
        const needed = text.large ? 3 : 4.5;
        if (ratio < needed) {
          found.push({
            text: text.text,
            element: text.element,
            detail: `${ratio.toFixed(2)}:1 < ${needed}:1`,
          });
        }
      }
      return found;
    },
    { png: shot.toString('base64'), texts },
  );
}

/**
 * Every control on the page whose tap area is smaller than 48 × 48 px: scrolled to the middle
 * of the screen, the points 24 px to each side of its centre must still land on it.
 */
export async function smallTapTargets(page: Page): Promise<readonly Finding[]> {
  return page.evaluate((min) => {
    const found: { text: string; element: string; detail: string }[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"]',
    );
    const reach = min / 2 - 0.5;
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const style = getComputedStyle(control);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const box = control.getBoundingClientRect();
      // The native input under a switch or a picker is no target of its own.
      if (box.width <= 2 || box.height <= 2) continue;
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const shown = control.getBoundingClientRect();
      const cx = shown.x + shown.width / 2;
      const cy = shown.y + shown.height / 2;
      const points: [number, number][] = [
        [cx - reach, cy],
        [cx + reach, cy],
        [cx, cy - reach],
        [cx, cy + reach],
      ];
      const centreHit = document.elementFromPoint(cx, cy);
      // Something over the control's middle (a bar, a sheet) is what is tapped there.
      if (centreHit === null || !control.contains(centreHit)) continue;
      const describe = (element: Element | null) =>
        element === null
          ? 'the screen edge'
          : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
      const taker = points
        .map(([x, y]) => document.elementFromPoint(x, y))
        .find((hit) => hit === null || !control.contains(hit));
      if (taker !== undefined) {
        found.push({
          text: (control.getAttribute('aria-label') ?? control.textContent ?? '')
            .trim()
            .slice(0, 40),
          element: describe(control),
          detail: `${Math.round(box.width)}×${Math.round(box.height)}, a side taken by ${describe(taker)}`,
        });
      }
    }
    window.scrollTo(0, 0);
    return found;
  }, MIN_TARGET_PX);
}

/**
 * Every text that is cut (an ellipsis drawn by the browser or put in by the app, or text clipped
 * by its box) or covered by another element at its middle.
 */
export async function cutOrCoveredTexts(page: Page): Promise<readonly Finding[]> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const found: { text: string; element: string; detail: string }[] = [];
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
    const clipsX = (style: CSSStyleDeclaration) =>
      style.overflowX === 'hidden' || style.overflowX === 'clip';
    const clipsY = (style: CSSStyleDeclaration) =>
      style.overflowY === 'hidden' || style.overflowY === 'clip';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null) continue;
      if (parent.closest('[inert], [aria-hidden="true"], script, style, svg') !== null) continue;
      const style = getComputedStyle(parent);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const box = parent.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A card's title over its picture stays on one line, cut at its logical end, with the
      // whole title as the card's name and tooltip: the grid's cards keep one size.
      if (parent.closest('[data-testid="wallpaper-card"]') !== null) continue;
      if (text.endsWith('…') && parent.getAttribute('title') !== null) {
        found.push({ text, element: describe(parent), detail: 'cut with an ellipsis' });
        continue;
      }
      if (clipsX(style) && parent.scrollWidth > parent.clientWidth + 1) {
        found.push({ text, element: describe(parent), detail: 'wider than its box' });
        continue;
      }
      // Glyphs may hang past a tight line box into the room the clip leaves them; a whole
      // line more than the box holds is text cut off.
      const inkRoom = Number.parseFloat(style.fontSize) * 0.6;
      if (clipsY(style) && parent.scrollHeight > parent.clientHeight + inkRoom) {
        found.push({ text, element: describe(parent), detail: 'taller than its box' });
        continue;
      }
      parent.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const range = document.createRange();
      range.selectNodeContents(node);
      const first = range.getClientRects()[0];
      if (first === undefined) continue;
      // Text reaching out of the nearest box that paints a fill (its chip, card or button).
      let painted: Element | null = parent;
      while (painted !== null) {
        const look = getComputedStyle(painted);
        const filled =
          look.backgroundImage !== 'none' ||
          !/rgba\(.*, 0\)|transparent/.test(look.backgroundColor);
        if (filled) break;
        painted = painted.parentElement;
      }
      if (painted !== null && painted !== document.body && painted !== document.documentElement) {
        const frame = painted.getBoundingClientRect();
        const spills = [...range.getClientRects()].some(
          (r) => r.width > 0 && (r.left < frame.left - 1 || r.right > frame.right + 1),
        );
        if (spills) {
          found.push({
            text,
            element: describe(parent),
            detail: `spills out of ${describe(painted)}`,
          });
          continue;
        }
      }
      const hit = document.elementFromPoint(first.x + first.width / 2, first.y + first.height / 2);
      if (hit === null || parent.contains(hit) || hit.contains(parent)) continue;
      // A clear layer (the tap area a small control reaches out with) without text of its own (a button laid over a picture) hides nothing.
      const layer = getComputedStyle(hit);
      const clear =
        layer.backgroundImage === 'none' &&
        /rgba\(.*, 0\)|transparent/.test(layer.backgroundColor) &&
        (hit.textContent ?? '').trim() === '';
      if (clear) continue;
      found.push({ text, element: describe(parent), detail: `covered by ${describe(hit)}` });
    }
    window.scrollTo(0, 0);
    return found;
  });
}
