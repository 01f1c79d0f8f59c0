import { type RefObject, useEffect, useRef } from 'react';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

export interface PillGlowTiming {
  /** One cycle forwards; the glow then runs backwards for the same time. */
  readonly periodMs: number;
  /** Opacity and scale at the cycle's near end; the far end is opacity 1 at scale 1. */
  readonly nearOpacity: number;
  readonly nearScale: number;
}

/**
 * Breathes the glow element through the Web Animations API. A CSS animation that repeats fires
 * `animationiteration` at every turn, and React listens for that event at its root, so each turn
 * woke the main thread and ran a frame over the whole page; an animation started from script
 * fires no event at all and stays on the compositor. The one animation is paused and resumed
 * rather than replaced, so clearing `pulsing` freezes the glow where it is. With reduced motion
 * the glow stands still at its near end, and it follows the setting when it changes.
 */
export function usePillGlow(
  glow: RefObject<HTMLElement | null>,
  pulsing: boolean,
  timing: PillGlowTiming,
): void {
  const animation = useRef<Animation | undefined>(undefined);
  const pulsingNow = useRef(pulsing);
  pulsingNow.current = pulsing;
  const { periodMs, nearOpacity, nearScale } = timing;

  useEffect(() => {
    const element = glow.current;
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
        easing: 'linear',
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
  }, [glow, periodMs, nearOpacity, nearScale]);

  useEffect(() => {
    const running = animation.current;
    if (running === undefined) return;
    if (pulsing) running.play();
    else running.pause();
  }, [pulsing]);
}
