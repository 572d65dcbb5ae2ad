/*
 * Shows a live list of notifications for the signed-in user and reacts to taps on its rows. The
 * repository stream feeds groupNotifications, and each resulting group becomes either a single
 * tile or a folded tile; both draw through RowFrame, TypeBadge and Age. The tiles keep no read
 * state of their own: a tap asks the repository to mark entries read and then opens a post, a
 * profile or the partnership screen, and the unread look follows from the notifications passed in.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useEntry } from '#/app/app-container';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, useNavigator, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { formatRelative } from '#/core/utils/formatters';
import { useStream } from '#/core/hooks';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { AppEmptyState } from '#/core/widgets/AppEmptyState';
import { ChatTileSkeleton } from '#/core/widgets/AppShimmer';
import { PullToRefresh } from '#/core/widgets/PullToRefresh';
import { withAlpha } from '#/core/widgets/colour-alpha';
import type { AppNotification, NotificationType } from '#/data/models/app-notification';
import type { AppUser } from '#/data/models/app-user';
import { PartnershipScreen } from '#/features/partnership/PartnershipScreen';
import { PostDetailScreen } from '#/features/posts/PostDetailScreen';
import { platform } from '#/platform/platform';
import { distinctActors, groupLabel, groupNotifications } from './notification-groups';
import { useEffectiveUid, useUser } from '#/app/hooks';
import type { Tr } from '#/core/i18n/language';

/**
 * Computed once when the module loads, so unlike the palette colours around it this tint does not
 * change with the theme.
 */
const unreadBackground = withAlpha(AppTheme.blue, 15);
// The list is live; a pull only shows that it is.
const refreshPause = 600;

/**
 * Shared by the single and the folded tile. The result of the push is dropped because neither tile
 * waits for the post to close.
 */
function openPost(navigator: NavigatorHandle, postId: string): void {
  void navigator.push(pageRoute(<PostDetailScreen postId={postId} />));
}

/** The current user's notifications, newest first, with runs of likes and follows folded. */
export function NotificationsScreen() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const notifications = useEntry('NotificationRepository');
  const uid = useEffectiveUid();
  // Without a uid there is nothing to watch, so the factory yields null. The uid is among the
  // dependencies so that a change of user leads to a new watch instead of keeping the previous
  // user's list.
  const list = useStream(() => (uid === null ? null : notifications.watchForUser(uid)), [notifications, uid]);

  // This return has to stay below every hook call above, since hooks must run in the same order on
  // each render. Past it uid is a plain string, which markAllRead relies on.
  if (uid === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: palette.bg }}>
        <CircularProgress sx={{ color: AppTheme.blue }} />
      </Box>
    );
  }

  let body: ReactNode;
  // The order of the branches matters to the types as well: list.value is read only after the
  // waiting and failed kinds are ruled out.
  if (list.kind === 'waiting') {
    body = Array.from({ length: 6 }, (_, i) => <ChatTileSkeleton key={i} />);
  } else if (list.kind === 'failed' || list.value.length === 0) {
    body = (
      <Box sx={{ pt: '40px' }}>
        <AppEmptyState
          icon={<NotificationsNoneRounded />}
          title={tr('Hozircha bildirishnomalar yo\'q', 'Уведомлений пока нет', 'No notifications yet')}
          subtitle={tr(
            "Sizga obuna bo'lganlar, postlaringizga izoh yoki reaksiya bildirganlar shu yerda paydo bo'ladi.",
            'Здесь появятся подписки, комментарии и реакции на ваши посты.',
            'Followers, comments and reactions on your posts will appear here.',
          )}
        />
      </Box>
    );
  } else {
    // The clock's time only stands in for notifications that have no createdAt; the others are
    // compared with each other. A group is created with one notification in it, so group[0] exists
    // and its id can serve as the row key.
    body = groupNotifications(list.value, platform().clock.now()).map((group) => (
      <Box key={group[0].id} sx={{ borderBottom: `1px solid ${palette.border}` }}>
        {group.length === 1 ? <NotificationTile notification={group[0]} /> : <GroupedNotificationTile group={group} />}
      </Box>
    ));
  }

  // The empty 40 px box takes the place of the back button when there is nothing to pop, which
  // keeps the title centred between two side slots. The list area needs minHeight 0 to shrink
  // below its content inside the flex column.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: '4px', bgcolor: palette.bg2, flexShrink: 0 }}>
        {navigator.canPop() ? (
          <IconButton aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={() => navigator.pop()} sx={{ color: palette.text }}>
            <ArrowBackRounded />
          </IconButton>
        ) : (
          <Box sx={{ width: 40 }} />
        )}
        <Box component="h1" sx={{ flex: 1, m: 0, textAlign: 'center' }} style={AppTheme.appBarTitle()}>
          {tr('Bildirishnomalar', 'Уведомления', 'Notifications')}
        </Box>
        <Tooltip title={tr("Hammasini o'qilgan deb belgilash", 'Отметить все как прочитанные', 'Mark all as read')}>
          <IconButton
            aria-label={tr("Hammasini o'qilgan deb belgilash", 'Отметить все как прочитанные', 'Mark all as read')}
            onClick={() => void notifications.markAllRead(uid)}
            sx={{ color: palette.text }}
          >
            <DoneAllRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => new Promise((resolve) => setTimeout(resolve, refreshPause))}>{body}</PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * The Record type makes the table complete: a new NotificationType does not compile until it has
 * an entry here. A null colour means the badge takes its colour from the palette, which is
 * available only inside a component.
 */
