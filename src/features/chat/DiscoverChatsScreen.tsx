/*
 * Shows the public channels and the public groups as two pages side by side, with one search text
 * filtering both. The screen holds the tab index and the text; each page follows its own stream of
 * chats from the repository and narrows what has arrived while rendering. The tab index and the
 * pager's scroll offset describe the same thing, so a tab press scrolls the pager and a swipe sets
 * the index from the offset. A row either opens a chat the user already belongs to, or joins it
 * first and then opens it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { useEntry } from '#/app/app-container';
import { useMounted, useStream } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, showSnackBar, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { SearchField } from '#/core/widgets/SearchField';
import { useNotifier } from '#/core/utils/change-notifier';
import { failureMessage } from '#/core/utils/error-text';
import { withAlpha } from '#/core/widgets/colour-alpha';
import type { AppUser } from '#/data/models/app-user';
import type { Chat, ChatType } from '#/data/models/chat';
import { ChatScreen } from './ChatScreen';
import { FormAppBar } from './widgets/FormAppBar';
import { groupTitle } from './widgets/ChatTiles';

export interface DiscoverChatsScreenProps {
  /** The tab to start on: channels for a channel, groups for anything else. */
  type: ChatType;
}

/**
 * The order is shared: index 0 here is the first tab, the first page and the 0 used as starting
 * tab for a channel. Reordering the list alone would put labels over the wrong page and mark the
 * wrong page as hidden.
 */
const tabTypes = ['channel', 'group'] as const;
type DiscoverType = (typeof tabTypes)[number];

/** Whether the chat's name or description holds the query (trimmed, lower case; empty: every chat). */
function matchesDiscoverQuery(chat: Chat, query: string): boolean {
  // Not needed for the result, since any string includes the empty one, but it saves lowercasing
  // the texts of every chat while nothing is typed.
  if (query === '') return true;
  // Only the chat's texts are lowercased here, so a query passed with capitals or outer spaces
  // could miss. A missing name or description counts as empty text and matches nothing but the
  // empty query.
  return (chat.name ?? '').toLowerCase().includes(query) || (chat.description ?? '').toLowerCase().includes(query);
}

/** The public channels and groups, filtered by name on the device; join one or open it. */
export function DiscoverChatsScreen({ type }: DiscoverChatsScreenProps) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // Closing removes this very route instead of whatever is on top of the navigator at that moment.
  const route = useRoute();
  const [tab, setTab] = useState(type === 'channel' ? 0 : 1);
  const [text, setText] = useState('');
  // Normalised once for both pages, so "  News " reaches the matcher as "news" and a text of only
  // spaces shows every chat.
  const query = text.trim().toLowerCase();
  const pager = useRef<HTMLDivElement>(null);
  const hint = tr("Nom bo'yicha qidirish…", 'Поиск по названию…', 'Search by name…');

  // The pager opens on the tab of the given type.
  const [startTab] = useState(tab);
  // A layout effect runs before the browser paints, so a screen opened for groups does not flash
  // the channels page. In a pager 360 pixels wide, tab 1 starts at an offset of 360.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = startTab * el.clientWidth;
  }, [startTab]);

  const showTab = (index: number) => {
    // The index is set here as well as by the scroll handler, so the tab is marked even where no
    // scrolling takes place.
    setTab(index);
    const el = pager.current;
    // The second `?.` covers environments whose elements have no `scrollTo`, such as a simulated
    // DOM in tests.
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <Box data-testid="discover-chats" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <FormAppBar title={tr('Topish', 'Найти', 'Discover')} leading="close" onLeading={() => route && navigator.removeRoute(route)}>
        <SearchField text={text} hint={hint} background={palette.bg} sx={{ mx: '16px', mb: '8px' }} onChanged={setText} />
        <Tabs value={tab} onChange={(_, index: number) => showTab(index)} variant="fullWidth" slotProps={{ indicator: { sx: { bgcolor: AppTheme.gold } } }}>
          <Tab label={tr('KANALLAR', 'КАНАЛЫ', 'CHANNELS')} sx={{ color: palette.text2, '&.Mui-selected': { color: palette.text } }} />
          <Tab label={tr('GURUHLAR', 'ГРУППЫ', 'GROUPS')} sx={{ color: palette.text2, '&.Mui-selected': { color: palette.text } }} />
        </Tabs>
      </FormAppBar>
      <Box
        ref={pager}
        // Its own index on a swipe between the two pages.
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding switches the tab halfway through a swipe: at a width of 360, an offset of 170
          // gives 0 and 200 gives 1. Without the width check, a pager that has no layout yet would
          // compute 0 / 0, and NaN would become the tab index.
          if (el.clientWidth > 0) setTab(Math.round(el.scrollLeft / el.clientWidth));
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {tabTypes.map((pageType) => (
          <Box key={pageType} data-testid={`discover-page-${pageType}`} aria-hidden={tabTypes[tab] !== pageType} sx={{ flex: '0 0 100%', minWidth: 0, overflowY: 'auto', scrollSnapAlign: 'start' }}>
            <PublicChatsPage type={pageType} query={query} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** One kind's public chats, followed once per kind and user; the filter works on what came. */
function PublicChatsPage({ type, query }: { type: DiscoverType; query: string }) {
  const tr = useTr();
  const palette = usePalette();
  const chats = useEntry('ChatRepository');
  const me = useNotifier(useEntry('AuthViewModel')).effectiveUser;
  // The id serves as the dependency in place of the user object, so a new object for the same user
  // does not restart the stream.
  const uid = me?.id ?? null;
  // Stands before the early returns because hooks must run in the same order on each render; that
  // is why it has to cope with a missing user and gives null then. The query is left out of the
  // dependencies on purpose: typing filters the chats already received and does not subscribe
  // again.
  const stream = useStream(() => (uid === null ? null : chats.watchPublicChats(type)), [chats, type, uid]);
  // From here on `me` is known to be set, which the rows rely on for their membership check and
  // for joining.
  if (me === null) return null;
  if (stream.kind === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
        <CircularProgress size={28} sx={{ color: AppTheme.gold }} />
      </Box>
    );
  }
  const shown = (stream.kind === 'value' ? stream.value : []).filter((chat) => matchesDiscoverQuery(chat, query));
  if (shown.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: '48px 24px', textAlign: 'center', color: palette.text3, '& svg': { fontSize: 48 } }}>
        {type === 'channel' ? <CampaignRounded /> : <GroupsRounded />}
        <Box style={AppTheme.inter({ size: 14, color: palette.text3 })}>
          {type === 'channel' ? tr("Hali ochiq kanallar yo'q", 'Открытых каналов пока нет', 'No public channels yet') : tr("Hali ochiq guruhlar yo'q", 'Открытых групп пока нет', 'No public groups yet')}
        </Box>
      </Box>
    );
  }
  return (
    <Box role="list">
      {shown.map((chat) => (
        <PublicChatRow key={chat.id} chat={chat} me={me} />
      ))}
    </Box>
  );
}

