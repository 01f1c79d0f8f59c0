/**
 * The cross-fade between onboarding steps: the new step fades in (ease-out cubic) while a frozen
 * copy of the old one fades out over it (ease-in cubic), both in 240 ms. The leaving copy is
 * inert and hidden from assistive technology, so only the current step can be used.
 */

import { type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './onboarding_screen.module.css';

export const STEP_FADE_MS = 240;

interface Leaving {
  readonly key: number;
  readonly node: ReactNode;
}

export function OnboardingStepFade({
  stepKey,
  children,
}: {
  readonly stepKey: number;
  readonly children: ReactNode;
}) {
  const [shownKey, setShownKey] = useState(stepKey);
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  // The content of the step as last committed: what the leaving copy shows.
  const committed = useRef<ReactNode>(children);

  if (shownKey !== stepKey) {
    setShownKey(stepKey);
    setLeaving(prefersReducedMotion() ? null : { key: shownKey, node: committed.current });
  }

  useEffect(() => {
    committed.current = children;
  });

  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), STEP_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <>
      {leaving ? (
        <div
          key={`leaving-${leaving.key}`}
          className={`${styles.step} ${styles.stepLeaving}`}
          inert
          aria-hidden="true"
        >
          {leaving.node}
        </div>
      ) : null}
      <div
        key={`step-${stepKey}`}
        className={`${styles.step} ${leaving ? styles.stepArriving : ''}`}
      >
        {children}
      </div>
    </>
  );
}

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
