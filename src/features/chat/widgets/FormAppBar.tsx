import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

export interface FormAppBarProps {
  title: string;
  /** A cross that closes the screen, or an arrow back to the form's first step. */
  leading: 'close' | 'back';
  onLeading: () => void;
  action?: ReactNode;
  /** Drawn under the title row. */
  children?: ReactNode;
}

/** The top bar of the chat creation and discovery screens. */
export function FormAppBar({ title, leading, onLeading, action, children }: FormAppBarProps) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: palette.bg2, borderBottom: `1px solid ${palette.border}` }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label={leading === 'close' ? tr('Yopish', 'Закрыть', 'Close') : tr('Orqaga', 'Назад', 'Back')} onClick={onLeading} sx={{ color: palette.text }}>
          {leading === 'close' ? <Close /> : <ArrowBack />}
        </IconButton>
        <Box component="h1" sx={{ m: 0, flex: 1 }} style={{ ...AppTheme.appBarTitle(), fontWeight: 700, color: palette.text }}>
          {title}
        </Box>
        {action}
      </Toolbar>
      {children}
    </AppBar>
  );
}
