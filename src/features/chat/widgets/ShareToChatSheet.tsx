/*
 * Draws a draggable sheet with a heading and close button, a row that shows the link, and a list
 * of chats when a user is known. It keeps no state and does no sharing or sending itself: the
 * close button, the share row and a picked chat each end in a callback. What happens next,
 * including whether the sheet goes away, is up to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { DraggableSheet } from '#/core/widgets/DraggableSheet';
import type { Chat } from '#/data/models/chat';
import { ChatPickerList } from './ChatPickerList';

export interface ShareToChatSheetProps {
  /** The share link, shown under the share row. */
  link: string;
  /** The signed-in (or acted-as) user, whose chats are offered; none offers no chats. */
  uid: string | null;
  /**
   * Handed to the chat list as it comes, undefined included.
   */
  kindSubtitles?: boolean;
  onClose(): void;
  onShare(): void;
  /**
   * `sender` is the same `uid` the chat list was opened with, so the caller gets the chat and its
   * sending user together. It cannot run while `uid` is null, because no list is drawn then.
   */
  onSend(chat: Chat, sender: string): void;
}

/** The sheet of the post and advertisement send flows: the phone's share sheet, then the user's chats. */
export function ShareToChatSheet({ link, uid, kindSubtitles, onClose, onShare, onSend }: ShareToChatSheetProps) {
  const tr = useTr();
  const palette = usePalette();
  // One text serves both the heading and the share row, so the two stay alike in each language.
  const shareTitle = tr('Ulashish', 'Поделиться', 'Share');
  return (
    <DraggableSheet initialSize={0.7} minSize={0.4} maxSize={0.95}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, py: 1 }}>
        <Box sx={{ flex: 1, ...AppTheme.lora(800, 15) }}>{shareTitle}</Box>
        <IconButton onClick={onClose} aria-label={tr('Yopish', 'Закрыть', 'Close')}>
          <Close sx={{ fontSize: 20, color: palette.text2 }} />
        </IconButton>
      </Box>
      <ButtonBase
        onClick={onShare}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: 1, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box sx={{ width: 40, height: 40, flex: 'none', borderRadius: '20px', bgcolor: palette.bg2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ShareOutlined sx={{ fontSize: 20, color: palette.text }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={AppTheme.inter({ weight: 600 })}>{shareTitle}</Box>
          <Box sx={{ ...AppTheme.inter({ size: 12, color: palette.text3 }), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {link}
          </Box>
        </Box>
      </ButtonBase>
      <Box sx={{ height: '1px', flex: 'none', bgcolor: palette.border }} />
      {uid !== null ? <ChatPickerList uid={uid} kindSubtitles={kindSubtitles} onPick={(chat) => onSend(chat, uid)} /> : <Box sx={{ flex: 1 }} />}
    </DraggableSheet>
  );
}
