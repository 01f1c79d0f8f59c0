/**
 * Whether the bundled font families have loaded. The faces load lazily, on first use, so a
 * screen drawn straight after a reload would show its text in a fallback font for a moment and
 * then jump to Cairo or Plus Jakarta Sans. The app holds the screens with text (the splash has
 * none) until they are in, for a short while at most: a font that never loads must not hold the
 * app.
 */

import { useSyncExternalStore } from 'react';

/** The longest the first screen waits for its fonts. */
export const FONT_WAIT_LIMIT_MS = 1500;

// One sample per subset the first screens draw: Arabic and Latin in Cairo, Latin in Plus Jakarta
// Sans (Arabic words in English text fall back to Cairo).
const FIRST_SCREEN_FACES: readonly (readonly [font: string, sample: string])[] = [
  ['16px "Cairo Variable"', 'فانتالوم Vantalume'],
  ['16px "Plus Jakarta Sans Variable"', 'Vantalume'],
];

let ready = typeof document === 'undefined' || document.fonts === undefined;
const listeners = new Set<() => void>();
let loading: Promise<void> | undefined;

/**
 * Starts loading the first screen's faces; the entry routine calls it before the first render so
 * the fonts come in while the app starts, and the first screen that subscribes does otherwise.
 */
export function startLoadingAppFonts(): void {
  if (ready || loading !== undefined) return;
  const faces = Promise.all(
    FIRST_SCREEN_FACES.map(([font, sample]) => document.fonts.load(font, sample)),
  );
  const limit = new Promise((resolve) => setTimeout(resolve, FONT_WAIT_LIMIT_MS));
  loading = Promise.race([faces, limit])
    .catch(() => undefined)
    .then(() => {
      ready = true;
      for (const listener of listeners) listener();
    });
}

/** True once the first screen's fonts are in, or the wait limit has passed. */
export function useAppFontsReady(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      startLoadingAppFonts();
      return () => listeners.delete(listener);
    },
    () => ready,
    () => ready,
  );
}
