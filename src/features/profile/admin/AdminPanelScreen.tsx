/*
 * Hosts the administration tabs in one screen, with an app bar that also opens the category editor
 * and the announcement dialog. The tab list is rebuilt on each render from the acting user's role,
 * and a single selected index, changed by tab clicks and by swipes, picks the page. That index is
 * limited to the current list before use, because the list can shrink while the screen is open.
 * Swipes are measured from touch start to touch end and share the same index.
 */
import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import { useEntry } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { dialogRoute, pageRoute, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { AdminServiceCategoriesScreen } from './AdminServiceCategoriesScreen';
import { AdminsTab } from './AdminsTab';
import { AnalyticsTab } from './AnalyticsTab';
import { AnnouncementDialog } from './AnnouncementDialog';
import { PendingAdSlotsTab } from './PendingAdSlotsTab';
import { ReportsTab } from './ReportsTab';
import { RevenueTab } from './RevenueTab';
import { UsersTab } from './UsersTab';

/**
 * The least horizontal travel, in CSS pixels, that counts as a swipe.
 */
const swipeDistance = 60;

/**
 * One entry of the tab bar; key identifies it in React and in the panel's data-tab attribute,
 * independent of the translated label.
 */
interface PanelTab {
  key: string;
  label: string;
  page: ReactNode;
}

/**
 * The administrators' workplace: revenue, advertisement review, users, reports and
 * analytics, and for super administrators the administrators. The tabs follow the role
 * of the user the app acts as; every write is checked by the backend against the
 * signed-in account's own role.
 */
export function AdminPanelScreen() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  // Subscribing to the view model rerenders the panel when the acting user changes, which adds or
  // removes the last tab.
  const auth = useNotifier(useEntry('AuthViewModel'));
  const [selected, setSelected] = useState(0);
  // A ref, since recording where a touch began should not cause a render.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  const tabs: PanelTab[] = [
    { key: 'revenue', label: tr('Daromad', 'Доход', 'Revenue'), page: <RevenueTab /> },
    { key: 'ads', label: tr('Reklamalar', 'Реклама', 'Ads'), page: <PendingAdSlotsTab /> },
    { key: 'users', label: tr('Foydalanuvchilar', 'Пользователи', 'Users'), page: <UsersTab /> },
    { key: 'reports', label: tr('Shikoyatlar', 'Жалобы', 'Reports'), page: <ReportsTab /> },
    { key: 'analytics', label: tr('Tahlil', 'Аналитика', 'Analytics'), page: <AnalyticsTab /> },
  ];
  // Appended last so that the indexes of the other five tabs are the same for every role.
  if (auth.effectiveUser?.role === 'superAdmin') tabs.push({ key: 'admins', label: tr('Adminlar', 'Админы', 'Admins'), page: <AdminsTab /> });
  // If index 5 is selected and the role drops to administrator, five tabs remain and this gives 4,
  // the analytics tab. Without the limit, tabs[shown] would be undefined. The stored selection is
  // left as it was.
  const shown = Math.min(selected, tabs.length - 1);

  // A sideways swipe over the page moves to the neighbouring tab.
  const endSwipe = (x: number, y: number) => {
    const start = swipeStart.current;
    // Cleared before any early return, so one start position can never serve two touch ends.
    swipeStart.current = null;
    if (!start) return;
    const dx = x - start.x;
    // Rejects short moves and those more vertical than horizontal, so scrolling a page does not
    // change tabs. A move of 60 across and 60 down still passes.
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) < Math.abs(y - start.y)) return;
    // Moving the finger left goes to the next tab, right to the previous. Counting starts from
    // shown, the tab really visible, and the result stays within the list: on index 4 of five tabs
    // a left swipe stays at 4.
    setSelected(Math.max(0, Math.min(tabs.length - 1, shown + (dx < 0 ? 1 : -1))));
  };

  const categoriesLabel = tr('Servis kategoriyalari', 'Категории сервиса', 'Service categories');
  const announceLabel = tr("Hammaga e'lon yuborish", 'Отправить объявление всем', 'Send announcement to everyone');

  // Just the shown page is mounted, so changing tabs discards the previous page's component state.
  // The end of a swipe is read from changedTouches because a lifted finger is no longer in
  // touches.
  return (
    <Box data-testid="admin-panel" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <AppBar position="static" sx={{ bgcolor: palette.bg2 }}>
        <Toolbar>
          {route && (
            <IconButton edge="start" aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={() => navigator.removeRoute(route)} sx={{ color: palette.text, mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Box component="h1" sx={{ m: 0, flex: 1 }} style={{ ...AppTheme.appBarTitle(), color: palette.text }}>
            {tr('Admin panel', 'Админ-панель', 'Admin panel')}
          </Box>
          <Tooltip title={categoriesLabel}>
            <IconButton
              aria-label={categoriesLabel}
              onClick={() => void navigator.push(pageRoute(<AdminServiceCategoriesScreen />))}
              sx={{ color: palette.text }}
            >
              <CategoryOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title={announceLabel}>
            <IconButton
              aria-label={announceLabel}
              onClick={() => void navigator.push(dialogRoute(<AnnouncementDialog />))}
              sx={{ color: palette.text }}
            >
              <CampaignOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs value={shown} onChange={(_event, index: number) => setSelected(index)} variant="scrollable" scrollButtons={false} sx={{ px: '8px' }}>
          {tabs.map((tab) => (
            <Tab key={tab.key} label={tab.label} sx={{ textTransform: 'none', fontWeight: 600 }} />
          ))}
        </Tabs>
      </AppBar>
      <Box
        role="tabpanel"
        data-tab={tabs[shown].key}
        onTouchStart={(event) => (swipeStart.current = { x: event.touches[0].clientX, y: event.touches[0].clientY })}
        onTouchEnd={(event) => endSwipe(event.changedTouches[0].clientX, event.changedTouches[0].clientY)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {tabs[shown].page}
      </Box>
    </Box>
  );
}
