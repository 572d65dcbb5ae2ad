import Box from '@mui/material/Box';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/** What a list shows in place of its rows when its live query failed: never an empty state. */
export function ConnectionErrorState() {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box data-testid="connection-error" role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: '32px', textAlign: 'center' }}>
      <CloudOffRounded sx={{ color: AppTheme.red, fontSize: 48 }} />
      <Box style={AppTheme.inter({ size: 14, height: 1.4, color: palette.text2 })}>
        {tr("Internetni tekshirib, qayta urinib ko'ring.", 'Проверьте соединение и попробуйте снова.', 'Check your connection and try again.')}
      </Box>
    </Box>
  );
}
