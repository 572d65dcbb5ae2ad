/*
 * Draws a gold-tinted bar with a pencil icon, a label and a close button, and keeps no state of
 * its own: pressing the button only calls the handler passed in, so the bar stays until the parent
 * stops rendering it.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { withAlpha } from '#/core/widgets/colour-alpha';

/** Shown while an own message is being edited. */
export function EditPreview({ onCancel }: { onCancel: () => void }) {
  // Wordings are passed in the order Uzbek, Russian, English.
  const tr = useTr();
  return (
    <Box data-testid="edit-preview" sx={{ display: 'flex', alignItems: 'center', gap: '10px', pl: 1.5, pr: 0.5, py: '6px', bgcolor: withAlpha(AppTheme.gold, 30) }}>
      <EditOutlined sx={{ fontSize: 18, color: AppTheme.gold }} />
      <Box sx={{ flex: 1 }} style={AppTheme.inter({ size: 13, weight: 600, color: AppTheme.gold })}>
        {tr('Xabarni tahrirlamoqdasiz', 'Редактирование сообщения', 'Editing message')}
      </Box>
      <IconButton aria-label={tr('Bekor qilish', 'Отмена', 'Cancel')} onClick={onCancel} size="small">
        <Close sx={{ fontSize: 18, color: AppTheme.gold }} />
      </IconButton>
    </Box>
  );
}
