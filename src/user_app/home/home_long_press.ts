import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

export interface PressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
  readonly onClick: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onKeyDown: () => void;
}

/**
 * Tap and long press on one element. A long press is a held pointer or the platform's own
 * long-press gesture (the context menu, which Android raises for a held finger and keyboards
 * raise with the menu key); whichever comes first wins, and the click that ends it is no tap.
 */
export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const actions = useRef({ onTap, onLongPress });
  actions.current = { onTap, onLongPress };

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  const fire = () => {
    cancel();
    if (longPressed.current) return;
    longPressed.current = true;
    actions.current.onLongPress();
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      cancel();
      longPressed.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const origin = start.current;
      if (origin === null) return;
      const moved = Math.hypot(event.clientX - origin.x, event.clientY - origin.y);
      if (moved > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      actions.current.onTap();
    },
    onContextMenu: (event) => {
      event.preventDefault();
      fire();
    },
    // A key press starts afresh: its click is a tap even after a long press by the menu key.
    onKeyDown: () => {
      longPressed.current = false;
    },
  };
}