/**
 * One chat with its action. Membership is read from the chat's participants and not kept in state,
 * so a row turns from joining to opening when a chat arrives that lists the user. For a non-member
 * the wide left part has no click handler, which leaves the button as the only way to join.
 */
function PublicChatRow({ chat, me }: { chat: Chat; me: AppUser }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const chats = useEntry('ChatRepository');
  const mounted = useMounted();
  const [joining, setJoining] = useState(false);
  const channel = chat.type === 'channel';
  const accent = channel ? AppTheme.gold : AppTheme.blue;
  const member = chat.participantIds.includes(me.id);
  // Only a missing description falls back to the participant count. An empty one stays empty, and
  // the minimum height of the subtitle box then keeps the row from shrinking.
  const subtitle = chat.description ?? `${chat.participantIds.length} ${channel ? 'obunachi' : "a'zo"}`;

  const open = () => void navigator.push(pageRoute(<ChatScreen currentUserId={me.id} peer={me} chatId={chat.id} />));

  // Joins first and opens the chat only after the repository has accepted, so a refused join
  // leaves the user in the list with a message. Each step after the wait checks `mounted()`,
  // because the row may have gone by then: a user who has left must not be pulled into a chat.
  const join = async () => {
    // Backs up the disabled button, which blocks a second press only once the new state is
    // rendered.
    if (joining) return;
    setJoining(true);
    try {
      await chats.joinChat(chat.id, me.id);
      if (mounted()) open();
    } catch (error) {
      if (mounted()) showSnackBar(failureMessage(tr, error));
    } finally {
      // Runs after success and failure alike, so the button can be used again after a refused
      // join.
      if (mounted()) setJoining(false);
    }
  };

  const label = member ? tr('OCHISH', 'ОТКРЫТЬ', 'OPEN') : channel ? tr('OBUNA', 'ПОДПИСАТЬСЯ', 'SUBSCRIBE') : tr("QO'SHILISH", 'ВСТУПИТЬ', 'JOIN');
  // Used for the label and for the spinner that replaces it; both sit on the accent colour, which
  // the button also keeps while disabled.
  const joinText = channel ? '#000000' : '#FFFFFF';
  return (
    <Box role="listitem" data-testid="public-chat" data-chat-id={chat.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px' }}>
      <ButtonBase onClick={member ? open : undefined} disableRipple={!member} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px', justifyContent: 'flex-start', textAlign: 'left', borderRadius: '12px' }}>
        <Avatar src={chat.imageUrl ?? undefined} alt="" sx={{ width: 48, height: 48, bgcolor: withAlpha(accent, 36), color: accent }}>
          {channel ? <CampaignRounded /> : <GroupsRounded />}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Box data-testid="public-chat-title" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 15, weight: 700, color: palette.text })}>
              {groupTitle(chat, tr)}
            </Box>
            <PublicRounded sx={{ fontSize: 14, color: palette.text3 }} />
          </Box>
          <Box data-testid="public-chat-subtitle" sx={{ minHeight: '1.2em', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 12.5, color: palette.text3 })}>
            {subtitle}
          </Box>
        </Box>
      </ButtonBase>
      {member ? (
        <Button variant="outlined" onClick={open} sx={{ flex: 'none', borderColor: accent, color: accent, borderRadius: '18px' }} style={AppTheme.inter({ size: 12.5, weight: 800, color: accent })}>
          {label}
        </Button>
      ) : (
        <Button
          variant="contained"
          disableElevation
          disabled={joining}
          onClick={() => void join()}
          aria-label={label}
          sx={{ flex: 'none', minWidth: 92, bgcolor: accent, borderRadius: '18px', '&:hover': { bgcolor: accent }, '&.Mui-disabled': { bgcolor: accent } }}
          style={AppTheme.inter({ size: 12.5, weight: 800, color: joinText })}
        >
          {joining ? <CircularProgress size={16} thickness={5} sx={{ color: joinText }} /> : label}
        </Button>
      )}
    </Box>
  );
}
