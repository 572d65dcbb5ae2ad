import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bookmark from '@mui/icons-material/Bookmark';
import Search from '@mui/icons-material/Search';
import { useEntry } from '#/app/app-container';
import { useStream } from '#/core/hooks';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { formatRelative } from '#/core/utils/formatters';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import type { AppUser } from '#/data/models/app-user';

function initials(user: AppUser): string {
  return `${user.firstName.charAt(0)}${user.lastName.charAt(0)}`.toUpperCase();
}

/** "typing" while the peer's mark is fresh, else whether the peer is online. */
function Subtitle({ chatId, peer, currentUserId }: { chatId: string | null; peer: AppUser; currentUserId: string }) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const chats = useEntry('ChatRepository');
  const typing = useStream(() => (chatId === null ? null : chats.watchTyping(chatId, currentUserId)), [chats, chatId, currentUserId]);
  if (typing.kind === 'value' && typing.value.length > 0) {
    return (
      <Box data-testid="chat-subtitle" style={{ ...AppTheme.inter({ size: 12, color: AppTheme.blue }), fontStyle: 'italic' }}>
        {tr('yozmoqda', 'печатает', 'typing')}…
      </Box>
    );
  }
  const presence = peer.isOnline
    ? tr('onlayn', 'в сети', 'online')
    : peer.lastSeenAt === null
      ? tr('oflayn', 'не в сети', 'offline')
      : `${tr('oxirgi: ', 'был(а): ', 'last seen: ')}${formatRelative(peer.lastSeenAt, language)}`;
  return (
    <Box data-testid="chat-subtitle" style={AppTheme.inter({ size: 12, color: peer.isOnline ? AppTheme.green : palette.text3 })}>
      {presence}
    </Box>
  );
}

/** The top bar of a direct chat (and of any chat until its document has come). */
export function ChatAppBar({
  chatId,
  currentUserId,
  peer,
  isSavedMessages,
  onBack,
  onTitleTap,
  onSearch,
}: {
  chatId: string | null;
  currentUserId: string;
  peer: AppUser;
  isSavedMessages: boolean;
  onBack: () => void;
  onTitleTap: () => void;
  onSearch: () => void;
}) {
  const tr = useTr();
  const palette = usePalette();
  const title = isSavedMessages ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
      <Avatar sx={{ width: 38, height: 38, bgcolor: AppTheme.gold }}>
        <Bookmark sx={{ color: '#FFFFFF', fontSize: 20 }} />
      </Avatar>
      <Box style={AppTheme.inter({ size: 15.5, weight: 700 })}>{tr('Saqlangan xabarlar', 'Избранное', 'Saved Messages')}</Box>
    </Box>
  ) : (
    <ButtonBase onClick={onTitleTap} sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0, justifyContent: 'flex-start', borderRadius: 2 }}>
      <Avatar src={peer.imageUrl ?? undefined} sx={{ width: 38, height: 38, background: AppTheme.gradient(AppTheme.blue, AppTheme.blueEnd), fontSize: 15 }}>
        {initials(peer)}
      </Avatar>
      <Box sx={{ minWidth: 0, textAlign: 'left' }}>
        <Box data-testid="chat-title" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 15.5, weight: 700, color: palette.text })}>
          {peer.fullName}
        </Box>
        <Subtitle chatId={chatId} peer={peer} currentUserId={currentUserId} />
      </Box>
    </ButtonBase>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 60, px: 0.5, gap: 0.5 }}>
      <IconButton aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={onBack}>
        <ArrowBack sx={{ color: palette.text }} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{title}</Box>
      <IconButton aria-label={tr('Qidirish', 'Поиск', 'Search')} onClick={onSearch}>
        <Search sx={{ color: palette.text }} />
      </IconButton>
    </Box>
  );
}
