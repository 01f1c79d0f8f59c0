// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserAppForeground } from './browser_app_foreground';

/**
 * Defines the property on the document object itself, where it hides the inherited getter;
 * configurable lets the next call define it again. Defining it fires no event, so the event is
 * dispatched by hand.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browserAppForeground', () => {
  it('follows the page’s visibility and the container’s pause and resume, reporting changes only', async () => {
    // Comes before the call below, because the starting state is read from the document at
    // creation.
    setVisibility('visible');
    const foreground = browserAppForeground();
    const seen: boolean[] = [];
    foreground.listen((value) => seen.push(value));
    expect(foreground.isForeground).toBe(true);

    // Four events yield two reports: hidden gives false, pause repeats false and is dropped,
    // resume gives true, and visible repeats true and is dropped.
    setVisibility('hidden');
    document.dispatchEvent(new Event('pause'));
    expect(foreground.isForeground).toBe(false);
    document.dispatchEvent(new Event('resume'));
    setVisibility('visible');
    await Promise.resolve();
    expect(seen).toEqual([false, true]);
    expect(foreground.isForeground).toBe(true);
  });
});
