/*
 * Draws the selection count with buttons for closing, forwarding, copying and deleting. It knows
 * nothing of the selected messages beyond their number: each button calls its callback straight
 * away, and the parent keeps the selection and acts on it.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Shortcut from '@mui/icons-material/Shortcut';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/** The top bar while messages are selected. */
export function SelectionAppBar({
  count,
  onClose,
  onCopy,
  onForward,
  onDelete,
}: {
  /**
   * Used for the text alone. Zero gets no special case: the bar still draws and its buttons stay
   * active, so hiding the bar for an empty selection is the parent's decision.
   */
  count: number;
  onClose: () => void;
  onCopy: () => void;
  onForward: () => void;
  /**
   * Called on the first tap without a question, so a confirmation has to come from the caller.
   */
  onDelete: () => void;
}) {
  const tr = useTr();
  const palette = usePalette();
  // Kept in a variable because the tooltip and the button's accessible name must be the same text.
  const forward = tr("Yo'naltirish", 'Переслать', 'Forward');
  // The count is put into all three strings before tr picks one, and each wording avoids a plural
  // form that depends on the number.
  return (
    <Box data-testid="selection-app-bar" sx={{ display: 'flex', alignItems: 'center', height: 60, px: 0.5, gap: 1 }}>
      <IconButton aria-label={tr('Yopish', 'Закрыть', 'Close')} onClick={onClose}>
        <Close sx={{ color: palette.text }} />
      </IconButton>
      <Box data-testid="selection-count" sx={{ flex: 1 }} style={AppTheme.inter({ size: 15.5, weight: 700 })}>
        {tr(`${count} ta xabar tanlandi`, `Выбрано сообщений: ${count}`, `${count} message(s) selected`)}
      </Box>
      <Tooltip title={forward}>
        <IconButton aria-label={forward} onClick={onForward}>
          <Shortcut sx={{ color: palette.text }} />
        </IconButton>
      </Tooltip>
      <IconButton aria-label={tr('Nusxa olish', 'Копировать', 'Copy')} onClick={onCopy}>
        <ContentCopy sx={{ color: palette.text }} />
      </IconButton>
      <IconButton aria-label={tr("O'chirish", 'Удалить', 'Delete')} onClick={onDelete}>
        <DeleteOutline sx={{ color: AppTheme.red }} />
      </IconButton>
    </Box>
  );
}
