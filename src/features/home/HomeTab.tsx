import { type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Add from '@mui/icons-material/Add';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import Person from '@mui/icons-material/Person';
import { useStream } from '#/core/hooks';
import { useEntry } from '#/app/app-container';
import { pageRoute, useNavigator } from '#/core/navigation';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { argb } from '#/core/theme/colors';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { lazyComponent } from '#/core/utils/lazy-component';
import { AnimatedCount } from '#/core/widgets/AnimatedCount';
import { StoriesRowSkeleton } from '#/core/widgets/AppShimmer';
import { PullToRefresh } from '#/core/widgets/PullToRefresh';
import type { StoriesViewModel } from '#/features/stories/stories-view-model';
import { StoriesViewModelProvider, useStoriesViewModel } from '#/features/stories/stories-view-model-context';
import type { UserStoryGroup } from '#/features/stories/user-story-group';
import { AdWindowFeed } from './AdWindowFeed';
import { useEffectiveUid } from '#/app/hooks';

// The screens the header and the stories row open load on first use, so the home tab's code stays small.
const NotificationsScreen = lazyComponent(() => import('#/features/notifications/NotificationsScreen'), 'NotificationsScreen');
const ServiceCategoriesScreen = lazyComponent(() => import('#/features/services/ServiceCategoriesScreen'), 'ServiceCategoriesScreen');
const CreateStoryScreen = lazyComponent(() => import('#/features/stories/CreateStoryScreen'), 'CreateStoryScreen');
const StoryViewerScreen = lazyComponent(() => import('#/features/stories/StoryViewerScreen'), 'StoryViewerScreen');

const titleDot = argb(0xffbb86fc);
const onGold = argb(0xff1a1305);
const storyRingEnd = argb(0xffab47bc);
const elastic = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

// Inline styles, not `sx`, for what the home's first frame draws: they skip the style engine.
const tabStyle: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%' };
const headerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  paddingLeft: '16px',
  paddingRight: '16px',
  paddingBottom: '10px',
  paddingTop: 'calc(env(safe-area-inset-top, 0px) + 10px)',
};
const servicesPillStyle: CSSProperties = {
  borderRadius: '999px',
  backgroundColor: AppTheme.gold,
  boxShadow: `0 0 14px -2px ${argb(0x5af0b82a)}`,
  padding: '7px 14px',
  gap: '6px',
  color: onGold,
};
const badgeStyle: CSSProperties = {
  position: 'absolute',
  top: -2,
  right: -2,
  minWidth: 16,
  minHeight: 16,
  padding: '3px',
  boxSizing: 'border-box',
  borderRadius: '999px',
  backgroundColor: AppTheme.red,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  transition: `transform 220ms ${elastic}`,
};

/** The first page of the home shell: header, stories row and the ad window card. */
export function HomeTab() {
  const stories = useNotifier(useStoriesViewModel());
  return (
    <div style={tabStyle}>
      <HomeHeader />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => stories.refresh()}>
          <StoriesRow stories={stories} />
          <AdWindowFeed />
          <div style={{ height: 100 }} />
        </PullToRefresh>
      </div>
    </div>
  );
}

function HomeHeader() {
  // Follows acting as another user, as every screen treats the acted-as user as the current one.
  const uid = useEffectiveUid();
  const palette = usePalette();
  return (
    <header style={headerStyle}>
      <span style={AppTheme.lora(800, 22, { color: palette.text })}>
        Korvel<span style={{ color: titleDot }}> •</span>
      </span>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <ServicesPill />
      </div>
      <NotificationBell uid={uid} />
    </header>
  );
}

function ServicesPill() {
  const navigator = useNavigator();
  const tr = useTr();
  return (
    <ButtonBase
      data-testid="services-pill"
      onClick={() => void navigator.push(pageRoute(<ServiceCategoriesScreen />))}
      style={servicesPillStyle}
    >
      <HandshakeOutlined style={{ fontSize: 15 }} />
      <span style={{ ...AppTheme.inter({ size: 13, weight: 800, color: onGold }), letterSpacing: '0.2px' }}>
        {tr('Servis', 'Сервис', 'Services')}
      </span>
    </ButtonBase>
  );
}

