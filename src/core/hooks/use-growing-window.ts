import { useCallback, useState, type UIEvent } from 'react';

/** Rows drawn at first and added each time the reader nears the end of what is drawn. */
const STEP = 20;
/** How close to the end, in pixels, the next rows are drawn. */
const MARGIN = 800;

/**
 * How many rows of a long top-down list to draw: a first screenful and more as
 * the reader scrolls, so opening a long list costs what is in view.
 * Give `onScroll` to the list's scroller.
 */
export function useGrowingWindow(total: number): { count: number; onScroll: (event: UIEvent<HTMLElement>) => void } {
  const [size, setSize] = useState(STEP);
  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      const view = event.currentTarget;
      const fromEnd = view.scrollHeight - view.scrollTop - view.clientHeight;
      if (fromEnd < MARGIN) setSize((current) => (current < total ? current + STEP : current));
    },
    [total],
  );
  return { count: Math.min(size, total), onScroll };
}
