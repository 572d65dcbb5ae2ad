import { useCallback, useState, type UIEvent } from 'react';

/** Rows drawn at first and added each time the reader nears the end of what is drawn. */
const STEP = 20;
/** How close to the end, in pixels, the next rows are drawn. */
const MARGIN = 800;

export interface GrowingWindow {
  /** How many rows to draw, from the list's start. */
  count: number;
  /** Give to the list's scroller. */
  onScroll: (event: UIEvent<HTMLElement>) => void;
  /** Draws more rows if `view` is near the far end, for a view that scrolled by code or that does not fill. */
  growNear: (view: HTMLElement) => void;
  /** Draws at least the first `rows` rows, to bring one in that is not drawn yet. */
  reach: (rows: number) => void;
}

/**
 * How many rows of a long list to draw: a first screenful and `step` more each time
 * the reader nears the far end of what is drawn, so opening a long list costs what is
 * in view. The far end is the bottom of a top-down scroller and the top of a reversed
 * one (a column-reverse scroller, whose offsets run from 0 down), so both work alike.
 */
export function useGrowingWindow(total: number, step = STEP): GrowingWindow {
  const [size, setSize] = useState(step);
  const growNear = useCallback(
    (view: HTMLElement) => {
      const fromFarEnd = view.scrollHeight - view.clientHeight - Math.abs(view.scrollTop);
      if (fromFarEnd < MARGIN) setSize((current) => (current < total ? current + step : current));
    },
    [total, step],
  );
  const onScroll = useCallback((event: UIEvent<HTMLElement>) => growNear(event.currentTarget), [growNear]);
  const reach = useCallback((rows: number) => setSize((current) => Math.max(current, rows)), []);
  return { count: Math.min(size, total), onScroll, growNear, reach };
}
