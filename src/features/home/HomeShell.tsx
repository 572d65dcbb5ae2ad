import { Suspense, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { skip } from 'rxjs';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Add from '@mui/icons-material/Add';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Search from '@mui/icons-material/Search';
import { useContainer, useEntry, type AppContainer } from '#/app/app-container';
import { useBackHandler } from '#/core/navigation';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { argb } from '#/core/theme/colors';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { lazyComponent } from '#/core/utils/lazy-component';
import type { AuthViewModel } from '#/features/auth/auth-view-model';
import { StoriesViewModel } from '#/features/stories/stories-view-model';
import { StoriesViewModelProvider } from '#/features/stories/stories-view-model-context';
import { platform } from '#/platform/platform';
import { FloatingBottomBar, type FloatingBarTab, type TabKey } from './FloatingBottomBar';
import { HomeTab } from './HomeTab';

// The other tabs' code loads when a tab is first shown.
const AdWindowScreen = lazyComponent(() => import('#/features/ads/AdWindowScreen'), 'AdWindowScreen');
const ChatsListScreenWrapper = lazyComponent(() => import('#/features/chat/ChatsListScreenWrapper'), 'ChatsListScreenWrapper');
const ProfileScreen = lazyComponent(() => import('#/features/profile/ProfileScreen'), 'ProfileScreen');
const SearchScreen = lazyComponent(() => import('#/features/search/SearchScreen'), 'SearchScreen');

/** The pages as the stack keeps them; the bar shows them in another order. */
const stackOrder: readonly TabKey[] = ['home', 'chat', 'search', 'profile', 'create'];
const onGold = argb(0xff1a1305);
const pageStyle: CSSProperties = { position: 'absolute', inset: 0 };

function makeStories(container: AppContainer, auth: AuthViewModel): StoriesViewModel {
  const user = auth.effectiveUser;
  if (!user) throw new Error('The home shell is shown only for a signed-in user');
  return new StoriesViewModel(user.id, container.get('FollowRepository'), container.get('StoryRepository'), container.get('UserRepository'));
}

/**
 * One stories feed for the shell's whole life, made when a page first asks for it
 * and bound to the user of that moment; disposed a moment after the shell goes, so
 * a development remount keeps it.
 */
function useShellStories(container: AppContainer, auth: AuthViewModel): () => StoriesViewModel {
  const [shell] = useState(() => {
    let stories: StoriesViewModel | null = null;
    return { get: () => (stories ??= makeStories(container, auth)), dispose: () => stories?.dispose() };
  });
  const pendingDispose = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    clearTimeout(pendingDispose.current);
    return () => {
      pendingDispose.current = setTimeout(shell.dispose, 0);
    };
  }, [shell]);
  return shell.get;
}

/**
 * Online after the first frame and whenever the page comes to the front, offline
 * when it goes and when the shell goes. The encryption keys are set up for the
 * signed-in account only, never for a user an administrator acts as.
 */
function usePresenceAndKeys(container: AppContainer, auth: AuthViewModel): void {
  useEffect(() => {
    const users = container.get('UserRepository');
    const updatePresence = (online: boolean) => {
      const user = auth.effectiveUser;
      // Not awaited: a failed write reaches the uncaught-error hook.
      if (user) void users.setPresence(user.id, online);
    };
    const frame = requestAnimationFrame(() => {
      updatePresence(true);
      const signedIn = auth.currentUser;
      // The keys' code loads apart, after the home's first frame.
      if (signedIn) void import('#/core/crypto/e2ee-service').then(({ E2eeService }) => E2eeService.instance.init(signedIn.id));
    });
    // The first value is the state at subscribing, which the first frame has written.
    const visibility = platform()
      .system.visibility()
      .pipe(skip(1))
      .subscribe((visible) => updatePresence(visible));
    return () => {
      cancelAnimationFrame(frame);
      visibility.unsubscribe();
      updatePresence(false);
    };
  }, [container, auth]);
}

