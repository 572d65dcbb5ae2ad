/*
 * Draws a search field with tabs, and below them either an explore feed or the results. Each
 * change of the text passes through one handler, which updates the query at once and starts a
 * people search after a pause. Professions, chats and posts are matched on the client against that
 * query, the last two in sections that watch their own streams, whereas people are fetched by the
 * screen and passed down. A finished people search is also added to the recent searches, which are
 * kept in the preferences and shown as chips in the explore feed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CollectionsRounded from '@mui/icons-material/CollectionsRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { useEntry } from '#/app/app-container';
import { UserStatusL10n } from '#/data/models/enum-labels';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { SearchField } from '#/core/widgets/SearchField';
import { useLatestOnly, useMounted, useStream } from '#/core/hooks';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { withAlpha } from '#/core/widgets/colour-alpha';
import type { AppUser } from '#/data/models/app-user';
import type { Chat, ChatType } from '#/data/models/chat';
import type { Post } from '#/data/models/post';
import { DiscoverChatsScreen } from '#/features/chat/DiscoverChatsScreen';
import { PostDetailScreen } from '#/features/posts/PostDetailScreen';
import { ServiceIconGlyph } from '#/features/services/service-icons';
import { ServiceProfilesScreen } from '#/features/services/ServiceProfilesScreen';
import { platform } from '#/platform/platform';
import {
  chatMatches,
  postMatches,
  professionMatch,
  recentSearchesKey,
  searchTabs,
  tabShows,
  tilePicture,
  withRecentSearch,
  type SearchTab,
} from './search-matching';
import type { Tr } from '#/core/i18n/language';

// People are searched once typing pauses, never per keystroke.
const typingPause = 350;

/** People, public chats, posts and professions by one query; an explore view while it is empty. */
export function SearchScreen() {
  const palette = usePalette();
  const tr = useTr();
  const users = useEntry('UserRepository');
  const prefs = platform().prefs;
  // The text exactly as typed, blanks included, since it is what the field shows.
  const [text, setText] = useState('');
  // The trimmed, lowered form used for matching and for choosing the view: ' Ali ' becomes 'ali',
  // and blanks alone count as empty.
  const [query, setQuery] = useState('');
  // True while a request is running, not during the typing pause before it.
  const [searching, setSearching] = useState(false);
  // Holds the last successful search and stays on screen while the next one waits or runs, so the
  // rows do not flicker with each letter.
  const [found, setFound] = useState<AppUser[]>([]);
  const [tab, setTab] = useState<SearchTab>('all');
  const [recent, setRecentState] = useState<string[]>([]);
  // Handlers run between renders and read the list saved last.
  const recentNow = useRef<string[]>([]);
  // Sets both copies: the state redraws the chips, and the ref gives saveRecent the current list
  // even when it is called from the closure of an earlier render.
  const setRecent = (list: string[]) => {
    recentNow.current = list;
    setRecentState(list);
  };
  // Null when no search is waiting for its pause to end.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // begin() retires the search before it and returns a check that holds until begin() is called
  // again.
  const searches = useLatestOnly();
  const shown = useMounted();

  useEffect(() => {
    void prefs.getStringList(recentSearchesKey).then((list) => {
      // The load may end after the screen is gone, hence the check. A missing key reads as null
      // and becomes an empty list.
      if (shown()) setRecent(list ?? []);
    });
    // Without this, a pause still running when the user leaves would start a people search for a
    // screen that no longer exists.
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [prefs]);

  // Takes the trimmed text in its typed case. A null from withRecentSearch means there is nothing
  // to change, so neither the state nor the store is touched. The write is not awaited; the chips
  // show the new list right away.
  const saveRecent = (t: string) => {
    const next = withRecentSearch(recentNow.current, t);
    if (next === null) return;
    setRecent(next);
    void prefs.setStringList(recentSearchesKey, next);
  };

  // Called by the typing timer with trimmed text that is not empty. It leaves by one of three
  // ways: a failure keeps the old list, an outdated answer is dropped, and a current one replaces
  // the list and is saved as recent.
  const runUserSearch = async (t: string) => {
    // Has to come before the await, so that the newest search to start is the one that counts,
    // whichever answers first.
    const stillLatest = searches.begin();
    setSearching(true);
    let result: AppUser[];
    try {
      result = await users.searchByName(t);
    } catch {
      // An outdated search that fails must not switch off the spinner of the newer one still
      // running.
      if (shown() && stillLatest()) setSearching(false);
      return;
    }
    // An older search that answers late leaves the newer one's list alone.
    if (!shown() || !stillLatest()) return;
    setFound(result);
    setSearching(false);
    // Reached after success alone, so a failed search is not remembered. One that found nobody is,
    // because its chats or posts may still have matched.
    saveRecent(t);
  };

  // Handles typing, the clear button and a tap on a recent chip alike, so a chip also fills the
  // field and waits out the pause.
  const onChanged = (value: string) => {
    setText(value);
    const t = value.trim();
    // Set without delay: chats, posts and the profession follow each keystroke, while people wait
    // for the timer.
    setQuery(t.toLowerCase());
    // Each change restarts the pause. With 'Ab' at 0 ms and 'Abc' at 349 ms, the search runs at
    // 699 ms and for 'Abc' only. A request already sent is not retired here but when the next one
    // begins.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (t !== '') {
      // The callback keeps this call's own text, and resets the ref first so that a finished timer
      // is not taken for a waiting one.
      timer.current = setTimeout(() => {
        timer.current = null;
        void runUserSearch(t);
      }, typingPause);
    } else {
      // A search still running for the old text must not fill the emptied list.
      searches.begin();
      // The retired search returns without touching the spinner, so it has to be switched off
      // here.
      setSearching(false);
      setFound([]);
    }
  };

  // Removes the key instead of storing an empty list; the next load then reads null and starts
  // empty. The ref is emptied too, so the next save does not bring old entries back.
  const clearRecent = () => {
    setRecent([]);
    void prefs.remove(recentSearchesKey);
  };

  // The field and the tabs keep their height and the last box takes the rest; its minHeight of 0
  // lets it shrink and scroll inside itself. The clear button follows the query, so a field of
  // blanks does not show it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <Box sx={{ bgcolor: palette.bg2, px: '16px', pt: '10px', pb: '10px', flexShrink: 0 }}>
        <SearchField
          text={text}
          hint={tr('Foydalanuvchi, kanal, hashtag…', 'Пользователь, канал, хэштег…', 'User, channel, hashtag…')}
          background={palette.bg}
          showClear={query !== ''}
          onChanged={onChanged}
        />
      </Box>
      <SearchTabStrip tab={tab} onSelect={setTab} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: query === '' ? 'scroll' : 'auto' }}>
        {query === '' ? (
          <ExploreFeed recent={recent} onRunRecent={onChanged} onClearRecent={clearRecent} />
        ) : (
          <SearchResults query={query} tab={tab} searching={searching} users={found} />
        )}
      </Box>
    </Box>
  );
}

