/*
 * Turns a horizontal drag into an open fraction from 0 to 1, from which both the shift of the
 * content and the width of the actions strip are drawn. A press starts a drag record, moves first
 * settle its direction and then follow the pointer, and the release runs to one end by speed or,
 * failing that, by position. The handlers share the record, the latest fraction and a click mark
 * through refs, and a capturing click handler uses them to tell a tap from the end of a drag.
 */
import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { platform } from '#/platform/platform';

export interface SwipeAction {
  icon: ReactNode;
  label: string;
  color: string;
  onTap: () => void;
}

export interface SwipeActionsProps {
  children: ReactNode;
  /** Left to right as shown. */
  actions: SwipeAction[];
  /**
   * In pixels. Times the number of actions it is also the drag distance that opens the row fully:
   * three of 72 make 216.
   */
  actionWidth?: number;
}

/**
 * Duration of a full run from closed to open; shorter runs take their share of it.
 */
const FULL_MS = 220;
/**
 * Pixels per second, to be exceeded in either direction: exactly 300 is no fling.
 */
const FLING_SPEED = 300;
// Movement before a press counts as a drag rather than a tap.
const SLOP = 6;
// Velocity is taken over the last stretch of the drag only.
const VELOCITY_WINDOW_MS = 100;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  /**
   * The fraction at the press, so a drag on an open row goes on from where the row stands.
   */
  startOpen: number;
  /**
   * Null until the movement reaches `SLOP`, then fixed for the rest of the drag; false leaves the
   * gesture to vertical scrolling.
   */
  horizontal: boolean | null;
  samples: { x: number; t: number }[];
}

/**
 * Pixels per second, negative to the left. It needs at least one sample, which the press supplies.
 * With samples at 0, 50 and 120 ms and x of 300, 290 and 269, the first is too old, so the result
 * is -21 px over 70 ms, or -300. Samples with no time between them give 0 instead of a division by
 * zero.
 */
function velocityOf(samples: Drag['samples']): number {
  const last = samples.at(-1)!;
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/** A row that shows its actions at the right edge when dragged to the left. */
export function SwipeActions({ children, actions, actionWidth = 72 }: SwipeActionsProps) {
  const width = actions.length * actionWidth;
  const [open, setOpenState] = useState(0);
  const [animateMs, setAnimateMs] = useState(0);
  const drag = useRef<Drag | null>(null);
  // A drag ends in a click on whatever lies under the pointer; that click is not a tap.
  const swallowClick = useRef(false);
  // Moves can come faster than renders: the release reads the latest fraction.
  const openRef = useRef(0);
  const setOpen = (value: number) => {
    openRef.current = value;
    setOpenState(value);
  };

  const settle = (target: number) => {
    // Must come before `setOpen`, which overwrites the fraction the distance is measured from.
    // From 0.6 to 1 the run takes 88 ms.
    setAnimateMs(FULL_MS * Math.abs(target - openRef.current));
    setOpen(target);
  };

  const onPointerDown = (e: PointerEvent) => {
    // A row without actions has no width, and the moves divide by it.
    if (e.button !== 0 || width === 0) return;
    // A drag is not sure to be followed by a click; a mark left over from one would swallow the
    // next real tap.
    swallowClick.current = false;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      startOpen: openRef.current,
      horizontal: null,
      samples: [{ x: e.clientX, t: performance.now() }],
    };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    // A second finger neither moves nor ends the drag of the first.
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return;
      // A tie counts as vertical, so an exact diagonal does not move the row.
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      // Keeps the moves coming when the pointer leaves the row; skipped where the element has no
      // such method.
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      // While dragged, the row must stick to the pointer, so the transition of the last settling
      // is switched off.
      setAnimateMs(0);
    }
    if (!d.horizontal) return;
    swallowClick.current = true;
    d.lastX = e.clientX;
    d.samples.push({ x: e.clientX, t: performance.now() });
    if (d.samples.length > 20) d.samples.shift();
    // Moving left makes `dx` negative and the fraction grow: on a closed row 216 wide, -54 gives
    // 0.25. The clamp stops the row at both ends.
    setOpen(Math.min(1, Math.max(0, d.startOpen - dx / width)));
  };

  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    // Also true for a press whose direction was never decided: a tap leaves the row as it is, for
    // the click handler to deal with.
    if (!d.horizontal) return;
    const v = velocityOf(d.samples);
    // Speed goes before position, so a quick flick opens the row even from a short drag.
    if (v < -FLING_SPEED) settle(1);
    else if (v > FLING_SPEED) settle(0);
    else settle(openRef.current > 0.5 ? 1 : 0);
  };

  // With `pan-y` the browser may take over a vertical pan and cancel the pointer. No speed is read
  // here; the nearer end wins, and a row that had not moved stays where it is.
  const onPointerCancel = (e: PointerEvent) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    drag.current = null;
    settle(openRef.current > 0.5 ? 1 : 0);
  };

  const onChildClickCapture = (e: MouseEvent) => {
    const endsDrag = swallowClick.current;
    // Runs in the capture phase, so neither the click after a drag nor a tap on an open row
    // reaches the content.
    if (endsDrag || openRef.current > 0) {
      e.stopPropagation();
      e.preventDefault();
    }
    // The mark covers one click only.
    swallowClick.current = false;
    // A mouse drag ends in a click of its own, which must not close what it opened.
    if (!endsDrag && openRef.current > 0 && !drag.current) settle(0);
  };

  const tapAction = (action: SwipeAction) => {
    platform().system.haptic('light');
    // Renders the closed row at once; without the flush, `onTap` would run while the row was still
    // drawn open.
    flushSync(() => settle(0));
    action.onTap();
  };

  // A settling that has no distance to cover lasts 0 ms and needs no transition.
  const transition = animateMs > 0 ? `${animateMs}ms ${EASE_OUT_CUBIC}` : 'none';
  return (
    <Box
      data-testid="swipe-row"
      data-open={open}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
    >
      <Box
        onClickCapture={onChildClickCapture}
        style={{ transform: `translateX(${-open * width}px)`, transition: `transform ${transition}` }}
      >
        {children}
      </Box>
      <Box
        sx={{ position: 'absolute', top: 0, right: 0, bottom: 0, display: 'flex', overflow: 'hidden' }}
        style={{ width: open * width, transition: `width ${transition}` }}
      >
        {actions.map((action, i) => (
          <ButtonBase
            key={i}
            onClick={() => tapAction(action)}
            sx={{ flex: '1 1 0', minWidth: 0, bgcolor: action.color, color: '#FFFFFF', flexDirection: 'column', gap: '4px' }}
          >
            <Box sx={{ fontSize: 22, display: 'flex', '& svg': { fontSize: 22 } }}>{action.icon}</Box>
            <Box component="span" sx={{ fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap' }}>
              {action.label}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
