/**
 * A vertical list that refreshes when pulled down from its top: past the threshold a release
 * runs `onRefresh` and a spinner stays until its promise settles. Touch only, like the gesture
 * it stands for; the browser's own pull-to-refresh is held off so the two never both fire.
 */

import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import styles from './group_pull_refresh.module.css';

/** Distance the indicator must be pulled (after damping) before a release refreshes. */
export const PULL_REFRESH_THRESHOLD = 64;
const PULL_MAX = 96;
const PULL_DAMPING = 0.5;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  /** Accessible name of the spinner. */
  readonly label: string;
  readonly children: ReactNode;
  readonly className?: string;
}

export function PullToRefresh({ onRefresh, label, children, className }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | undefined>(undefined);
  const pullRef = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    const atTop = event.currentTarget.scrollTop <= 0 && pageScrollTop() <= 0;
    startY.current = touch !== undefined && atTop && !refreshing ? touch.clientY : undefined;
  };

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (startY.current === undefined || touch === undefined) return;
    const distance = (touch.clientY - startY.current) * PULL_DAMPING;
    setPullBoth(distance > 0 ? Math.min(distance, PULL_MAX) : 0);
  };

  const onTouchEnd = () => {
    const pulled = pullRef.current;
    startY.current = undefined;
    setPullBoth(0);
    if (pulled < PULL_REFRESH_THRESHOLD || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const indicatorSize = refreshing ? 48 : pull;
  return (
    <div
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-busy={refreshing || undefined}
    >
      <div
        className={styles.indicator}
        style={{ blockSize: indicatorSize }}
        data-armed={pull >= PULL_REFRESH_THRESHOLD || undefined}
        data-dragging={pull > 0 || undefined}
      >
        {refreshing ? (
          <span className={styles.spinner} data-spinning role="progressbar" aria-label={label} />
        ) : pull > 0 ? (
          <span
            className={styles.spinner}
            aria-hidden="true"
            style={{ rotate: `${pull * 4}deg`, opacity: pull / PULL_REFRESH_THRESHOLD }}
          />
        ) : null}
      </div>
      {children}
    </div>
  );
}

function pageScrollTop(): number {
  return typeof document === 'undefined' ? 0 : (document.scrollingElement?.scrollTop ?? 0);
}
