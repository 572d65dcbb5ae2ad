import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/** The top bar while messages are selected. */
export function SelectionAppBar({ count, onClose }: { count: number; onClose: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box data-testid="selection-app-bar" sx={{ display: 'flex', alignItems: 'center', height: 60, px: 0.5, gap: 1 }}>
      <IconButton aria-label={tr('Yopish', 'Закрыть', 'Close')} onClick={onClose}>
        <Close sx={{ color: palette.text }} />
      </IconButton>
      <Box sx={{ flex: 1 }} style={AppTheme.inter({ size: 15.5, weight: 700 })}>
        {tr(`${count} ta xabar tanlandi`, `Выбрано сообщений: ${count}`, `${count} message(s) selected`)}
      </Box>
    </Box>
  );
}
