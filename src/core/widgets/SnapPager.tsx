/*
 * Lays the pages in a horizontal scroller and leaves the paging itself to the browser's scroll
 * snapping. The scroll handler turns the offset back into a page number, which feeds the pill, the
 * dots and `onPage`. Control runs one way: the scroll position sets the page, and nothing here
 * scrolls to a page on request.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppTheme } from '#/core/theme/app-theme';

/**
 * Pages side by side that snap one at a time, with the "2/5" pill at the top
 * right (unless `pill` is false) and dots at the bottom where asked, when there
 * is more than one. The parent is positioned, as the pill and dots sit over it.
 */
export function SnapPager({
  urls,
  renderPage,
  pill = true,
  dots = false,
  onPage,
}: {
  /**
   * May hold the same url twice: the keys join the index to the url, so they stay distinct.
   */
  urls: readonly string[];
  renderPage: (url: string, index: number) => ReactNode;
  pill?: boolean;
  dots?: boolean;
  /**
   * Runs on each scroll event of a laid-out pager, so one swipe can report the same page many
   * times; costly work should first compare with the last page.
   */
  onPage?: (page: number) => void;
}) {
  const [page, setPage] = useState(0);
  // A single page, or none, gets neither pill nor dots, whatever the flags say.
  const many = urls.length > 1;
  // The list can shrink while a late page is shown: with `page` 4 and three urls left this gives
  // 2, and the pill reads "3/3". For an empty list it is -1, which is not shown because `many` is
  // false.
  const shownPage = Math.min(page, urls.length - 1);
  return (
    <>
      <Box
        data-testid="post-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // An element without a width would give 0 / 0, and the NaN would pass through both
          // clamps into the state.
          if (el.clientWidth === 0) return;
          // The page changes at the halfway point: at a width of 400, an offset of 700 is 1.75 and
          // rounds to page 2. The clamps hold the ends when an elastic scroll runs past them, as
          // -300 would round to -1.
          const next = Math.min(urls.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
          setPage(next);
          onPage?.(next);
        }}
        sx={{
          display: 'flex',
          width: '100%',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {urls.map((url, i) => (
          <Box key={`${i}-${url}`} sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
            {renderPage(url, i)}
          </Box>
        ))}
      </Box>
      {many && pill && (
        <Box
          data-testid="post-page-pill"
          sx={{
            position: 'absolute',
            top: 12,
            right: 12,
            px: 1,
            py: 0.375,
            borderRadius: '10px',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            ...AppTheme.inter({ size: 11, weight: 700, color: '#FFFFFF' }),
            pointerEvents: 'none',
          }}
        >
          {`${shownPage + 1}/${urls.length}`}
        </Box>
      )}
      {many && dots && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 10, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          {urls.map((url, i) => (
            <Box
              key={`${i}-${url}`}
              data-testid="post-page-dot"
              data-current={i === page}
              sx={{
                mx: '3px',
                width: i === page ? 8 : 6,
                height: i === page ? 8 : 6,
                borderRadius: '50%',
                bgcolor: i === page ? '#FFFFFF' : 'rgba(255, 255, 255, 0.4)',
                transition: 'width 200ms, height 200ms, background-color 200ms',
                alignSelf: 'center',
              }}
            />
          ))}
        </Box>
      )}
    </>
  );
}
