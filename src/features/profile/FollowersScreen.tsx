/*
 * Shows a user's followers and followed users as two side-by-side pages in a horizontally snapping
 * scroller, with the tabs and the scroll position kept in step. The screen subscribes to both id
 * lists and hands each stream state, together with one normalized search text, to a page. A page
 * turns the ids into users, filters them in memory and draws rows. A row's pill looks up the
 * current user's follow by itself and writes changes back; the id streams then report them where
 * they concern the shown user.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { from } from 'rxjs';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useEntry } from '#/app/app-container';
import { useEffectiveUid } from '#/app/hooks';
import { useLatestOnly, useMounted, useStream, type StreamState } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { SearchField } from '#/core/widgets/SearchField';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { AppEmptyState } from '#/core/widgets/AppEmptyState';
import { ChatTileSkeleton } from '#/core/widgets/AppShimmer';
import { ConnectionErrorState } from '#/core/widgets/ConnectionErrorState';
import type { AppUser } from '#/data/models/app-user';

export type FollowersTab = 'followers' | 'following';

export interface FollowersScreenProps {
  userId: string;
  /** The app bar's title: the profile passes the user's full name. */
  title: string;
  initialTab: FollowersTab;
}

/**
 * The order matters: a tab's index times the pager's width is its scroll offset, so it must match
 * the order of the two pages rendered below.
 */
const tabs: readonly FollowersTab[] = ['followers', 'following'];

/**
 * Who follows a user and whom the user follows, on two tabs, filtered by name on
 * the device; each row opens that profile and carries the current user's follow pill.
 */
export function FollowersScreen({ userId, title, initialTab }: FollowersScreenProps) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // The back button removes this very route instead of popping the top one; without a route it
  // does nothing.
  const route = useRoute();
  const follows = useEntry('FollowRepository');
  const [tab, setTab] = useState(initialTab);
  const [text, setText] = useState('');
  // One normalized form serves both pages: '  ALI ' becomes 'ali', and a blank field becomes '',
  // which switches the filter off.
  const query = text.trim().toLowerCase();
  // Subscribed once per user: the filter works on the lists already read.
  const followerIds = useStream(() => follows.watchFollowerIds(userId), [follows, userId]);
  const followingIds = useStream(() => follows.watchFollowingIds(userId), [follows, userId]);
  const pager = useRef<HTMLDivElement>(null);

  // Selects the tab at once, then scrolls its page into view: in a 400 px pager 'following' has
  // index 1 and goes to offset 400. Where elements have no `scrollTo`, only the tab state changes.
  const show = (next: FollowersTab, behavior: ScrollBehavior = 'smooth') => {
    setTab(next);
    const el = pager.current;
    el?.scrollTo?.({ left: tabs.indexOf(next) * el.clientWidth, behavior });
  };
  // A layout effect runs before the browser paints, so opening on the second tab does not flash
  // the first page. Setting `scrollLeft` jumps there without the smooth scrolling of a tab tap.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = tabs.indexOf(initialTab) * el.clientWidth;
  }, [initialTab]);

  const labels: Record<FollowersTab, string> = {
    followers: tr('Obunachilar', 'Подписчики', 'Followers'),
    following: tr('Obuna', 'Подписки', 'Following'),
  };
  return (
    <Box data-testid="followers-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <Box sx={{ bgcolor: palette.bg2, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', height: 52, px: '4px', gap: '4px' }}>
          <IconButton aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={() => route && navigator.removeRoute(route)} sx={{ color: palette.text }}>
            <ArrowBackRounded />
          </IconButton>
          <Box component="h1" sx={{ m: 0, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.lora(800, 15, { color: palette.text })}>
            {title}
          </Box>
        </Box>
        <Box role="tablist" sx={{ display: 'flex' }}>
          {tabs.map((key) => {
            const selected = key === tab;
            return (
              <ButtonBase
                key={key}
                role="tab"
                aria-selected={selected}
                onClick={() => show(key)}
                sx={{ flex: 1, height: 44, position: 'relative' }}
                style={AppTheme.lora(800, 13, { color: selected ? palette.text : palette.text3 })}
              >
                {labels[key]}
                {selected && <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, bgcolor: AppTheme.blue }} />}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ p: '10px 16px', flexShrink: 0 }}>
        <SearchField text={text} hint={tr("Ism bo'yicha qidirish", 'Поиск по имени', 'Search by name')} background={palette.bg2} sx={{ px: '14px' }} onChanged={setText} />
      </Box>
      <Box
        ref={pager}
        data-testid="followers-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // A swipe selects the nearest page: at 300 of 400 px, 0.75 rounds to 1, the second tab.
          // The check avoids dividing by a width of 0, and an index outside the array keeps the
          // current tab.
          if (el.clientWidth > 0) setTab(tabs[Math.round(el.scrollLeft / el.clientWidth)] ?? tab);
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        <UsersPage
          testId="followers-page"
          ids={followerIds}
          query={query}
          emptyTitle={tr("Hozircha obunachilar yo'q", 'Подписчиков пока нет', 'No followers yet')}
          emptySubtitle={tr(
            "Yangi postlar joylab obunachi to'plang.",
            'Публикуйте посты, чтобы привлечь аудиторию.',
            'Post more to grow your audience.',
          )}
        />
        <UsersPage
          testId="following-page"
          ids={followingIds}
          query={query}
          emptyTitle={tr('Hech kimga obuna emas', 'Вы ни на кого не подписаны', 'Not following anyone')}
          emptySubtitle={tr(
            "Qiziq foydalanuvchilarni qidirib obuna bo'ling.",
            'Найдите интересных пользователей и подпишитесь.',
            'Find interesting users to follow.',
          )}
        />
      </Box>
    </Box>
  );
}

