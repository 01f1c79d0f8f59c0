import { type RefCallback, useEffect, useRef, useState } from 'react';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
/**
 * Every frame the compositor presents is reported back to the page's main thread, one task
 * each, even for an animation that runs on the compositor alone: a smooth glow costs the idle
 * page 60 tasks a second. Moving in steps, it presents a frame only when the glow changes, and at
 * this rate a soft halo that takes 1.8 s each way still looks smooth.
 */
export const GLOW_FRAMES_PER_SECOND = 15;

export interface PillGlowTiming {
  /** One cycle forwards; the glow then runs backwards for the same time. */
  readonly periodMs: number;
  /** Opacity and scale at the cycle's near end; the far end is opacity 1 at scale 1. */
  readonly nearOpacity: number;
  readonly nearScale: number;
}

/**
 * Breathes the glow element through the Web Animations API; answers the ref to put on it. The
 * animation follows the element itself, not a ref object: a pill that shows an icon first and
 * its dot later (a device that joins a group) starts the glow when the dot appears. A CSS animation that repeats fires
 * `animationiteration` at every turn, and React listens for that event at its root, so each turn
 * woke the main thread and ran a frame over the whole page; an animation started from script
 * fires no event at all and stays on the compositor. The one animation is paused and resumed
 * rather than replaced, so clearing `pulsing` freezes the glow where it is. With reduced motion
 * the glow stands still at its near end, and it follows the setting when it changes.
 */
export function usePillGlow(pulsing: boolean, timing: PillGlowTiming): RefCallback<HTMLElement> {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const animation = useRef<Animation | undefined>(undefined);
  const pulsingNow = useRef(pulsing);
  pulsingNow.current = pulsing;
  const { periodMs, nearOpacity, nearScale } = timing;

  useEffect(() => {
    if (element === null || typeof element.animate !== 'function') return;
    const reduced = globalThis.matchMedia?.(REDUCED_MOTION);
    const follow = () => {
      animation.current?.cancel();
      animation.current = undefined;
      if (reduced?.matches === true) return;
      const near = { opacity: nearOpacity, transform: `scale(${nearScale})` };
      const far = { opacity: 1, transform: 'scale(1)' };
      const started = element.animate([near, far], {
        duration: periodMs,
        iterations: Number.POSITIVE_INFINITY,
        direction: 'alternate',
        easing: `steps(${Math.max(2, Math.round((periodMs / 1000) * GLOW_FRAMES_PER_SECOND))}, jump-none)`,
      });
      // Cancelling rejects `finished`, which nothing awaits.
      started.finished?.catch(() => undefined);
      if (!pulsingNow.current) started.pause();
      animation.current = started;
    };
    follow();
    reduced?.addEventListener?.('change', follow);
    return () => {
      reduced?.removeEventListener?.('change', follow);
      animation.current?.cancel();
      animation.current = undefined;
    };
  }, [element, periodMs, nearOpacity, nearScale]);

  useEffect(() => {
    const running = animation.current;
    if (running === undefined) return;
    if (pulsing) running.play();
    else running.pause();
  }, [pulsing]);

  return setElement;
}
