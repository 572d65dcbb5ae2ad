import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const holdMs = 500;
// Movement beyond this is a drag or a scroll, not a press.
const slop = 8;

export interface LongPress {
  /** Spread onto the pressed element. */
  handlers: {
    onPointerDown(e: PointerEvent): void;
    onPointerMove(e: PointerEvent): void;
    onPointerUp(): void;
    onPointerCancel(): void;
    onContextMenu(e: MouseEvent): void;
    onClickCapture(e: MouseEvent): void;
  };
}

/**
 * Runs `onLongPress` when a press is held for half a second without moving, or when
 * the browser reports one (its context-menu event); the click that ends such a press
 * does not reach the element. None: presses are plain clicks.
 */
export function useLongPress(onLongPress: (() => void) | null): LongPress {
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const fire = () => {
    cancel();
    fired.current = true;
    latest.current?.();
  };

  return {
    handlers: {
      onPointerDown(e) {
        fired.current = false;
        if (latest.current === null || e.button !== 0) return;
        cancel();
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(fire, holdMs);
      },
      onPointerMove(e) {
        const from = start.current;
        if (from && Math.max(Math.abs(e.clientX - from.x), Math.abs(e.clientY - from.y)) > slop) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onContextMenu(e) {
        if (latest.current === null) return;
        e.preventDefault();
        if (!fired.current) fire();
      },
      onClickCapture(e) {
        if (!fired.current) return;
        fired.current = false;
        e.stopPropagation();
        e.preventDefault();
      },
    },
  };
}
