import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

export interface PullToRefreshProps {
  /** The list is refreshing until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** How far the indicator must come down to refresh. */
const REFRESH_DISTANCE = 64;
const MAX_PULL = 120;
// The indicator follows the finger at half its speed.
const RESISTANCE = 0.5;
const RESTING = 48;
const indicatorHolder: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 1 };
const indicatorDisc: CSSProperties = { width: 36, height: 36, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * A scrolling list that refreshes when pulled down from its top. The browser's
 * own pull-to-reload is held off by containing the overscroll; touch is followed
 * by touch events (the browser takes a pan's pointer events over), mouse and
 * pen by pointer events.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const palette = usePalette();
  const list = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // Events can come faster than renders; the release reads the latest pull.
  const pulled = useRef(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);

  const begin = (y: number) => {
    start.current = !busy.current && (list.current?.scrollTop ?? 0) <= 0 ? y : null;
  };

  const follow = (y: number) => {
    if (start.current === null) return;
    setPull(Math.min(MAX_PULL, Math.max(0, (y - start.current) * RESISTANCE)));
  };

  const release = async () => {
    if (start.current === null) return;
    start.current = null;
    if (pulled.current < REFRESH_DISTANCE) return setPull(0);
    busy.current = true;
    setRefreshing(true);
    setPull(RESTING);
    try {
      await onRefresh();
    } finally {
      busy.current = false;
      setRefreshing(false);
      setPull(0);
    }
  };

  const mouseOnly = (handler: (e: PointerEvent) => void) => (e: PointerEvent) => {
    if (e.pointerType !== 'touch') handler(e);
  };

  const shown = pull > 0 || refreshing;
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div data-testid="pull-indicator" aria-hidden={!shown} style={{ ...indicatorHolder, transform: `translateY(${pull - 40}px)`, opacity: shown ? 1 : 0 }}>
        <div style={{ ...indicatorDisc, backgroundColor: palette.bg2 }}>
          {/* Made only while seen: the list's first frame has no pull. */}
          {shown && (
            <CircularProgress
              size={20}
              thickness={4.4}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / REFRESH_DISTANCE) * 100)}
              sx={{ color: AppTheme.blue }}
            />
          )}
        </div>
      </div>
      <div
        ref={list}
        data-testid="pull-list"
        onTouchStart={(e: TouchEvent) => begin(e.touches[0].clientY)}
        onTouchMove={(e: TouchEvent) => follow(e.touches[0].clientY)}
        onTouchEnd={() => void release()}
        onTouchCancel={() => void release()}
        onPointerDown={mouseOnly((e) => e.button === 0 && begin(e.clientY))}
        onPointerMove={mouseOnly((e) => follow(e.clientY))}
        onPointerUp={mouseOnly(() => void release())}
        style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', transform: pull > 0 ? `translateY(${pull}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
