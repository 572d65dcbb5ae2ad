/*
 * Lists a user's archived chats from a live stream and lets a swipe put one back. The stream's
 * value is filtered for this page and drawn as rows, and a restore only writes to the repository.
 * No local copy of the list is kept, so the rows follow the stream alone.
 */
import Box from '@mui/material/Box';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import { useEntry } from '#/app/app-container';
import { useStream } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { AppEmptyState } from '#/core/widgets/AppEmptyState';
import { ConnectionErrorState } from '#/core/widgets/ConnectionErrorState';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import { SwipeActions } from '#/core/widgets/SwipeActions';
import type { Chat } from '#/data/models/chat';
import { archivedForPage } from './chats-list-model';
import { ChatTile } from './widgets/ChatTiles';

/** The user's archived chats, newest first, each restored by a swipe. */
export function ArchivedChatsScreen({ currentUserId }: { currentUserId: string }) {
  const tr = useTr();
  const palette = usePalette();
  const chats = useEntry('ChatRepository');
  const stream = useStream(() => chats.watchUserChats(currentUserId), [chats, currentUserId]);
  // Without a value the list is empty, so the failed case has to be tested before the empty one
  // below; otherwise a connection error would read as an empty archive.
  const archived = stream.kind === 'value' ? archivedForPage(stream.value, currentUserId) : [];
  return (
    <Box data-testid="archived-chats" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <PageAppBar title={tr('Arxiv', 'Архив', 'Archive')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {stream.kind === 'failed' ? (
          <ConnectionErrorState />
        ) : archived.length === 0 ? (
          <AppEmptyState
            icon={<ArchiveOutlined />}
            title={tr("Arxiv bo'sh", 'Архив пуст', 'Archive is empty')}
            subtitle={tr('Arxivlangan suhbatlar shu yerda saqlanadi.', 'Архивированные чаты хранятся здесь.', 'Archived chats live here.')}
          />
        ) : (
          <Box role="list">
            {archived.map((chat) => (
              <ArchivedRow key={chat.id} chat={chat} currentUserId={currentUserId} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * A component of its own because it calls hooks, which must not run inside the `map` callback of a
 * list whose length changes.
 */
function ArchivedRow({ chat, currentUserId }: { chat: Chat; currentUserId: string }) {
  const tr = useTr();
  const chats = useEntry('ChatRepository');
  // The `false` takes the chat out of the archive for this user id.
  const restore = {
    icon: <UnarchiveOutlined />,
    label: tr('Tiklash', 'Восстановить', 'Restore'),
    color: AppTheme.blue,
    // Not awaited: the live list shows the effect, and a failure reaches the uncaught-error hook.
    onTap: () => void chats.setArchived(false, chat.id, currentUserId),
  };
  // The empty query and the fixed flags are passed because this page has no search or selection
  // and hands no mute or pin state to its rows.
  return (
    <SwipeActions actions={[restore]} actionWidth={72}>
      <ChatTile chat={chat} currentUserId={currentUserId} query="" muted={false} pinned={false} selecting={false} selected={false} />
    </SwipeActions>
  );
}