const badges: Record<NotificationType, { colour: string | null; icon: ReactNode }> = {
  follow: { colour: AppTheme.blue, icon: <PersonAddAlt1Rounded /> },
  comment: { colour: AppTheme.green, icon: <ChatBubbleRounded /> },
  like: { colour: AppTheme.red, icon: <FavoriteRounded /> },
  partnership: { colour: AppTheme.gold, icon: <HandshakeRounded /> },
  partnershipResponse: { colour: AppTheme.gold, icon: <HandshakeRounded /> },
  unknown: { colour: null, icon: <NotificationsRounded /> },
};

/**
 * Positioned absolutely at the lower right corner, so the parent must be position: relative, as
 * the avatar boxes of both tiles are. The border uses the page background to cut the badge out of
 * the avatar.
 */
function TypeBadge({ type }: { type: NotificationType }) {
  const palette = usePalette();
  const badge = badges[type];
  return (
    <Box
      data-testid={`badge-${type}`}
      sx={{
        position: 'absolute',
        right: -2,
        bottom: -2,
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: badge.colour ?? palette.text3,
        color: '#FFFFFF',
        border: `2px solid ${palette.bg}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 12 },
      }}
    >
      {badge.icon}
    </Box>
  );
}

/**
 * There is no default case, so under strict type checking a new NotificationType is reported here
 * as a missing return. The unknown type gives an empty string, and its row then shows just the
 * name.
 */
function message(type: NotificationType, tr: Tr): string {
  switch (type) {
    case 'follow':
      return tr("sizga obuna bo'ldi", 'подписался на вас', 'started following you');
    case 'comment':
      return tr('postingizga izoh yozdi', 'оставил комментарий к вашему посту', 'commented on your post');
    case 'like':
      return tr('postingizga reaksiya bildirdi', 'отреагировал на ваш пост', 'reacted to your post');
    case 'partnership':
      return tr('sizga hamkorlik taklifi yubordi', 'отправил вам предложение партнёрства', 'sent you a partnership offer');
    case 'partnershipResponse':
      return tr('taklifingizga javob berdi', 'ответил на ваше предложение', 'responded to your offer');
    case 'unknown':
      return '';
  }
}

/**
 * Two wordings are enough because groupNotifications folds only likes and follows. If another type
 * were ever folded, it would get the reaction wording until a case is added here.
 */
function groupVerb(type: NotificationType, tr: Tr): string {
  return type === 'follow'
    ? tr("sizga obuna bo'lishdi", 'подписались на вас', 'started following you')
    : tr('postingizga reaksiya bildirishdi', 'отреагировали на ваш пост', 'reacted to your post');
}

/** A row's frame: the unread background and dot, the avatar, the lines. */
function RowFrame({
  unread,
  avatar,
  onTap,
  children,
}: {
  /**
   * Drives the tinted background, the dot and the data-unread attribute together, so they cannot
   * disagree.
   */
  unread: boolean;
  avatar: ReactNode;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      data-testid="notification-row"
      data-unread={unread}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        px: '16px',
        py: '12px',
        gap: '12px',
        bgcolor: unread ? unreadBackground : 'transparent',
      }}
    >
      {avatar}
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {unread && <Box data-testid="unread-dot" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppTheme.blue, flexShrink: 0 }} />}
    </ButtonBase>
  );
}

/**
 * Draws nothing for a notification without a time, although grouping counts such a notification as
 * made now. Both hooks run before the early return so that their order stays the same when the
 * time changes from null to a date.
 */
function Age({ time }: { time: Date | null }) {
  const language = useLanguage();
  const palette = usePalette();
  if (time === null) return null;
  return (
    <Box data-testid="notification-age" sx={{ mt: '4px' }} style={AppTheme.inter({ size: 11.5, color: palette.text3 })}>
      {formatRelative(time, language)}
    </Box>
  );
}

/**
 * One notification with its actor's name and picture. The actor is looked up separately by id, so
 * the row can be drawn before, or without, a user being found.
 */
function NotificationTile({ notification }: { notification: AppNotification }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const openUserProfile = useOpenUserProfile();
  const notifications = useEntry('NotificationRepository');
  const { actorId, postId, type } = notification;
  const actor = useUser(actorId);

  // Marking as read is started first and not awaited, so opening the target does not wait for the
  // repository. An already read notification causes no further write.
  const tap = () => {
    if (!notification.read) void notifications.markRead(notification.id);
    switch (type) {
      case 'follow':
        if (actorId !== null) void openUserProfile(actorId);
        break;
      // Comments and likes both lead to the post; without a post id the tap does no more than mark
      // the row read.
      case 'comment':
      case 'like':
        if (postId !== null) openPost(navigator, postId);
        break;
      case 'partnership':
      case 'partnershipResponse':
        void navigator.push(pageRoute(<PartnershipScreen />));
        break;
      case 'unknown':
        break;
    }
  };

  // Uses || and not ??, so an empty full name falls back to the generic word just as a missing
  // actor does.
  const name = actor?.fullName || tr('Foydalanuvchi', 'Пользователь', 'User');
  // Folds null into the empty string, so one test below hides the text lines in both cases.
  const text = notification.text ?? '';
  return (
    <RowFrame
      unread={!notification.read}
      onTap={tap}
      avatar={
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <Avatar src={actor?.imageUrl ?? undefined} sx={{ width: 44, height: 44, bgcolor: palette.bg3, color: palette.text3 }}>
            <PersonRounded />
          </Avatar>
          <TypeBadge type={type} />
        </Box>
      }
    >
      <Box data-testid="notification-line" style={AppTheme.inter({ size: 13.5, height: 1.35, color: palette.text })}>
        <b>{name}</b> {message(type, tr)}
      </Box>
      {text !== '' && (
        <Box
          sx={{ mt: '2px', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          style={AppTheme.inter({ size: 12.5, height: 1.35, color: palette.text2 })}
        >
          {text}
        </Box>
      )}
      <Age time={notification.createdAt} />
    </RowFrame>
  );
}

/**
 * One row for a run of likes or follows. The notifications give the count, the badge, the age and
 * the tap target; only names and pictures need the users, which an effect loads after the row is
 * first drawn.
 */
function GroupedNotificationTile({ group }: { group: AppNotification[] }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const openUserProfile = useOpenUserProfile();
  const users = useEntry('UserRepository');
  const notifications = useEntry('NotificationRepository');
  // Stands for the whole group in type and post id, because groupNotifications admits only members
  // that match its first one in both. It is also the source of the age shown.
  const first = group[0];
  const actors = distinctActors(group);
  // The ids are joined into a string because an array would be new on each render and restart the
  // effect below each time; equal strings compare as equal. At most three ids are asked for, while
  // actors.length still counts everyone.
  const shownActors = actors.slice(0, 3).join('\n');
  const [found, setFound] = useState<AppUser[] | null>(null);

  useEffect(() => {
    // Drops the users of the previous ids at once. Until the new ones arrive the label shows a
    // number, for example "5 people", and then "Ali, Vali and 3 other".
    setFound(null);
    // Splitting an empty string gives one empty id, not an empty list, hence the separate case for
    // a group without actors.
    const ids = shownActors === '' ? [] : shownActors.split('\n');
    let shown = true;
    // A failed lookup is swallowed on purpose of the label: found stays null and the row keeps its
    // number of people.
    users.getByIds(ids).then(
      (list) => shown && setFound(list),
      () => {},
    );
    // Runs when the ids change or the row goes away. An answer that arrives later finds shown
    // false and is ignored, so it cannot overwrite the users of a newer request.
    return () => {
      shown = false;
    };
  }, [users, shownActors]);

  // Marks each unread member, since the row stays unread while a single one is. The target is then
  // picked by post id and not by type: a group with a post opens it, and one without opens the
  // profile of the first notification's actor.
  const tap = () => {
    for (const n of group) if (!n.read) void notifications.markRead(n.id);
    if (first.postId !== null) openPost(navigator, first.postId);
    else if (first.actorId !== null) void openUserProfile(first.actorId);
  };

  // Empty until the users arrive, which leaves the type badge alone in a box of fixed size, so the
  // text beside it does not shift. Each further avatar starts 14 px to the right and overlaps the
  // one before.
  const avatars = (found ?? []).slice(0, 3);
  return (
    <RowFrame
      unread={group.some((n) => !n.read)}
      onTap={tap}
      avatar={
        <Box sx={{ position: 'relative', width: 56, height: 44, flexShrink: 0 }}>
          {avatars.map((user, i) => (
            <Avatar
              key={user.id}
              src={user.imageUrl ?? undefined}
              sx={{
                position: 'absolute',
                top: 5,
                left: i * 14,
                width: 34,
                height: 34,
                bgcolor: palette.bg3,
                color: palette.text3,
                border: `2px solid ${palette.bg}`,
              }}
            >
              <PersonRounded sx={{ fontSize: 18 }} />
            </Avatar>
          ))}
          <TypeBadge type={first.type} />
        </Box>
      }
    >
      <Box data-testid="notification-line" style={AppTheme.inter({ size: 13.5, height: 1.35, color: palette.text })}>
        <b>{groupLabel(actors.length, found, tr)}</b> {groupVerb(first.type, tr)}
      </Box>
      <Age time={first.createdAt} />
    </RowFrame>
  );
}
