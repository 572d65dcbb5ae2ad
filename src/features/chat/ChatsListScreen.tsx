/*
 * Draws the chat tab from two live streams, the user's folders and his chats, together with state
 * kept here: the search text, the filter and the chosen folder. On each render `chatsListView`
 * turns the latest chats and that state into the rows to show, and the growing window decides how
 * many of them are drawn. Typing narrows the chats at once, while the search for people waits for
 * a pause and drops answers that come too late. During a selection the header, search field and
 * filter bar make way for a toolbar. Chats, the archive and the creation pages open through the
 * navigator.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import EditSquare from '@mui/icons-material/EditSquare';
import MenuRounded from '@mui/icons-material/MenuRounded';
import { useEntry } from '#/app/app-container';
import { useGrowingWindow, useLatestOnly, useStream } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, sheetRoute, useNavigator, type Route } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { SearchField } from '#/core/widgets/SearchField';
import { useNotifier } from '#/core/utils/change-notifier';
import { AppEmptyState } from '#/core/widgets/AppEmptyState';
import { ChatTileSkeleton } from '#/core/widgets/AppShimmer';
import { ConnectionErrorState } from '#/core/widgets/ConnectionErrorState';
import type { AppUser } from '#/data/models/app-user';
import { SearchScreen } from '#/features/search/SearchScreen';
import { ArchivedChatsScreen } from './ArchivedChatsScreen';
import { ChatScreen } from './ChatScreen';
import { activeFolderOf, chatsListView, type ChatFilter } from './chats-list-model';
import { CreateChannelScreen } from './CreateChannelScreen';
import { CreateGroupScreen } from './CreateGroupScreen';
import { ChatFilterBar } from './widgets/ChatFilterBar';
import { CreateChatMenu, type CreateChoice } from './widgets/ChatListSheets';
import { ArchiveHeader, EntryAnimator, PeopleSection, SavedMessagesTile } from './widgets/ChatsListRows';
import { SwipeableChatTile } from './widgets/ChatTiles';
import { SelectionToolbar } from './widgets/SelectionToolbar';
import { useChatSelection } from './use-chat-selection';

// People are searched once typing pauses for this long.
const searchPauseMs = 320;
// Room under the last row for the shell's floating bar.
const bottomBarRoom = 100;

export interface ChatsListScreenProps {
  /**
   * The wrapper also uses this id as the key, so under it one mounted list serves one user and the
   * state below starts empty for the next.
   */
  currentUserId: string;
}

