/*
 * Draws the top bar of a one-to-one conversation: back button, title and search button. The peer
 * handed in is only a starting value; a live watch of the user replaces it, and the result feeds
 * the avatar, the online dot, the name and the line under the name. That line switches between a
 * typing mark and presence, depending on a second stream tied to the chat id. Saved Messages gets
 * a fixed title with neither a subtitle nor a tap action.
 */
import { useRef } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bookmark from '@mui/icons-material/Bookmark';
import Search from '@mui/icons-material/Search';
import { useEntry } from '#/app/app-container';
import { useStream } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import type { AppUser } from '#/data/models/app-user';
import { PresenceText } from './presence';
import { initialsOf } from '#/core/utils/graphemes';
import { TypingDots } from './typing-dots';

/** "typing" while another participant's mark is fresh (as of the chat's latest change), else the peer's presence. */
function Subtitle({ chatId, peer, currentUserId }: { chatId: string | null; peer: AppUser; currentUserId: string }) {
  const tr = useTr();
  const chats = useEntry('ChatRepository');
  // With no chat id yet there is no stream to watch, so the presence line shows; the dependency
  // list makes the stream anew once the id comes.
  const typing = useStream(() => (chatId === null ? null : chats.watchTyping(chatId, currentUserId)), [chats, chatId, currentUserId]);
  // An empty list is also a value and means nobody is typing, so the length has to be checked too.
  if (typing.kind === 'value' && typing.value.length > 0) {
    return (
      <Box data-testid="chat-subtitle" style={{ ...AppTheme.inter({ size: 12, color: AppTheme.blue }), fontStyle: 'italic' }}>
        {tr('yozmoqda', 'печатает', 'typing')}
        <TypingDots color={AppTheme.blue} />
      </Box>
    );
  }
  return (
    <Box data-testid="chat-subtitle">
      <PresenceText user={peer} />
    </Box>
  );
}

/** The peer as its live document last gave it; the given peer until then and after a stream error. */
function useLivePeer(peer: AppUser): AppUser {
  const users = useEntry('UserRepository');
  const live = useStream(() => users.watchUser(peer.id), [users, peer.id]);
  // Keeps the newest user across renders. The argument seeds it on the first render, and renders
  // in which the stream has no value return what was stored before.
  const last = useRef(peer);
  // Stored during the render itself, so the same pass already returns the new user.
  if (live.kind === 'value') last.current = live.value;
  return last.current;
}

/** The top bar of a direct chat (and of any chat until its document has come). */
export function ChatAppBar({
  chatId,
  currentUserId,
  peer: openedWith,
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
  // Runs for Saved Messages too, although that title ignores the result, because hooks must be
  // called in the same order on every render.
  const peer = useLivePeer(openedWith);
  // The `minWidth: 0` on the nested flex boxes lets them shrink below their content; without it a
  // long name would push the search button aside instead of ending in an ellipsis.
  const title = isSavedMessages ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
      <Avatar sx={{ width: 38, height: 38, bgcolor: AppTheme.gold }}>
        <Bookmark sx={{ color: '#FFFFFF', fontSize: 20 }} />
      </Avatar>
      <Box data-testid="chat-title" style={AppTheme.inter({ size: 15.5, weight: 700 })}>
        {tr('Saqlangan xabarlar', 'Избранное', 'Saved Messages')}
      </Box>
    </Box>
  ) : (
    <ButtonBase
      data-testid="chat-title-button"
      onClick={onTitleTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0, justifyContent: 'flex-start', borderRadius: 2 }}
    >
      <Box sx={{ position: 'relative', flex: 'none' }}>
        <Avatar src={peer.imageUrl ?? undefined} sx={{ width: 38, height: 38, background: AppTheme.gradient(AppTheme.blue, AppTheme.blueEnd), fontSize: 15 }}>
          {initialsOf(peer)}
        </Avatar>
        {peer.isOnline && (
          <Box
            data-testid="online-dot"
            sx={{ position: 'absolute', right: 0, bottom: 0, width: 11, height: 11, borderRadius: '50%', bgcolor: AppTheme.green, border: `2px solid ${palette.bg2}` }}
          />
        )}
      </Box>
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