/** The bell with the unread count of `uid`; without a uid a plain bell. */
function NotificationBell({ uid }: { uid: string | null }) {
  const notifications = useEntry('NotificationRepository');
  const navigator = useNavigator();
  const palette = usePalette();
  const unread = useStream(() => (uid === null ? null : notifications.watchUnreadCount(uid)), [notifications, uid]);
  const count = unread.kind === 'value' ? unread.value : 0;

  const shown = Math.min(99, count);
  return (
    <ButtonBase
      data-testid="notification-bell"
      onClick={() => void navigator.push(pageRoute(<NotificationsScreen />))}
      style={{ position: 'relative', borderRadius: '50%', color: palette.text }}
    >
      <NotificationsNoneOutlined style={{ fontSize: 24 }} />
      {uid !== null && (
        <div data-testid="notification-badge" aria-hidden={shown === 0} style={{ ...badgeStyle, transform: `scale(${shown === 0 ? 0 : 1})` }}>
          <AnimatedCount value={shown} duration={280} style={{ color: '#FFFFFF', fontSize: 8, fontWeight: 700, lineHeight: 1 }} />
        </div>
      )}
    </ButtonBase>
  );
}

function StoriesRow({ stories }: { stories: StoriesViewModel }) {
  const navigator = useNavigator();
  if (stories.loading) return <StoriesRowSkeleton count={6} />;
  // The pushed screens get the shell's stories feed again: they live outside the shell.
  const open = (screen: ReactNode) =>
    void navigator.push(pageRoute(<StoriesViewModelProvider value={stories}>{screen}</StoriesViewModelProvider>));
  return (
    <Box
      data-testid="stories-row"
      sx={{ height: 110, mt: '10px', display: 'flex', gap: '15px', px: '16px', overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      <AddStoryCircle onTap={() => open(<CreateStoryScreen />)} />
      {stories.groups.map((group) => (
        <StoryCircle key={group.user.id} group={group} onTap={() => open(<StoryViewerScreen group={group} />)} />
      ))}
    </Box>
  );
}

function AddStoryCircle({ onTap }: { onTap: () => void }) {
  const palette = usePalette();
  const tr = useTr();
  return (
    <ButtonBase
      data-testid="add-story"
      onClick={onTap}
      sx={{ flexDirection: 'column', alignSelf: 'flex-start', flexShrink: 0 }}
    >
      <Box
        sx={{
          width: 65,
          height: 65,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1px solid ${argb(0x644b7cff)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: 55, height: 55, borderRadius: '50%', bgcolor: AppTheme.blue, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Add sx={{ fontSize: 28, color: '#FFFFFF' }} />
        </Box>
      </Box>
      <Box sx={{ mt: '6px', textAlign: 'center' }} style={AppTheme.inter({ size: 10, height: 1.1, color: palette.text2 })}>
        {tr('Sizning', 'Ваша', 'Your')}
        <br />
        {tr('hikoyangiz', 'история', 'story')}
      </Box>
    </ButtonBase>
  );
}

function StoryCircle({ group, onTap }: { group: UserStoryGroup; onTap: () => void }) {
  const palette = usePalette();
  const { user } = group;
  return (
    <ButtonBase
      data-testid="story-circle"
      onClick={onTap}
      sx={{ flexDirection: 'column', alignSelf: 'flex-start', flexShrink: 0 }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 65,
          height: 65,
          p: '2px',
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: `conic-gradient(${AppTheme.blue}, ${storyRingEnd}, ${AppTheme.blue})`,
        }}
      >
        <Box sx={{ width: '100%', height: '100%', p: '2px', boxSizing: 'border-box', borderRadius: '50%', bgcolor: palette.bg }}>
          {user.imageUrl ? (
            <Box component="img" src={user.imageUrl} alt="" sx={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
          ) : (
            <Box sx={{ width: '100%', height: '100%', borderRadius: '50%', bgcolor: palette.bg2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Person sx={{ color: palette.text3 }} />
            </Box>
          )}
        </Box>
        <Box sx={{ position: 'absolute', right: 2, bottom: 2, width: 10, height: 10, borderRadius: '50%', bgcolor: AppTheme.green }} />
      </Box>
      <Box sx={{ mt: '6px' }} style={AppTheme.inter({ size: 11, color: palette.text2 })}>
        {user.firstName}
      </Box>
    </ButtonBase>
  );
}
