/*
 * Provides the app bar of the directory's screens and the state behind it. A screen calls the hook
 * once, hands the result to the bar, whose buttons and field change it, and reads the query and
 * layout back to draw its own list. The bar does no filtering itself; it just swaps the title for
 * a text field while searching.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/** The filter and layout state the directory's screens share; it lives as long as the screen. */
export function useDirectoryControls() {
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [grid, setGrid] = useState(false);
  return {
    searching,
    query,
    grid,
    setQuery,
    toggleSearch: () => {
      // Closing the search clears the query as well; otherwise the list would stay filtered by a
      // text that is no longer visible. Opening needs no reset, since the query is then already
      // empty.
      if (searching) setQuery('');
      setSearching(!searching);
    },
    toggleGrid: () => setGrid((g) => !g),
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the app bar's props without
 * a second declaration.
 */
export type DirectoryControls = ReturnType<typeof useDirectoryControls>;

/** Two lines: a title and a muted line below it. */
export function TwoLineTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const palette = usePalette();
  // The zero minimum width lets a long title end in an ellipsis instead of pushing the buttons out
  // of the bar.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box component="h1" sx={{ m: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={{ ...AppTheme.appBarTitle(), fontSize: 18, color: palette.text }}>
        {title}
      </Box>
      <Box style={AppTheme.inter({ size: 12, color: palette.text3 })}>{subtitle}</Box>
    </Box>
  );
}

/**
 * The app bar of the directory's screens: the title, or the filter field while
 * searching, then the search toggle, the layout toggle and an optional last item.
 */
export function DirectoryAppBar({
  title,
  controls,
  gridTooltips = false,
  trailing,
}: {
  title: ReactNode;
  controls: DirectoryControls;
  /** The layout toggle's tooltip, "Grid" or "List". */
  gridTooltips?: boolean;
  /**
   * Drawn only while the title is showing; searching hides it and leaves its room to the field.
   */
  trailing?: ReactNode;
}) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  // Names the layout a tap switches to, not the current one: with the grid on it reads List. The
  // icon follows the same rule.
  const layoutLabel = controls.grid ? 'List' : 'Grid';
  // Built once as an element because it is placed either bare or inside a Tooltip further down.
  const layoutButton = (
    <IconButton aria-label={tr('Ko‘rinish', 'Вид', 'Layout')} onClick={controls.toggleGrid} sx={{ color: palette.text }}>
      {controls.grid ? <ViewListRounded /> : <GridViewRounded />}
    </IconButton>
  );
  // The back button needs a route to remove, so it is left out when the bar is drawn outside one.
  // It removes the route this bar belongs to, which useRoute supplies. The search button keeps its
  // place in both states and changes its icon and label.
  return (
    <AppBar position="static" sx={{ bgcolor: palette.bg2 }}>
      <Toolbar sx={{ gap: 0.5 }}>
        {route && (
          <IconButton edge="start" aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={() => navigator.removeRoute(route)} sx={{ color: palette.text }}>
            <ArrowBack />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {controls.searching ? (
            <InputBase
              autoFocus
              fullWidth
              value={controls.query}
              onChange={(event) => controls.setQuery(event.target.value)}
              placeholder={tr('Foydalanuvchi, kanal, hashtag…', 'Пользователь, канал, хэштег…', 'User, channel, hashtag…')}
              inputProps={{ 'aria-label': tr('Qidirish', 'Поиск', 'Search') }}
              sx={{ color: palette.text }}
            />
          ) : (
            title
          )}
        </Box>
        <IconButton
          aria-label={controls.searching ? tr('Qidiruvni yopish', 'Закрыть поиск', 'Close search') : tr('Qidirish', 'Поиск', 'Search')}
          onClick={controls.toggleSearch}
          sx={{ color: palette.text }}
        >
          {controls.searching ? <CloseRounded /> : <SearchRounded />}
        </IconButton>
        {gridTooltips ? <Tooltip title={layoutLabel}>{layoutButton}</Tooltip> : layoutButton}
        {!controls.searching && trailing}
      </Toolbar>
    </AppBar>
  );
}
