/*
 * Turns pointer events into a rightward swipe that answers a message. A press starts a Drag
 * record, the first movement beyond the slop settles its direction, and a horizontal drag then
 * feeds each move to swipeStep, whose offset shifts the child and fades in the reply icon. onReply
 * fires in the middle of the drag, when the threshold is reached, and not on release; releasing or
 * cancelling puts everything back at rest.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Reply from '@mui/icons-material/Reply';
import { AppTheme } from '#/core/theme/app-theme';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { swipeAtRest, swipeReplyThreshold, swipeStep, type SwipeState } from './swipe-reply';

// Movement before a press is taken as a horizontal drag rather than a scroll or a tap.
const slop = 8;

interface Drag {
  /**
   * Only the pointer that began the drag moves or ends it; events of a second finger are compared
   * with this id and ignored.
   */
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  /**
   * Null while undecided. Once set it holds until the press ends, so a scroll that later bends
   * sideways never becomes a swipe.
   */
  horizontal: boolean | null;
}

/** Drags its child to the right; at the threshold the message is answered, once per drag. */
export function SwipeReplyWrapper({ children, onReply, enabled }: { children: ReactNode; onReply: () => void; enabled: boolean }) {
  const [swipe, setSwipe] = useState<SwipeState>(swipeAtRest);
  // A copy of the state that handlers can read at once. Several moves can arrive before a render,
  // and a stale fired flag or offset would let the reply fire twice or lose movement.
  const latest = useRef(swipeAtRest);
  const drag = useRef<Drag | null>(null);

  const update = (next: SwipeState) => {
    latest.current = next;
    setSwipe(next);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, horizontal: null };
  };

  const onPointerMove = (e: PointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== e.pointerId || !enabled) return;
    if (current.horizontal === null) {
      const dx = e.clientX - current.startX;
      const dy = e.clientY - current.startY;
      // Moves of 5 and 5 pixels are about 7.1 apart and stay undecided; 6 and 6 are about 8.5 and
      // decide, with a tie counting as vertical.
      if (Math.hypot(dx, dy) < slop) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!current.horizontal) return;
      // Keeps the moves and the release coming here after the pointer leaves the element. The
      // optional call covers environments without pointer capture.
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    if (!current.horizontal) return;
    // lastX still holds the press position on the first step, so the slop distance is included in
    // the offset instead of being lost.
    const { state, reply } = swipeStep(latest.current, e.clientX - current.lastX);
    current.lastX = e.clientX;
    update(state);
    if (reply) onReply();
  };

  const end = (e: PointerEvent) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    drag.current = null;
    // Also clears the fired flag, which lets the next drag answer again.
    update(swipeAtRest);
  };

  // touchAction pan-y leaves vertical scrolling to the browser and horizontal movement to these
  // handlers. The icon appears above 6 pixels and its opacity follows the offset: 30 of 60 gives
  // 0.5.
  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      sx={{ position: 'relative', touchAction: 'pan-y' }}
    >
      {swipe.dx > 6 && (
        <Box
          data-testid="swipe-reply-icon"
          sx={{
            position: 'absolute',
            left: 8,
            top: '50%',
            mt: '-14px',
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: withAlpha(AppTheme.blue, 180),
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          style={{ opacity: Math.min(1, Math.max(0, swipe.dx / swipeReplyThreshold)) }}
        >
          <Reply sx={{ fontSize: 16 }} />
        </Box>
      )}
      <Box style={{ transform: swipe.dx > 0 ? `translateX(${swipe.dx}px)` : undefined }}>{children}</Box>
    </Box>
  );
}
