/*
 * Draws a strip with a blue bar, a heading, one line of the quoted message and a close button. It
 * is driven wholly by its props: the sender's id compared with currentUserId picks the heading,
 * and closing calls onCancel, so the parent owns which message is being answered.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import type { ChatMessage } from '#/data/models/chat-message';
import { chatLabels } from '#/data/repositories/chat-repository';

/** The message being answered, over the composer. */
export function ReplyPreview({ message, currentUserId, onCancel }: { message: ChatMessage; currentUserId: string; onCancel: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  // The text column has minWidth 0 so that it can shrink below the width of its unwrapped line;
  // without it a long message would push the close button out instead of ending in an ellipsis. An
  // image message shows the fixed image label even if it has text.
  return (
    <Box data-testid="reply-preview" sx={{ display: 'flex', alignItems: 'center', gap: '10px', pl: 1.5, pr: 0.5, py: '6px', bgcolor: palette.bg2, borderTop: `1px solid ${palette.border}` }}>
      <Box sx={{ width: 3, alignSelf: 'stretch', borderRadius: 2, bgcolor: AppTheme.blue }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box style={AppTheme.inter({ size: 12.5, weight: 700, color: AppTheme.blue })}>
          {/* Uzbek in every language, like the day dividers of the list. */}
          {message.senderId === currentUserId ? 'Sizning xabaringiz' : 'Javob'}
        </Box>
        <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 13, color: palette.text2 })}>
          {message.kind === 'image' ? chatLabels.image : message.text}
        </Box>
      </Box>
      <IconButton aria-label={tr('Yopish', 'Закрыть', 'Close')} onClick={onCancel} size="small">
        <Close sx={{ fontSize: 18, color: palette.text2 }} />
      </IconButton>
    </Box>
  );
}
