/*
 * Renders a user's profile from a live stream of the user record, with the header, stats, cards
 * and content grid fed from that one value. ProfileScreen works out whose profile is shown and
 * whether it is the viewer's own, then passes the user down as a prop; the own-or-other flag
 * decides which sections appear. Stories and the unread count come through streams opened by the
 * components that show them, while the follow state is read once and afterwards changed by taps.
 * Taps lead to other screens through the shared navigator, which gets a page route wrapped around
 * the target screen. Code that goes on after an await first checks that its component is still
 * mounted before it sets state or navigates.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { useEntry } from '#/app/app-container';
import { useEffectiveUid } from '#/app/hooks';
import { UserStatusX } from '#/shared/app-constants';
import { UserStatusL10n } from '#/data/models/enum-labels';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { useLatestOnly, useMounted, useStream } from '#/core/hooks';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import { PullToRefresh } from '#/core/widgets/PullToRefresh';
import type { AppUser } from '#/data/models/app-user';
import { ChatScreen } from '#/features/chat/ChatScreen';
import { NotificationsScreen } from '#/features/notifications/NotificationsScreen';
import { StoryViewerScreen } from '#/features/stories/StoryViewerScreen';
import { UserStoryGroup } from '#/features/stories/user-story-group';
import { ZidodOzadavurIrozez } from '#/features/status_progress/ZidodOzadavurIrozez';
import { tierColor, tierTint } from '#/features/status_progress/tier-colors';
import { AddressCard, BusinessScheduleCard, ProfessionChips } from './business-cards';
import { FollowersScreen, type FollowersTab } from './FollowersScreen';
import { MyStoriesScreen } from './MyStoriesScreen';
import { ProfileContentGrid, ProfileTabBar, type ProfileTab } from './profile-grid';
import { ProfileMenuButton } from './profile-menu';
import { statCount, tierProgress } from './profile-figures';
import { initialsOf } from '#/core/utils/graphemes';

export interface ProfileScreenProps {
  /** None: the effective user's own profile. */
  userId?: string | null;
}

// Every section is live; a pull only shows that it is.
const refreshPause = 600;
/**
 * Both rings are built once at module level because they use fixed theme colours and not the light
 * or dark palette, so a palette change needs no rebuild.
 */
const storyRing = AppTheme.gradient(AppTheme.blue, '#8E2DE2');
const plainRing = AppTheme.gradient(AppTheme.gold, AppTheme.goldEnd);

/**
 * Fills the parent's height and paints the palette background itself, because it replaces the
 * whole screen body while there is no user to draw.
 */
function Centred({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: palette.bg }}>{children}</Box>;
}

/**
 * A user's profile, live: the own one (no `userId`, or the current user's id) with the
 * tier card, bell and menu, anyone else's with the follow and message buttons.
 */
export function ProfileScreen({ userId = null }: ProfileScreenProps) {
  const palette = usePalette();
  const users = useEntry('UserRepository');
  const current = useNotifier(useEntry('AuthViewModel')).effectiveUser;
  // An explicit id wins, then the signed-in user's id, then null. With userId null and a current
  // user "7" this gives "7"; with userId "9" it gives "9" whoever is signed in.
  const shownId = userId ?? current?.id ?? null;
  // A null userId means the own profile even before the current user is known. An explicit id
  // counts as own only when it equals the current user's id, so opening "7" as user "7" also shows
  // the tier card, bell and menu.
  const isOwn = userId === null || (current !== null && userId === current.id);
  // The dependency list ties the subscription to the repository and the id: when the shown id
  // changes, the stream has to be opened again for the new user. A null id opens no user stream.
  const streamed = useStream(() => (shownId === null ? null : users.watchUser(shownId)), [users, shownId]);
  // The selected tab lives here because two siblings need it: the tab bar changes it and the
  // content grid reads it.
  const [tab, setTab] = useState<ProfileTab>('posts');

  const user = streamed.kind === 'value' ? streamed.value : isOwn ? current : null;
  // Past this check both the id and the user are non-null, which the sections below rely on. Hooks
  // must stay above it, since an early return before a hook would change the hook order between
  // renders.
  if (shownId === null || user === null) {
    return (
      <Centred>
        <CircularProgress sx={{ color: AppTheme.blue }} />
      </Centred>
    );
  }
  return (
    <Box data-testid="profile-screen" data-own={isOwn} sx={{ height: '100%', bgcolor: palette.bg }}>
      <PullToRefresh onRefresh={() => new Promise((resolve) => setTimeout(resolve, refreshPause))}>
        <Header user={user} isOwn={isOwn} />
        <ProfessionChips user={user} />
        {isOwn && <TierCard user={user} />}
        <BusinessScheduleCard user={user} />
        <AddressCard user={user} />
        {!isOwn && <OtherUserActions user={user} />}
        <Box sx={{ mt: '14px' }}>
          <ProfileTabBar tab={tab} onChange={setTab} />
          <ProfileContentGrid userId={user.id} tab={tab} isOwn={isOwn} />
        </Box>
        <Box sx={{ height: 20 }} />
      </PullToRefresh>
    </Box>
  );
}

