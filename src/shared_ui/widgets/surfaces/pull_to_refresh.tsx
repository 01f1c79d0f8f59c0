/**
 * A vertically scrolling list that refreshes when pulled down from its top: by touch on the
 * phone, by a mouse drag on a desktop browser. Past the threshold a release runs `onRefresh`,
 * and the spinner turns until its promise settles.
 */

import { RefreshCw } from 'lucide-react';
import { type PointerEvent, type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { useMountedRef } from '../interaction/use_mounted_ref';
import styles from './pull_to_refresh.module.css';

/** How far the list must be pulled (after damping) to refresh on release. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
const PULL_DAMPING = 0.5;

export interface PullToRefreshProps {
  /** The spinner turns until this settles; a failure is the owner's to report. */
  readonly onRefresh: () => Promise<unknown>;
  /** Names the spinner for assistive technology while it turns. */
  readonly refreshingLabel: string;
  readonly children: ReactNode;
  readonly className?: string;
}

export function PullToRefresh({
  onRefresh,
  refreshingLabel,
  children,
  className,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const mounted = useMountedRef();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const showPull = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };
  const begin = (y: number) => {
    // The list refreshes only from its very top, whether it scrolls itself or the page does.
    const scrolled =
      (scroller.current?.scrollTop ?? 0) > 0 || (document.scrollingElement?.scrollTop ?? 0) > 0;
    if (refreshing || scrolled) return;
    startY.current = y;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    showPull(Math.min(PULL_MAX_PX, Math.max(0, (y - startY.current) * PULL_DAMPING)));
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const trigger = pullRef.current >= PULL_TRIGGER_PX;
    showPull(0);
    if (!trigger) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const touch = {
    onTouchStart: (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0),
    onTouchMove: (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0),
    onTouchEnd: end,
    onTouchCancel: end,
  };
  // Touch arrives through the touch events above; pointers here are mice and pens.
  const mouse = {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && event.button === 0) begin(event.clientY);
    },
    onPointerMove: (event: PointerEvent) => {
      if (event.pointerType !== 'touch') move(event.clientY);
    },
    onPointerUp: (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    },
    onPointerLeave: (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    },
  };

  const offset = refreshing ? PULL_TRIGGER_PX * 0.75 : pull;
  return (
    <div
      ref={scroller}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      aria-busy={refreshing || undefined}
      {...touch}
      {...mouse}
    >
      <div
        className={styles.indicator}
        data-visible={refreshing || pull > 0}
        style={{ transform: `translateY(${offset - 40}px) rotate(${pull * 4}deg)` }}
        role="progressbar"
        aria-label={refreshingLabel}
        aria-hidden={!refreshing}
        data-testid="pull-to-refresh-indicator"
      >
        <RefreshCw
          className={refreshing ? styles.spinning : undefined}
          size={18}
          strokeWidth={2.4}
          aria-hidden
        />
      </div>
      <div
        className={styles.content}
        data-pulling={pull > 0}
        style={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
