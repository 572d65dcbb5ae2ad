import type { CSSProperties } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator, useRoute } from '#/core/navigation';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/**
 * The app bar of a screen: its title in Lora at `weight`, on the surface colour, and
 * for a pushed page the back arrow, which closes exactly that page. Screens the sign-in
 * gate shows in place have nothing to go back to and pass `back={false}`.
 */
export function PageAppBar({ title, weight = 700, back = true }: { title: string; weight?: number; back?: boolean }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const titleStyle: CSSProperties = { ...AppTheme.appBarTitle(weight), color: palette.text };
  return (
    <AppBar position="static" sx={{ bgcolor: palette.bg2 }}>
      <Toolbar>
        {back && route && (
          <IconButton edge="start" aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={() => navigator.removeRoute(route)} sx={{ color: palette.text, mr: 1 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Box component="h1" sx={{ m: 0 }} style={titleStyle}>
          {title}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