/**
 * There is no default branch, so under strict checks the compiler reports a tab added to SearchTab
 * without a label here.
 */
function tabLabel(tab: SearchTab, tr: Tr): string {
  switch (tab) {
    case 'all':
      return tr('Barchasi', 'Все', 'All');
    case 'people':
      return tr('Odamlar', 'Люди', 'People');
    case 'service':
      return tr('Xizmat', 'Сервис', 'Service');
    case 'posts':
      return tr('Postlar', 'Посты', 'Posts');
  }
}

/**
 * Holds no selection of its own: the screen owns the tab, which therefore survives a switch
 * between the explore feed and the results.
 */
function SearchTabStrip({ tab, onSelect }: { tab: SearchTab; onSelect: (tab: SearchTab) => void }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: '6px', px: '16px', py: '8px', bgcolor: palette.bg2, flexShrink: 0 }}>
      {searchTabs.map((t) => {
        // A selected tab keeps its border but makes it transparent; removing it would change the
        // tab's inner size when the selection moves.
        const selected = t === tab;
        return (
          <ButtonBase
            key={t}
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(t)}
            sx={{
              flex: 1,
              height: 32,
              borderRadius: '8px',
              border: `1px solid ${selected ? 'transparent' : palette.border2}`,
              bgcolor: selected ? withAlpha(AppTheme.blue, 46) : 'transparent',
              color: selected ? AppTheme.blue : palette.text2,
              transition: 'background-color 200ms ease-out, border-color 200ms ease-out, color 200ms ease-out',
            }}
            style={AppTheme.inter({ size: 12.5, weight: 600, color: selected ? AppTheme.blue : palette.text2 })}
          >
            {tabLabel(t, tr)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Pass padded as false where the surrounding box already sets the spacing, as the row of recent
 * searches does. Capitals come from CSS, so the text in the DOM stays as it was given.
 */
function SectionHeader({ children, padded = true }: { children: ReactNode; padded?: boolean }) {
  const palette = usePalette();
  return (
    <Box
      component="h2"
      sx={{ m: 0, px: padded ? '16px' : 0, pt: padded ? '16px' : 0, pb: padded ? '8px' : 0, textTransform: 'uppercase' }}
      style={{ ...AppTheme.lora(900, 11, { color: palette.text3 }), letterSpacing: '0.6px' }}
    >
      {children}
    </Box>
  );
}

/**
 * The tab decides which sections may appear, and each section then hides itself when it has
 * nothing to show. The no-results text looks at people alone: for a query that matches a channel
 * but no user, both the channel and that text appear. It also shows during the typing pause while
 * no people have been found yet.
 */
function SearchResults({ query, tab, searching, users }: { query: string; tab: SearchTab; searching: boolean; users: AppUser[] }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box data-testid="search-results">
      {searching && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
          <CircularProgress size={28} sx={{ color: AppTheme.blue }} />
        </Box>
      )}
      {tabShows(tab, 'profession') && <ProfessionMatchCard query={query} />}
      {tabShows(tab, 'users') && users.length > 0 && (
        <section data-testid="users-section">
          <SectionHeader>
            {tr('FOYDALANUVCHILAR (', 'ПОЛЬЗОВАТЕЛИ (', 'USERS (')}
            {users.length})
          </SectionHeader>
          {users.map((user) => (
            <UserRow key={user.id} user={user} />
          ))}
        </section>
      )}
      {tabShows(tab, 'channels') && <ChatResults type="channel" query={query} />}
      {tabShows(tab, 'groups') && <ChatResults type="group" query={query} />}
      {tabShows(tab, 'posts') && <PostResults query={query} />}
      {!searching && users.length === 0 && (
        <Box data-testid="no-results" sx={{ textAlign: 'center', p: '40px' }} style={AppTheme.inter({ size: 13, color: palette.text3 })}>
          {`"${query}"`}
          {tr(" — natija yo'q yoki yuklanmoqda…", ' — нет результатов или ещё загружается…', ' — no results or still loading…')}
        </Box>
      )}
      <Box sx={{ height: 32 }} />
    </Box>
  );
}

function ChatResults({ type, query }: { type: ChatType; query: string }) {
  const tr = useTr();
  const chats = useEntry('ChatRepository');
  // The query is left out of the dependencies on purpose: typing filters the list already received
  // and does not open a new stream.
  const list = useStream(() => chats.watchPublicChats(type), [chats, type]);
  // A stream that is waiting or has failed shows nothing, with no spinner or message. The return
  // must stay below the hooks, which have to run in the same order on each render.
  if (list.kind !== 'value') return null;
  const kept = list.value.filter((chat) => chatMatches(chat, query));
  if (kept.length === 0) return null;
  return (
    <section data-testid={`${type}s-section`}>
      <SectionHeader>
        {type === 'channel' ? tr('KANALLAR (', 'КАНАЛЫ (', 'CHANNELS (') : tr('GURUHLAR (', 'ГРУППЫ (', 'GROUPS (')}
        {kept.length})
      </SectionHeader>
      {kept.map((chat) => (
        <ChatRow key={chat.id} chat={chat} />
      ))}
    </section>
  );
}