function Skeletons() {
  return (
    <>
      {Array.from({ length: 6 }, (_, i) => (
        <ChatTileSkeleton key={i} />
      ))}
    </>
  );
}

interface UsersPageProps {
  testId: string;
  ids: StreamState<string[]>;
  /**
   * Must arrive trimmed and lower-cased: it is compared with lower-cased names, so a capital
   * letter here would match nothing.
   */
  query: string;
  emptyTitle: string;
  emptySubtitle: string;
}

/** One tab's list: the users of the ids, read again only when the ids change. */
function UsersPage({ testId, ids, query, emptyTitle, emptySubtitle }: UsersPageProps) {
  const tr = useTr();
  const palette = usePalette();
  const users = useEntry('UserRepository');
  // Null means no list has arrived; an empty array means the list is known to be empty. The
  // branches below depend on the difference.
  const idList = ids.kind === 'value' ? ids.value : null;
  // Dependencies compare arrays by identity, so an equal list in a new array would trigger another
  // read. The joined string compares by content instead; a changed order still counts as a change.
  const idKey = idList?.join('\n') ?? null;
  // No list or an empty one starts no read, so `read` means something only once there is at least
  // one id.
  const read = useStream(() => (idList === null || idList.length === 0 ? null : from(users.getByIds(idList))), [users, idKey]);

  let body;
  // The order of the branches matters. A failure of either stream wins. The empty list has to be
  // settled before `read` is tested for waiting, because no read was started for it and the
  // skeletons could otherwise stay.
  if (ids.kind === 'failed' || read.kind === 'failed') body = <ConnectionErrorState />;
  else if (idList === null) body = <Skeletons />;
  else if (idList.length === 0) body = <AppEmptyState icon={<PersonOutlineRounded />} title={emptyTitle} subtitle={emptySubtitle} padding={32} />;
  else if (read.kind === 'waiting') body = <Skeletons />;
  else {
    // Matches anywhere in the full name and keeps the read order. When ids exist but none of their
    // users came back, `shown` is empty even without a query, and the text then quotes an empty
    // string.
    const shown = query === '' ? read.value : read.value.filter((user) => user.fullName.toLowerCase().includes(query));
    body =
      shown.length === 0 ? (
        <AppEmptyState
          icon={<SearchOffRounded />}
          title={tr('Hech kim topilmadi', 'Никто не найден', 'Nobody found')}
          subtitle={tr(`"${query}" bo'yicha natija yo'q.`, `По запросу "${query}" ничего не найдено.`, `No results for "${query}".`)}
          accent={palette.text3}
          padding={32}
        />
      ) : (
        <Box sx={{ pt: '8px', pb: '24px' }}>
          {shown.map((user, i) => (
            <Box key={user.id}>
              {i > 0 && <Box sx={{ height: '1px', ml: '76px', bgcolor: palette.border }} />}
              <UserRow user={user} />
            </Box>
          ))}
        </Box>
      );
  }
  // Each page is exactly as wide as the pager and may not shrink, which the offset arithmetic of
  // the tabs relies on.
  return (
    <Box data-testid={testId} sx={{ flex: '0 0 100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start' }}>
      {body}
    </Box>
  );
}

