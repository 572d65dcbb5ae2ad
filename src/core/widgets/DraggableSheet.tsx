import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useNavigator, useRoute } from '#/core/navigation';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from './colour-alpha';

export interface DraggableSheetProps {
  /** Fractions of the screen height: where it opens, and the range it can be dragged in. */
  initialSize: number;
  minSize: number;
  maxSize: number;
  children: ReactNode;
}

/** Movement before a press counts as a drag rather than a tap. */
const SLOP = 6;
/** Released this far below the smallest size (a share of it), or flung down, it closes. */
const CLOSE_SHARE = 0.25;
const CLOSE_VELOCITY = 0.7; // px per ms

interface SheetDrag {
  /** The sheet's size now, a fraction of the screen height. */
  size(): number;
  maxSize(): number;
  /** `t` is the event's time stamp: the speed of a fling is what the gesture took, not when its events were handled. */
  start(y: number, t: number): void;
  move(y: number, t: number): void;
  end(): void;
}

const SheetDragContext = createContext<SheetDrag | null>(null);

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/** The height the on-screen keyboard covers at the bottom of the page. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return inset;
}

function isTextInput(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.closest('input, textarea, [contenteditable="true"]') !== null;
}

/**
 * The body of a bottom sheet route: a drag handle over the content, a height that
 * follows drags between the smallest and largest size, and a drag down past the
 * smallest size that closes the route. Content that scrolls goes in a
 * `SheetScrollArea`, so that dragging it at its top drags the sheet.
 */
export function DraggableSheet({ initialSize, minSize, maxSize, children }: DraggableSheetProps) {
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const screenHeight = useScreenHeight();
  const keyboard = useKeyboardInset();
  const [size, setSize] = useState(initialSize);
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ size, minSize, maxSize, screenHeight, close: () => {} });
  latest.current = {
    size,
    minSize,
    maxSize,
    screenHeight,
    close: () => {
      if (route) navigator.removeRoute(route);
    },
  };

  // Made once, so a scroll area's listeners outlive the renders a drag causes.
  const [drag] = useState<SheetDrag>(() => {
    let g: { y: number; size: number; lastY: number; lastT: number; velocity: number } | null = null;
    return {
      size: () => latest.current.size,
      maxSize: () => latest.current.maxSize,
      start(y, t) {
        g = { y, size: latest.current.size, lastY: y, lastT: t, velocity: 0 };
        setDragging(true);
      },
      move(y, t) {
        if (!g) return;
        if (t > g.lastT) g.velocity = (y - g.lastY) / (t - g.lastT);
        g.lastY = y;
        g.lastT = t;
        const next = Math.min(latest.current.maxSize, Math.max(0, g.size - (y - g.y) / latest.current.screenHeight));
        latest.current.size = next;
        setSize(next);
      },
      end() {
        const ended = g;
        g = null;
        setDragging(false);
        if (!ended) return;
        const { size: current, minSize: min, close } = latest.current;
        if (current >= min) return;
        if (current < min * (1 - CLOSE_SHARE) || ended.velocity > CLOSE_VELOCITY) close();
        else setSize(min);
      },
    };
  });

  // Drags that start outside the scroll area move the sheet; taps still reach buttons.
  const press = useRef<{ id: number; y: number; t: number; active: boolean } | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 || isTextInput(e.target) || (e.target as HTMLElement).closest('[data-sheet-scroll]')) return;
    press.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.active) {
      if (Math.abs(e.clientY - p.y) < SLOP) return;
      p.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      drag.start(p.y, p.t);
    }
    drag.move(e.clientY, e.timeStamp);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.active) drag.end();
  };

  const shown = Math.min(size, maxSize);
  const below = Math.max(0, minSize - shown);
  return (
    <SheetDragContext.Provider value={drag}>
      <GlobalStyles
        styles={{
          '.MuiDrawer-root:has([data-draggable-sheet]) > .MuiBackdrop-root': { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
          // Over the theme's own sheet surface: the body draws its own.
          '.MuiDrawer-root.MuiDrawer-anchorBottom .MuiDrawer-paper:has([data-draggable-sheet])': {
            backgroundColor: 'transparent',
            borderTopLeftRadius: 18,
            borderTopRightRadius: 18,
            backgroundImage: 'none',
            boxShadow: 'none',
            overflow: 'visible',
          },
        }}
      />
      <Box
        data-draggable-sheet=""
        data-size={shown.toFixed(3)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{
          height: Math.max(minSize, shown) * screenHeight,
          transform: below > 0 ? `translateY(${below * screenHeight}px)` : undefined,
          transition: dragging ? 'none' : 'height 200ms ease-out, transform 200ms ease-out',
          paddingBottom: keyboard,
        }}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          bgcolor: palette.bg,
          borderTopLeftRadius: 18,
          borderTopRightRadius: 18,
          overflow: 'hidden',
          touchAction: 'none',
          boxSizing: 'border-box',
        }}
      >
        <Box
          data-testid="sheet-handle"
          sx={{
            flex: 'none',
            alignSelf: 'center',
            width: 36,
            height: 4,
            mt: '8px',
            mb: '4px',
            borderRadius: '2px',
            bgcolor: atAlpha(palette.text3, 120),
          }}
        />
        {children}
      </Box>
    </SheetDragContext.Provider>
  );
}

// Palette colours with an alpha of their own are "rgba(...)"; the handle takes the colour at 120 of 255.
function atAlpha(colour: string, alpha: number): string {
  const rgb = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!rgb) return withAlpha(colour, alpha);
  return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${Number((alpha / 255).toFixed(4))})`;
}

/**
 * The scrolling part of a `DraggableSheet`, filling the free space. Pulling it down
 * while it is at its top, or pushing it up while the sheet is below its largest size,
 * drags the sheet instead of scrolling.
 */
export function SheetScrollArea({ sx, ...rest }: BoxProps) {
  const drag = useContext(SheetDragContext);
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el || !drag) return;
    let touch: { y: number; t: number; dragging: boolean } | null = null;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      touch = { y: e.touches[0].clientY, t: e.timeStamp, dragging: false };
    };
    const onMove = (e: TouchEvent) => {
      if (!touch) return;
      const y = e.touches[0].clientY;
      const dy = y - touch.y;
      if (!touch.dragging) {
        if (Math.abs(dy) < SLOP) return;
        const pullsDownAtTop = dy > 0 && el.scrollTop <= 0;
        const pushesUpBelowMax = dy < 0 && drag.size() < drag.maxSize() - 0.001;
        if (!pullsDownAtTop && !pushesUpBelowMax) {
          touch = null;
          return;
        }
        touch.dragging = true;
        drag.start(touch.y, touch.t);
      }
      e.preventDefault();
      drag.move(y, e.timeStamp);
    };
    const onEnd = () => {
      if (touch?.dragging) drag.end();
      touch = null;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [drag]);

  return (
    <Box
      ref={ref}
      data-sheet-scroll=""
      {...rest}
      sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y', ...sx }}
    />
  );
}