function PostResults({ query }: { query: string }) {
  const tr = useTr();
  const posts = useEntry('PostRepository');
  // Asks for 200 posts, where the explore feed uses the repository's default. Matches can come
  // only from what this stream delivers, so a post outside it is not found.
  const list = useStream(() => posts.watchExplore(200), [posts]);
  if (list.kind !== 'value') return null;
  const kept = list.value.filter((post) => postMatches(post, query));
  if (kept.length === 0) return null;
  return (
    <section data-testid="posts-section">
      <SectionHeader>
        {tr('POSTLAR (', 'ПОСТЫ (', 'POSTS (')}
        {kept.length})
      </SectionHeader>
      <PostGrid posts={kept} />
    </section>
  );
}

function Chevron({ colour }: { colour?: string }) {
  const palette = usePalette();
  // Must not shrink, or a long name in the same row would squeeze the arrow.
  return <ChevronRightRounded sx={{ color: colour ?? palette.text3, flexShrink: 0 }} />;
}

function UserRow({ user }: { user: AppUser }) {
  const palette = usePalette();
  const language = useLanguage();
  const openUserProfile = useOpenUserProfile();
  // The avatar letter is taken by spreading the name, which splits it by code points; plain
  // indexing could cut an emoji in half. An empty first name gives '?'.
  return (
    <ButtonBase
      data-testid="user-row"
      onClick={() => void openUserProfile(user.id)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px', textAlign: 'left' }}
    >
      <Avatar src={user.imageUrl ?? undefined} sx={{ width: 44, height: 44, bgcolor: AppTheme.blue, color: '#FFFFFF', fontWeight: 700 }}>
        {user.firstName === '' ? '?' : [...user.firstName][0]}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box style={AppTheme.inter({ size: 14, weight: 600, color: palette.text })}>{user.fullName}</Box>
        <Box style={AppTheme.inter({ size: 11.5, weight: 600, color: AppTheme.gold })}>
          {UserStatusL10n.localizedLabel(user.status, language)}
        </Box>
      </Box>
      <Chevron />
    </ButtonBase>
  );
}

function ChatAvatar({ chat, size = 44 }: { chat: Chat; size?: number }) {
  // One colour serves twice, solid for the icon and thinned for the background. The icon shows
  // when there is no picture or the picture fails to load.
  const colour = chat.type === 'channel' ? AppTheme.gold : AppTheme.blue;
  return (
    <Avatar src={chat.imageUrl ?? undefined} sx={{ width: size, height: size, bgcolor: withAlpha(colour, 40), color: colour }}>
      {chat.type === 'channel' ? <CampaignRounded /> : <PeopleRounded />}
    </Avatar>
  );
}

/**
 * Counts the participant ids held in the chat itself, so no further request is needed: a channel
 * with 3 ids reads '3 subscribers' in English.
 */
function memberCountText(chat: Chat, tr: Tr): string {
  const word = chat.type === 'channel' ? tr('obunachi', 'подписчиков', 'subscribers') : tr("a'zo", 'участников', 'members');
  return `${chat.participantIds.length} ${word}`;
}

/**
 * A hook, because the navigator has to be fetched during render; the function it returns can then
 * be called from a click handler.
 */
function useOpenDiscover(): (type: ChatType) => void {
  const navigator = useNavigator();
  return (type) => void navigator.push(pageRoute(<DiscoverChatsScreen type={type} />));
}

function ChatRow({ chat }: { chat: Chat }) {
  const tr = useTr();
  const palette = usePalette();
  const openDiscover = useOpenDiscover();
  // A tap opens the browser of public chats of this type, not the chat itself. The name is cut
  // with an ellipsis, which needs the minWidth of 0 on the box around it.
  return (
    <ButtonBase
      data-testid="chat-row"
      onClick={() => openDiscover(chat.type)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px', textAlign: 'left' }}
    >
      <ChatAvatar chat={chat} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Box
            sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            style={AppTheme.inter({ size: 14, weight: 600, color: palette.text })}
          >
            {chat.name ?? ''}
          </Box>
          <PublicRounded sx={{ fontSize: 13, color: palette.text3, flexShrink: 0 }} />
        </Box>
        <Box style={AppTheme.inter({ size: 11.5, color: palette.text3 })}>{memberCountText(chat, tr)}</Box>
      </Box>
      <Chevron />
    </ButtonBase>
  );
}

function ProfessionMatchCard({ query }: { query: string }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // Matched on each render from the query alone, without a stream or a pause, so the card can
  // appear before any people do.
  const match = professionMatch(query);
  if (match === null) return null;
  // Both parts of the match go to the next screen; the card itself takes its icon from the
  // category.
  const { category, profession } = match;
  return (
    <Box sx={{ px: '16px', pt: '12px' }}>
      <ButtonBase
        data-testid="profession-card"
        onClick={() => void navigator.push(pageRoute(<ServiceProfilesScreen category={category} profession={profession} />))}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px',
          borderRadius: '16px',
          border: `1px solid ${withAlpha(AppTheme.gold, 90)}`,
          background: AppTheme.gradient(withAlpha(AppTheme.gold, 30), withAlpha(AppTheme.gold, 8)),
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: '12px',
            bgcolor: withAlpha(AppTheme.gold, 40),
            color: AppTheme.gold,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <ServiceIconGlyph icon={category.icon} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box style={AppTheme.inter({ size: 10.5, weight: 800, color: AppTheme.gold })}>
            {tr("KASB BO'YICHA", 'ПО ПРОФЕССИИ', 'BY PROFESSION')}
          </Box>
          {/* The taxonomy's Uzbek names, in every language. */}
          <Box style={AppTheme.lora(700, 15, { color: palette.text })}>{profession.name}</Box>
          <Box style={AppTheme.inter({ size: 11.5, color: palette.text3 })}>{category.name}</Box>
        </Box>
        <Chevron colour={AppTheme.gold} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Three equal columns, filled in the order of the given posts; the callers do the filtering.
 */
function PostGrid({ posts }: { posts: Post[] }) {
  return (
    <Box data-testid="post-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '2px' }}>
      {posts.map((post) => (
        <GridTile key={post.id} post={post} />
      ))}
    </Box>
  );
}

function GridTile({ post }: { post: Post }) {
  const palette = usePalette();
  const navigator = useNavigator();
  // Null means there is no picture to draw, and an icon takes its place: a sound wave for audio, a
  // film for the other types.
  const picture = tilePicture(post);
  // The picture is laid over the tile's background, so one that fails to load leaves the plain
  // square. The mark for more than one medium comes after it in the markup and so stays on top.
  return (
    <ButtonBase
      data-testid="grid-tile"
      data-post-id={post.id}
      onClick={() => void navigator.push(pageRoute(<PostDetailScreen postId={post.id} />))}
      sx={{ position: 'relative', aspectRatio: '1', bgcolor: palette.bg2, overflow: 'hidden', color: palette.text3 }}
    >
      {picture === null ? (
        post.type === 'audio' ? (
          <GraphicEqRounded data-testid="tile-audio-icon" />
        ) : (
          <MovieRounded data-testid="tile-film-icon" />
        )
      ) : (
        <ImageWithFallback src={picture} fallback={null} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      {post.mediaUrls.length > 1 && (
        <CollectionsRounded
          data-testid="tile-many-icon"
          sx={{ position: 'absolute', top: 6, right: 6, fontSize: 16, color: '#FFFFFF', filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.6))' }}
        />
      )}
    </ButtonBase>
  );
}

function ExploreFeed({
  recent,
  onRunRecent,
  onClearRecent,
}: {
  recent: string[];
  /**
   * Receives the text as it was stored, in its typed case, and treats it like newly typed text.
   */
  onRunRecent: (text: string) => void;
  onClearRecent: () => void;
}) {
  const tr = useTr();
  const palette = usePalette();
  const posts = useEntry('PostRepository');
  // No count is passed, so the repository's default limit applies.
  const popular = useStream(() => posts.watchExplore(), [posts]);
  let grid: ReactNode;
  if (popular.kind === 'waiting') {
    grid = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress size={28} sx={{ color: AppTheme.blue }} />
      </Box>
    );
  } else {
    // A failed stream is treated as an empty one, so it ends in the same 'No posts yet' text.
    // Posts without media are dropped because a tile would have nothing of theirs to show.
    const withMedia = popular.kind === 'value' ? popular.value.filter((post) => post.mediaUrls.length > 0) : [];
    grid =
      withMedia.length === 0 ? (
        <Box sx={{ textAlign: 'center', p: '24px' }} style={AppTheme.inter({ size: 13, color: palette.text3 })}>
          {tr("Hali postlar yo'q", 'Постов пока нет', 'No posts yet')}
        </Box>
      ) : (
        <PostGrid posts={withMedia} />
      );
  }
  // The recent block is left out when the list is empty, heading and clear button included. Its
  // entries can serve as React keys because the saved list holds each text once, whatever its
  // case.
  return (
    <Box data-testid="explore-feed">
      {recent.length > 0 && (
        <Box sx={{ px: '16px', pt: '16px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '8px' }}>
            <SectionHeader padded={false}>{tr('YAQINDAGI QIDIRUVLAR', 'НЕДАВНИЕ ПОИСКИ', 'RECENT SEARCHES')}</SectionHeader>
            <IconButton size="small" data-testid="clear-recent" onClick={onClearRecent} sx={{ color: palette.text3, p: '2px' }}>
              <CloseRounded sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {recent.map((entry) => (
              <ButtonBase
                key={entry}
                data-testid="recent-chip"
                onClick={() => onRunRecent(entry)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '6px',
                  px: '12px',
                  py: '6px',
                  borderRadius: '999px',
                  bgcolor: palette.bg2,
                  border: `1px solid ${palette.border}`,
                }}
                style={AppTheme.inter({ size: 12.5, color: palette.text2 })}
              >
                <HistoryRounded sx={{ fontSize: 14, color: palette.text3 }} />
                {entry}
              </ButtonBase>
            ))}
          </Box>
        </Box>
      )}
      <DiscoverSection type="channel" />
      <DiscoverSection type="group" />
      <SectionHeader>{tr('MASHHUR POSTLAR', 'ПОПУЛЯРНЫЕ ПОСТЫ', 'POPULAR POSTS')}</SectionHeader>
      {grid}
      <Box sx={{ height: 100 }} />
    </Box>
  );
}

function DiscoverSection({ type }: { type: ChatType }) {
  const tr = useTr();
  const chats = useEntry('ChatRepository');
  const openDiscover = useOpenDiscover();
  const list = useStream(() => chats.watchPublicChats(type), [chats, type]);
  // Waiting, failed and empty lists all hide the whole section, heading included, so the feed has
  // no gap to explain.
  if (list.kind !== 'value' || list.value.length === 0) return null;
  // Shows at most the first 8 chats in the order of the stream; the button in the heading leads to
  // the browser for that type, and so does a tap on a tile.
  return (
    <section data-testid={`discover-${type}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pr: '8px' }}>
        <SectionHeader>
          {type === 'channel' ? tr('OCHIQ KANALLAR', 'ОТКРЫТЫЕ КАНАЛЫ', 'PUBLIC CHANNELS') : tr('OCHIQ GURUHLAR', 'ОТКРЫТЫЕ ГРУППЫ', 'PUBLIC GROUPS')}
        </SectionHeader>
        <ButtonBase
          data-testid="see-all"
          onClick={() => openDiscover(type)}
          sx={{ px: '8px', py: '4px', borderRadius: '8px' }}
          style={AppTheme.inter({ size: 12.5, weight: 600, color: AppTheme.gold })}
        >
          {tr('Hammasi', 'Все', 'All')}
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', height: 110, overflowX: 'auto', px: '16px' }}>
        {list.value.slice(0, 8).map((chat) => (
          <ChatCarouselTile key={chat.id} chat={chat} onTap={() => openDiscover(chat.type)} />
        ))}
      </Box>
    </section>
  );
}

/**
 * The fixed width keeps the tiles even, and flexShrink of 0 makes the row scroll sideways instead
 * of squeezing them. A missing name leaves an empty line above the count.
 */
function ChatCarouselTile({ chat, onTap }: { chat: Chat; onTap: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <ButtonBase
      data-testid="carousel-tile"
      onClick={onTap}
      sx={{ width: 100, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', py: '6px' }}
    >
      <ChatAvatar chat={chat} />
      <Box
        sx={{ width: '100%', textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        style={AppTheme.inter({ size: 12.5, weight: 600, color: palette.text })}
      >
        {chat.name ?? ''}
      </Box>
      <Box style={AppTheme.inter({ size: 10.5, color: palette.text3 })}>{memberCountText(chat, tr)}</Box>
    </ButtonBase>
  );
}