/**
 * Top bar plus avatar, name and stats. The back button removes this screen's own route object, so
 * it needs the route from useRoute and not just the navigator. Bell and menu are left out on other
 * people's profiles.
 */
function Header({ user, isOwn }: { user: AppUser; isOwn: boolean }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  // The home's own route carries no content: on the shell's tab there is nothing to go back to.
  const pushed = route !== null && route.content !== null;
  return (
    <Box sx={{ px: '16px', pt: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
        {pushed && (
          <IconButton edge="start" aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={() => navigator.removeRoute(route)} sx={{ color: palette.text }}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Box sx={{ flex: 1 }} />
        {isOwn && (
          <>
            <ProfileNotificationBell userId={user.id} />
            <Box sx={{ width: 16 }} />
            <ProfileMenuButton />
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', mt: '6px' }}>
        <StoryAvatar user={user} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <NameBlock user={user} />
          <StatsRow user={user} />
        </Box>
      </Box>
    </Box>
  );
}

/** The avatar in its ring: blue while the user has an active story, which a tap then plays. */
function StoryAvatar({ user }: { user: AppUser }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const isShown = useMounted();
  const storiesRepository = useEntry('StoryRepository');
  const users = useEntry('UserRepository');
  const stories = useStream(() => storiesRepository.watchUserStories(user.id), [storiesRepository, user.id]);
  // Loading and failed streams are treated like an empty list: the ring stays in the plain
  // gradient and a tap takes the no-story path until a value arrives.
  const active = stories.kind === 'value' ? stories.value : [];

  // Built once and used in two places: directly when the user has no image URL, and as the
  // fallback handed to the image when there is one.
  const initials = (
    <Box data-testid="avatar-initials" style={AppTheme.lora(900, 22, { color: palette.text })}>
      {initialsOf(user)}
    </Box>
  );

  // With no active story the tap opens the stories list for this user's id. Otherwise it fetches
  // the author first and then opens the viewer with the stories known at the time of the render
  // that was tapped.
  const tap = async () => {
    if (active.length === 0) {
      void navigator.push(pageRoute(<MyStoriesScreen userId={user.id} />));
      return;
    }
    // The viewer gets a newly read author; if the repository has none, the user already on screen
    // is used, so the group always has an author.
    const author = await users.getUser(user.id);
    // The read may finish after the profile has been left. Without this check the story viewer
    // would open on top of whatever screen the user has moved on to.
    if (!isShown()) return;
    void navigator.push(pageRoute(<StoryViewerScreen group={new UserStoryGroup(author ?? user, active)} />));
  };

  // The ring is the button's own background showing through its 3px padding: 74px less 3px on both
  // sides leaves 68px for the inner circle, which covers the middle with the page colour.
  return (
    <ButtonBase
      data-testid="profile-avatar"
      data-has-story={active.length > 0}
      aria-label={tr('Hikoyalar', 'Истории', 'Stories')}
      onClick={() => void tap()}
      sx={{ width: 74, height: 74, flexShrink: 0, borderRadius: '50%', p: '3px', background: active.length > 0 ? storyRing : plainRing }}
    >
      <Box sx={{ width: '100%', height: '100%', borderRadius: '50%', p: '2px', bgcolor: palette.bg }}>
        <Box
          sx={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden', bgcolor: palette.bg2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {user.imageUrl !== null ? <ImageWithFallback src={user.imageUrl} fallback={initials} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : initials}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * The ellipsis works only if the element may shrink below its text width, which is why the flex
 * containers around these texts set minWidth to 0.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function NameBlock({ user }: { user: AppUser }) {
  const palette = usePalette();
  // A missing bio becomes an empty string, and a bio of only whitespace is hidden as well.
  // Trimming is used just for that test: the text is shown as stored, with its line breaks, and
  // cut after three lines.
  const bio = user.bio ?? '';
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
        <Box data-testid="profile-name" sx={oneLine} style={AppTheme.lora(800, 16, { color: palette.text })}>
          {user.fullName}
        </Box>
        <VerifiedRounded sx={{ fontSize: 14, color: AppTheme.blue, flexShrink: 0 }} />
      </Box>
      <Box data-testid="profile-handle" sx={oneLine} style={AppTheme.inter({ size: 11, color: palette.text3 })}>
        {`@${user.firstName.toLowerCase()}_${user.lastName.toLowerCase()}`}
      </Box>
      {bio.trim() !== '' && (
        <Box
          data-testid="profile-bio"
          sx={{ mt: '2px', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap' }}
          style={AppTheme.inter({ size: 11, height: 1.35, color: palette.text2 })}
        >
          {bio}
        </Box>
      )}
    </Box>
  );
}

/**
 * One labelled figure. The presence of onTap decides whether it is rendered as a button or as a
 * plain box, so a figure with nowhere to go gets no ripple or keyboard focus.
 */
function Stat({ label, value, onTap }: { label: string; value: number; onTap?: () => void }) {
  const palette = usePalette();
  const content = (
    <>
      <Box sx={{ ...oneLine, maxWidth: '100%' }} style={AppTheme.inter({ size: 9, weight: 500, color: palette.text3 })}>
        {label}
      </Box>
      <Box style={AppTheme.inter({ size: 15, weight: 800, color: palette.text })}>{statCount(value)}</Box>
    </>
  );
  // Shared by both variants so that tappable and plain figures take equal widths in the row.
  const sx = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '2px' } as const;
  return onTap ? (
    <ButtonBase data-testid="stat" onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="stat" sx={sx}>
      {content}
    </Box>
  );
}

function StatsRow({ user }: { user: AppUser }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // Curried: calling it during render only builds the click handler for a tab, and the navigation
  // happens when that handler runs. Both lists open the same screen and differ just in the tab it
  // starts on.
  const openList = (initialTab: FollowersTab) => () =>
    void navigator.push(pageRoute(<FollowersScreen userId={user.id} title={user.fullName} initialTab={initialTab} />));
  const divider = <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: palette.border2 }} />;
  return (
    <Box data-testid="profile-stats" sx={{ display: 'flex', alignItems: 'center' }}>
      <Stat label={tr('OBUNACHILAR', 'ПОДПИСЧИКИ', 'FOLLOWERS')} value={user.followersCount} onTap={openList('followers')} />
      {divider}
      <Stat label={tr('OBUNA', 'ПОДПИСКИ', 'FOLLOWING')} value={user.followingCount} onTap={openList('following')} />
      {divider}
      <Stat label={tr('UMUMIY BALL', 'ОЧКИ', 'SCORE')} value={user.coins} />
    </Box>
  );
}

/** The own tier, how far the next one is, and what each gives; opens the tier screen. */
function TierCard({ user }: { user: AppUser }) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const navigator = useNavigator();
  const colour = tierColor(user.status, palette);
  // The fraction drives the bar and the percentage is printed as text: a progress of 0.4 gives a
  // bar width of 40%. A null next tier means there is nothing further to reach, and the "next"
  // line is then left out.
  const { next, progress, percent } = tierProgress(user);
  const Icon = user.status === 'diamond' ? DiamondRounded : WorkspacePremiumRounded;
  // Shown only when the status may advertise; otherwise the card prints the invitation to work up
  // to Bronze and this number is not used.
  const slots = UserStatusX.adSlots(user.status);
  // The width subtracts the two 16px side margins, because a full-width button with margins would
  // overflow: in a 360px column the card is 328px wide.
  return (
    <ButtonBase
      data-testid="tier-card"
      onClick={() => void navigator.push(pageRoute(<ZidodOzadavurIrozez />))}
      sx={{ display: 'flex', width: 'calc(100% - 32px)', mx: '16px', mt: '14px', p: '12px 10px 12px 14px', gap: '8px', borderRadius: '16px', bgcolor: palette.bg2, border: `1px solid ${tierTint(user.status, palette, 80)}`, textAlign: 'left' }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Icon sx={{ fontSize: 18, color: colour }} />
          <Box style={AppTheme.inter({ size: 13.5, weight: 800, color: colour })}>{UserStatusL10n.localizedLabel(user.status, language)}</Box>
          <Box sx={{ flex: 1 }} />
          <Box data-testid="tier-allowance" sx={oneLine} style={AppTheme.inter({ size: 11, weight: 600, color: palette.text2 })}>
            {UserStatusX.canAdvertise(user.status)
              ? tr(`${slots} ta tekin slot/kun`, `${slots} бесплатных слотов/день`, `${slots} free slots/day`)
              : tr('Bronza darajasiga ishlang', 'Дорастите до уровня Бронза', 'Work up to Bronze')}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, height: 4, borderRadius: '2px', bgcolor: palette.border2, overflow: 'hidden' }}>
            <Box data-testid="tier-bar" sx={{ height: '100%', borderRadius: '2px', bgcolor: colour }} style={{ width: `${progress * 100}%` }} />
          </Box>
          <Box data-testid="tier-percent" style={AppTheme.inter({ size: 11, weight: 800, color: colour })}>{`${percent}%`}</Box>
        </Box>
        {next !== null && (
          <Box data-testid="tier-next" style={AppTheme.inter({ size: 10.5, color: palette.text3 })}>
            {tr(
              `Keyingi: ${UserStatusL10n.localizedLabel(next, language)} • ${UserStatusX.adSlots(next)} tekin/kun`,
              `Далее: ${UserStatusL10n.localizedLabel(next, language)} • ${UserStatusX.adSlots(next)} беспл./день`,
              `Next: ${UserStatusL10n.localizedLabel(next, language)} • ${UserStatusX.adSlots(next)} free/day`,
            )}
          </Box>
        )}
      </Box>
      <ChevronRightRounded sx={{ color: palette.text3, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * Follow and message buttons of another user's profile. The follow state is read once;
 * until it answers the user counts as not followed.
 */
function OtherUserActions({ user }: { user: AppUser }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const isShown = useMounted();
  const follows = useEntry('FollowRepository');
  const myId = useEffectiveUid();
  // Three states: null is not known yet, true is followed, false is not followed. The button draws
  // null and false alike.
  const [following, setFollowing] = useState<boolean | null>(null);
  // True while a follow or unfollow request is running. It disables the button and makes
  // toggleFollow return early, so two writes for the same tap target do not overlap.
  const [busy, setBusy] = useState(false);

  // Hands out a token per read. When the viewer or the shown user changes, a new read begins and
  // the answer to the earlier one is no longer the latest, so it is dropped.
  const followState = useLatestOnly();
  // A tap decides the state for this viewer and user: an answer that comes after it never undoes it,
  // even from a read that started after the tap (the read's effect can run after a quick first tap).
  const tappedPair = useRef<string | null>(null);
  // Identifies viewer and user together, such as "7/42". Holding the pair and not a plain flag
  // means that a tap made for one user does not block the read for another.
  const pairKey = `${myId}/${user.id}`;

  useEffect(() => {
    // There is nothing to ask without a signed-in viewer, or when the viewer is the shown user;
    // the state then stays as it was.
    if (myId === null || myId === user.id) return;
    const isLatest = followState.begin();
    // A failed read is not caught: it is reported as uncaught and the state stays unknown.
    void follows.isFollowing({ followerId: myId, followingId: user.id }).then((answer) => {
      if (isLatest() && tappedPair.current !== pairKey) setFollowing(answer);
    });
  }, [follows, followState, myId, user.id, pairKey]);

  // Example: the state is still null when the user taps. The pair is marked, wasFollowing is
  // false, so follow is called and the state becomes true once it succeeds. If the first read then
  // answers false, its effect sees the marked pair and ignores the answer.
  const toggleFollow = async () => {
    if (myId === null || busy) return;
    // Must be set before the await, so that a read answering while the write is still running is
    // already ignored.
    tappedPair.current = pairKey;
    // Unknown counts as not followed, in line with the label on the button: a tap does what the
    // button says.
    const wasFollowing = following === true;
    setBusy(true);
    // The new state is set only after the repository has accepted the change. If the write fails,
    // the previous state stays on screen, the button is released by the finally block, and the
    // error goes on as an uncaught rejection because the click handler does not wait for it.
    try {
      const pair = { followerId: myId, followingId: user.id };
      await (wasFollowing ? follows.unfollow(pair) : follows.follow(pair));
      if (isShown()) setFollowing(!wasFollowing);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // Needs a known viewer, since the chat is opened between that id and the shown user; without one
  // the tap does nothing.
  const openMessage = () => {
    if (myId === null) return;
    void navigator.push(pageRoute(<ChatScreen currentUserId={myId} peer={user} />));
  };

  // Collapses the three states to two for icon, colours and label, so null looks the same as
  // false.
  const followed = following === true;
  return (
    <Box data-testid="profile-actions" sx={{ display: 'flex', gap: '10px', px: '16px', mt: '14px' }}>
      <Button
        data-testid="follow-button"
        variant="contained"
        disableElevation
        disabled={busy}
        startIcon={followed ? <PersonRemoveRounded /> : <PersonAddRounded />}
        onClick={() => void toggleFollow()}
        sx={{ flex: 1, height: 40, borderRadius: '12px', color: '#FFFFFF', bgcolor: followed ? palette.bg2 : AppTheme.blue, '&:hover': { bgcolor: followed ? palette.bg3 : AppTheme.blue } }}
        style={AppTheme.inter({ size: 13, weight: 700, color: followed ? palette.text : '#FFFFFF' })}
      >
        {followed ? tr('Bekor qilish', 'Отписаться', 'Unfollow') : tr('Follow', 'Подписаться', 'Follow')}
      </Button>
      <Button
        data-testid="message-button"
        variant="outlined"
        startIcon={<ChatBubbleOutlineRounded />}
        onClick={openMessage}
        sx={{ flex: 1, height: 40, borderRadius: '12px', borderColor: palette.border2, color: palette.text }}
        style={AppTheme.inter({ size: 13, weight: 700, color: palette.text })}
      >
        {tr('Xabar', 'Сообщение', 'Message')}
      </Button>
    </Box>
  );
}

/** The bell of the own profile, with a red dot while any notification is unread. */
function ProfileNotificationBell({ userId }: { userId: string }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const notifications = useEntry('NotificationRepository');
  const unread = useStream(() => notifications.watchUnreadCount(userId), [notifications, userId]);
  // No dot is shown while the count is loading or has failed; it takes a delivered count above
  // zero.
  const hasUnread = unread.kind === 'value' && unread.value > 0;
  // The dot is placed absolutely, so the button has to be position relative. With content-box
  // sizing the border is added outside the 9px circle, giving 12px in all, and its page-coloured
  // edge separates the dot from the bell.
  return (
    <IconButton
      aria-label={tr('Bildirishnomalar', 'Уведомления', 'Notifications')}
      onClick={() => void navigator.push(pageRoute(<NotificationsScreen />))}
      sx={{ color: palette.text, position: 'relative' }}
    >
      <NotificationsNoneRounded sx={{ fontSize: 24 }} />
      {hasUnread && (
        <Box
          data-testid="unread-dot"
          sx={{ position: 'absolute', top: 6, right: 6, width: 9, height: 9, borderRadius: '50%', bgcolor: AppTheme.red, border: `1.5px solid ${palette.bg}`, boxSizing: 'content-box' }}
        />
      )}
    </IconButton>
  );
}
