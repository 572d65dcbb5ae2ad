import Box from '@mui/material/Box';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/** What a list or figure shows in place of its content when its live query fails: never an empty state. */
export function ConnectionErrorState() {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', pt: '64px', px: '32px', textAlign: 'center' }}>
      <CloudOffRounded sx={{ color: AppTheme.red, fontSize: 48 }} />
      <Box style={AppTheme.inter({ size: 14, color: palette.text2 })}>
        {tr("Internetni tekshirib, qayta urinib ko'ring.", 'Проверьте соединение и попробуйте снова.', 'Check your connection and try again.')}
      </Box>
    </Box>
  );
}