/** The signed-in user's main screen: five pages kept alive once shown, the floating bar, and the acting-as pill. */
export function HomeShell() {
  const container = useContainer();
  const auth = useNotifier(useEntry('AuthViewModel'));
  const tr = useTr();
  const palette = usePalette();
  const [current, setCurrent] = useState<TabKey>('home');
  // A page is built when first shown and kept alive after, so a hidden tab fetches nothing before.
  const [built, setBuilt] = useState<ReadonlySet<TabKey>>(() => new Set(['home']));
  const show = useCallback((key: TabKey) => {
    setCurrent(key);
    setBuilt((keys) => (keys.has(key) ? keys : new Set([...keys, key])));
  }, []);
  const goHome = useCallback(() => show('home'), [show]);
  const stories = useShellStories(container, auth);
  usePresenceAndKeys(container, auth);
  // Back from any other tab returns home; from home it leaves the app.
  useBackHandler(current === 'home' ? null : goHome);

  const [pages] = useState<Record<TabKey, ReactNode>>(() => ({
    home: <HomeTab />,
    chat: <ChatsListScreenWrapper />,
    search: <SearchScreen />,
    profile: <ProfileScreen />,
    create: <AdWindowScreen embedded onClose={goHome} />,
  }));

  const tabs: FloatingBarTab[] = [
    { key: 'home', label: tr('Asosiy', 'Главная', 'Home'), icon: <HomeOutlined fontSize="inherit" />, activeIcon: <Home fontSize="inherit" /> },
    { key: 'chat', label: tr('Chat', 'Чаты', 'Chat'), icon: <ChatBubbleOutlineOutlined fontSize="inherit" />, activeIcon: <ChatBubble fontSize="inherit" /> },
    { key: 'create', label: tr('Yaratish', 'Создать', 'Create'), icon: <AddBoxOutlined fontSize="inherit" />, activeIcon: <Add fontSize="inherit" /> },
    { key: 'search', label: tr('Qidiruv', 'Поиск', 'Search'), icon: <Search fontSize="inherit" />, activeIcon: <Search fontSize="inherit" /> },
    { key: 'profile', label: tr('Profil', 'Профиль', 'Profile'), icon: <PersonOutlineOutlined fontSize="inherit" />, activeIcon: <Person fontSize="inherit" /> },
  ];

  return (
    <StoriesViewModelProvider value={stories}>
      <div data-testid="home-shell" style={{ position: 'relative', height: '100%', backgroundColor: palette.bg, overflow: 'hidden' }}>
        {stackOrder.map((key) => (
          // No display of its own, so `hidden` hides it.
          <div key={key} data-page={key} hidden={key !== current} inert={key !== current} style={pageStyle}>
            {built.has(key) && <Suspense fallback={null}>{pages[key]}</Suspense>}
          </div>
        ))}
        <FloatingBottomBar tabs={tabs} currentKey={current} onTap={show} accent={AppTheme.blue} />
        {auth.actingAs && <BackToAdminPill firstName={auth.actingAs.firstName} onTap={() => auth.stopActingAs()} />}
      </div>
    </StoriesViewModelProvider>
  );
}

function BackToAdminPill({ firstName, onTap }: { firstName: string; onTap: () => void }) {
  const tr = useTr();
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, top: 'calc(env(safe-area-inset-top, 0px) + 6px)', display: 'flex', justifyContent: 'center', zIndex: 3 }}>
      <ButtonBase
        data-testid="back-to-admin"
        onClick={onTap}
        sx={{
          borderRadius: '999px',
          bgcolor: AppTheme.gold,
          boxShadow: '0 4px 14px rgba(0, 0, 0, 0.235)',
          px: '14px',
          py: '8px',
          gap: '6px',
          color: onGold,
        }}
      >
        <ArrowBack sx={{ fontSize: 16 }} />
        <span style={AppTheme.inter({ size: 12.5, weight: 800, color: onGold })}>
          {tr(`${firstName} sifatida · Adminga qaytish`, `Как ${firstName} · Назад в админ`, `As ${firstName} · Back to admin`)}
        </span>
      </ButtonBase>
    </Box>
  );
}