/** The chat tab: the user's chats under filters and folders, a search of chats and people. */
export function ChatsListScreen({ currentUserId }: ChatsListScreenProps) {
  const palette = usePalette();
  const tr = useTr();
  const navigator = useNavigator();
  const chats = useEntry('ChatRepository');
  // `text` is what the field shows, exactly as typed; `query` is its trimmed, lower-case form used
  // for matching. Typing " Al " keeps the spaces in the field and searches for "al".
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<ChatFilter>('all');
  const [activeFolderId, setActiveFolderId] = useState<string | null>(null);
  const people = usePeopleSearch(currentUserId);

  const folderStream = useStream(() => chats.watchFolders(currentUserId), [chats, currentUserId]);
  // Also empty while the stream is waiting or has failed, so an empty list here does not prove
  // that the user has no folders.
  const folders = folderStream.kind === 'value' ? folderStream.value : [];
  const activeFolder = activeFolderOf(folders, activeFolderId);
  // A folder removed elsewhere gives way to the filter, for good.
  useEffect(() => {
    // Checks for a delivered value first, since before that the folder list is empty and a chosen
    // folder would look removed. Clearing the id, and not just ignoring it, means that a folder
    // which later returns under the same id is not selected again by itself.
    if (folderStream.kind === 'value' && activeFolderId !== null && activeFolder === null) setActiveFolderId(null);
  }, [folderStream.kind, activeFolderId, activeFolder]);

  const chatStream = useStream(() => chats.watchUserChats(currentUserId), [chats, currentUserId]);
  // Null both while waiting and after a failure; the drawing code below tells the two apart by
  // `chatStream.kind`.
  const view = chatStream.kind === 'value' ? chatsListView(chatStream.value, currentUserId, { filter, folder: activeFolder, query }) : null;
  // Gets the ids of the whole filtered list, not just of the rows drawn so far, so "Select all"
  // also reaches chats further down that have not been scrolled to.
  const selection = useChatSelection(currentUserId, folders, view?.shown.map((chat) => chat.id) ?? []);
  const drawn = useGrowingWindow(view?.shown.length ?? 0);

  const onQueryChanged = (value: string) => {
    setText(value);
    // Both searches use this same cleaned text. Blanks alone become an empty string, which ends
    // the search and cancels a people search that is still waiting.
    const next = value.trim().toLowerCase();
    setQuery(next);
    people.search(next);
  };

  // Shared by the people section and Saved Messages, which know a user but no chat, hence the null
  // `chatId`.
  const open = (peer: AppUser) => void navigator.push(pageRoute(<ChatScreen currentUserId={currentUserId} peer={peer} chatId={null} />));

  // Text, filter and folder live in this component and not in the bars, so they are still there
  // when a selection ends and the bars return.
  return (
    <Box data-testid="chats-list" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      {selection.selecting ? (
        <SelectionToolbar count={selection.selected.length} actions={selection.actions} />
      ) : (
        <>
          <Header />
          <SearchField text={text} hint={tr('Qidiruv', 'Поиск', 'Search')} background={palette.bg2} sx={{ mx: '16px', flexShrink: 0 }} onChanged={onQueryChanged} />
          <ChatFilterBar
            filter={filter}
            folders={folders}
            activeFolderId={activeFolder?.id ?? null}
            onFilter={(value) => {
              // Picking a filter leaves the folder. Picking a folder does not touch the filter, so
              // after Unread and then a folder, removing that folder brings the list back to
              // Unread.
              setFilter(value);
              setActiveFolderId(null);
            }}
            onFolder={setActiveFolderId}
          />
        </>
      )}
      {query !== '' && people.found.length > 0 && <PeopleSection people={people.found} onOpen={open} />}
      <Box onScroll={drawn.onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: `${bottomBarRoom}px` }}>
        {!selection.selecting && query === '' && activeFolder === null && <SavedMessages onOpen={open} />}
        {chatStream.kind === 'waiting' ? (
          Array.from({ length: 6 }, (_, i) => <ChatTileSkeleton key={i} />)
        ) : chatStream.kind === 'failed' || view === null ? (
          <ConnectionErrorState />
        ) : view.showEmptyState ? (
          <EmptyState />
        ) : (
          // A new filter or folder builds the list afresh, so its rows come in again.
          <Box key={`${filter}/${activeFolder?.id ?? ''}`} role="list">
            {view.showArchiveRow && (
              <ArchiveHeader count={view.archived.length} onTap={() => void navigator.push(pageRoute(<ArchivedChatsScreen currentUserId={currentUserId} />))} />
            )}
            {view.shown.slice(0, drawn.count).map((chat, position) => (
              <EntryAnimator key={chat.id} position={position}>
                <SwipeableChatTile
                  chat={chat}
                  currentUserId={currentUserId}
                  query={query}
                  selecting={selection.selecting}
                  selected={selection.selected.includes(chat.id)}
                  onToggle={() => selection.toggle(chat.id)}
                  onLongPress={() => selection.enter(chat.id)}
                />
              </EntryAnimator>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The people whose names hold the search text, found once typing pauses; never the user himself. */
function usePeopleSearch(currentUserId: string) {
  const users = useEntry('UserRepository');
  // Cancelling the timer cannot stop a request already sent, so this second guard is needed: each
  // `begin` makes the answers of earlier searches count as outdated.
  const searches = useLatestOnly();
  const [found, setFound] = useState<AppUser[]>([]);
  // Kept in a ref because starting or stopping the timer should not redraw the list, and the
  // unmount cleanup has to see the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, leaving the screen within the pause would still send the search.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Expects text that is already trimmed and in lower case. Each call restarts the pause: "ma"
  // followed 200 ms later by "vali" sends one request, for "vali". The people already found stay
  // visible until a new answer or an empty text replaces them.
  const search = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (text === '') {
      // A search still on its way must not fill the emptied section.
      searches.begin();
      setFound([]);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      // Taken when the request is sent, not when a key is pressed, so an earlier answer may still
      // fill the section during the typing pause but not once the newer search has begun.
      const current = searches.begin();
      // A failure keeps the people shown and reaches the uncaught-error hook.
      void users.searchByName(text).then((result) => {
        if (current()) setFound(result.filter((user) => user.id !== currentUserId));
      });
    }, searchPauseMs);
  };
  return { found, search };
}

function Header() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();

  const openMenu = async () => {
    // The callback names `menu` inside its own initialiser. That works because it runs on a later
    // tap, when the constant has been set. Passing the choice to `removeRoute` closes the sheet
    // and hands the choice to the `push` awaited below.
    const menu: Route<CreateChoice> = sheetRoute(<CreateChatMenu onPick={(choice) => navigator.removeRoute(menu, choice)} />);
    const choice = await navigator.push(menu);
    // Runs after the sheet has closed, so the new page does not open on top of the menu. A result
    // that is neither of the two choices opens nothing.
    if (choice === 'group') void navigator.push(pageRoute(<CreateGroupScreen />));
    if (choice === 'channel') void navigator.push(pageRoute(<CreateChannelScreen />));
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', pb: '8px', pt: 'calc(env(safe-area-inset-top, 0px) + 10px)', flexShrink: 0 }}>
      <HeaderButton label={tr('Yaratish', 'Создать', 'Create')} onTap={() => void openMenu()}>
        <MenuRounded />
      </HeaderButton>
      <Box component="h1" sx={{ m: 0, flex: 1 }} style={AppTheme.lora(900, 24, { color: palette.text })}>
        {tr('Xabarlar', 'Сообщения', 'Messages')}
      </Box>
      <HeaderButton label={tr('Yangi suhbat', 'Новый чат', 'New chat')} onTap={() => void navigator.push(pageRoute(<SearchScreen />))}>
        <EditSquare />
      </HeaderButton>
    </Box>
  );
}

/**
 * The button holds just an icon, so `label` is the name that screen readers announce and that the
 * tests look it up by.
 */
function HeaderButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  const palette = usePalette();
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ width: 40, height: 40, flex: 'none', borderRadius: '50%', bgcolor: palette.bg2, border: `1px solid ${palette.border}`, color: palette.text, '& svg': { fontSize: 22 } }}
    >
      {children}
    </ButtonBase>
  );
}

/** Follows the signed-in state: the list's own chat with oneself, for the effective user. */
function SavedMessages({ onOpen }: { onOpen: (user: AppUser) => void }) {
  // Uses the effective user, so while an administrator acts as someone, the row opens that
  // person's chat with himself. Subscribing to the notifier redraws the row when this user
  // changes.
  const me = useNotifier(useEntry('AuthViewModel')).effectiveUser;
  if (me === null) return null;
  return <SavedMessagesTile onTap={() => onOpen(me)} />;
}

/**
 * Also appears when a filter leaves nothing to show, for example Direct with a single archived
 * chat, so the text does not mean that the user has no chats.
 */
function EmptyState() {
  const tr = useTr();
  return (
    <AppEmptyState
      icon={<ChatBubbleOutline />}
      title={tr("Hozircha xabarlar yo'q", 'Сообщений пока нет', 'No messages yet')}
      subtitle={tr(
        "Yuqori chap menyudan guruh yoki kanal yarating, yoki Qidiruv orqali do'stingizni topib suhbat boshlang.",
        'В меню вверху слева создайте группу или канал, либо найдите друга через Поиск и начните чат.',
        'Use the top-left menu to create a group or channel, or use Search to find a friend and start chatting.',
      )}
    />
  );
}
