import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import type { Chat } from '#/data/models/chat';

/** The top bar of a group or channel. */
export function GroupChatAppBar({ chat, onBack }: { chat: Chat; onBack: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  const channel = chat.type === 'channel';
  const gradient = channel ? AppTheme.gradient(AppTheme.gold, AppTheme.goldEnd) : AppTheme.gradient(AppTheme.green, AppTheme.greenEnd);
  const count = chat.participantIds.length;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 60, px: 0.5, gap: 1 }}>
      <IconButton aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={onBack}>
        <ArrowBack sx={{ color: palette.text }} />
      </IconButton>
      <Avatar src={chat.imageUrl ?? undefined} sx={{ width: 38, height: 38, background: gradient }}>
        {chat.name ? chat.name.charAt(0).toUpperCase() : '?'}
      </Avatar>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box data-testid="chat-title" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 15.5, weight: 700 })}>
          {chat.name ?? ''}
        </Box>
        <Box style={AppTheme.inter({ size: 12, color: palette.text3 })}>{channel ? `${count} obunachi` : `${count} a'zo`}</Box>
      </Box>
    </Box>
  );
}
