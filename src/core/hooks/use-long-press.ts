import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** About how long a finger rests before a press counts as long. */
export const longPressMs = 500;
/** Movement that makes a press a scroll or a swipe instead. */
export const longPressSlop = 10;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(e: PointerEvent): void;
  onPointerCancel(e: PointerEvent): void;
  onContextMenu(e: MouseEvent): void;
  /** Swallows the click that ends a long press, so it is not also a tap. */
  onClickCapture(e: MouseEvent): void;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * A long press by touch, pen or mouse on pointer events: held about 500 ms
 * without moving about 10 px; the mouse's context menu counts as one too.
 * `onLongPress` null turns it off.
 */
export function useLongPress(onLongPress: (() => void) | null): LongPressHandlers {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const press = useRef<Press | null>(null);
  // Set when a press fired, until its click (or the next press) has gone by.
  const fired = useRef(false);

  const stop = () => {
    if (press.current?.timer != null) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => stop, []);

  const fire = () => {
    fired.current = true;
    latest.current?.();
  };

  return {
    onPointerDown(e) {
      if (latest.current === null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      stop();
      fired.current = false;
      const current: Press = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, timer: null };
      current.timer = setTimeout(() => {
        current.timer = null;
        if (press.current === current) fire();
      }, longPressMs);
      press.current = current;
    },
    onPointerMove(e) {
      const current = press.current;
      if (current && current.pointerId === e.pointerId && Math.hypot(e.clientX - current.x, e.clientY - current.y) > longPressSlop) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onContextMenu(e) {
      if (latest.current === null) return;
      e.preventDefault();
      // A touch held long also opens the context menu: one press fires once.
      const already = fired.current;
      stop();
      if (!already) fire();
    },
    onClickCapture(e) {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