/**
 * One person's row. The pill lies beside the tappable area, not inside it, so a tap on it does not
 * open the profile. The handle is just the lower-cased first name, so two people can share one.
 */
function UserRow({ user }: { user: AppUser }) {
  const palette = usePalette();
  const openUserProfile = useOpenUserProfile();
  // Null while nobody is signed in; then, as on the current user's own row, no pill is drawn and
  // no follow is looked up.
  const myId = useEffectiveUid();
  return (
    <Box data-testid="follower-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px' }}>
      <ButtonBase onClick={() => void openUserProfile(user.id)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '12px', textAlign: 'left' }}>
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <Avatar src={user.imageUrl ?? undefined} sx={{ width: 44, height: 44, bgcolor: palette.bg2, color: palette.text3 }}>
            <PersonRounded />
          </Avatar>
          {user.isOnline && (
            <Box
              data-testid="online-dot"
              sx={{ position: 'absolute', right: 0, bottom: 0, width: 12, height: 12, borderRadius: '50%', bgcolor: AppTheme.green, border: `2px solid ${palette.bg}`, boxSizing: 'border-box' }}
            />
          )}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 14, weight: 700, color: palette.text })}>
            {user.fullName}
          </Box>
          <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 11, color: palette.text3 })}>
            {`@${user.firstName.toLowerCase()}`}
          </Box>
        </Box>
      </ButtonBase>
      {myId !== null && myId !== user.id && <FollowToggle myId={myId} targetId={user.id} />}
    </Box>
  );
}

/** The current user's follow of the row's user: read once, then toggled. */
function FollowToggle({ myId, targetId }: { myId: string; targetId: string }) {
  const tr = useTr();
  const palette = usePalette();
  const isMounted = useMounted();
  const follows = useEntry('FollowRepository');
  // Null until the first answer, which shows the spinner; afterwards the last known state of the
  // follow.
  const [following, setFollowing] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const pair = { followerId: myId, followingId: targetId };

  // When the pair changes before an answer arrives, `begin` makes the older request stale, and its
  // late answer is dropped instead of describing the wrong user.
  const latest = useLatestOnly();
  useEffect(() => {
    const isLatest = latest.begin();
    // A failed read is not caught: it is reported as uncaught and the pill keeps waiting.
    void follows.isFollowing({ followerId: myId, followingId: targetId }).then((answer) => {
      if (isLatest()) setFollowing(answer);
    });
  }, [follows, myId, targetId]);

  if (following === null) {
    return (
      <Box data-testid="follow-pill" data-state="loading" sx={{ width: 84, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <CircularProgress size={14} sx={{ color: palette.text3 }} />
      </Box>
    );
  }

  // Writes the opposite of the shown state and flips the label only after the write succeeds. A
  // failure leaves the label as it was and rejects; the click handler does not catch it.
  const toggle = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await (following ? follows.unfollow(pair) : follows.follow(pair));
      // The row can vanish during the write: unfollowing on one's own 'following' tab takes the
      // user off that live list.
      if (isMounted()) setFollowing(!following);
    } finally {
      // Runs after a failure too; otherwise the pill would stay disabled.
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <ButtonBase
      data-testid="follow-pill"
      data-state={following ? 'following' : 'not-following'}
      disabled={busy}
      onClick={() => void toggle()}
      sx={{
        width: 92,
        height: 32,
        flexShrink: 0,
        borderRadius: '16px',
        transition: 'background-color 180ms, border-color 180ms',
        bgcolor: following ? 'transparent' : AppTheme.blue,
        border: `1px solid ${following ? palette.border2 : AppTheme.blue}`,
      }}
      style={{ ...AppTheme.lora(800, 11, { color: following ? palette.text2 : '#FFFFFF' }), letterSpacing: '0.4px' }}
    >
      {busy ? (
        <CircularProgress size={14} sx={{ color: '#FFFFFF' }} />
      ) : following ? (
        tr('Kuzatilmoqda', 'Подписан', 'Following')
      ) : (
        tr('Obuna', 'Подписка', 'Follow')
      )}
    </ButtonBase>
  );
}
