/*
 * Builds the menu sheet behind the three-dot button of the own profile. A press takes the
 * effective user of the last render, turns it into a list of entries, wraps the list in a sheet
 * route and pushes that route. The rows know nothing of navigation: a tap is handed up to one pick
 * handler, which removes the sheet's route and then runs the entry's action. User, translator and
 * navigator travel as arguments from the button down, so an open sheet keeps the texts and the
 * user it was built with.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import QrCodeRounded from '@mui/icons-material/QrCodeRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { useEntry } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, sheetRoute, useNavigator, type NavigatorHandle, type Route } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { SheetFrame, SheetHandle } from '#/core/widgets/SheetFrame';
import type { AppUser } from '#/data/models/app-user';
import { MyAdSlotsScreen } from '#/features/ads/MyAdSlotsScreen';
import type { AuthViewModel } from '#/features/auth/auth-view-model';
import { SettingsScreen } from '#/features/settings/SettingsScreen';
import { AdminPanelScreen } from './admin/AdminPanelScreen';
import { EditProfileScreen } from './EditProfileScreen';
import { MyStoriesScreen } from './MyStoriesScreen';
import { SavedPostsScreen } from './SavedPostsScreen';
import { showProfileQrSheet } from './profile-qr-sheet';
import type { Tr } from '#/core/i18n/language';

/**
 * One row of the menu as plain data, so that page entries and sign-out can share the same tile and
 * the same pick handler.
 */
interface MenuEntry {
  /**
   * Must be unique within the menu: it is the React key of the row and the tail of its test id, so
   * `qr` gives `menu-qr`.
   */
  key: string;
  icon: ReactNode;
  title: string;
  /** None: the theme's text colour. */
  colour?: string;
  /**
   * Runs after the sheet's route has been removed, so it need not close the sheet itself. Nothing
   * waits for work it starts.
   */
  action: () => void;
}

/**
 * The leading icon and the chevron are both direct svg children of the button. The `first-of-type`
 * selector therefore gives 22 px to the entry's icon alone, and the chevron keeps its own 18 px.
 */
function MenuTile({ entry, onTap }: { entry: MenuEntry; onTap: () => void }) {
  const palette = usePalette();
  // Set on the button, where the icon inherits it, and once more in the label's inline style. The
  // chevron stays in the palette's `text3` whatever the entry's colour.
  const colour = entry.colour ?? palette.text;
  return (
    <ButtonBase
      data-testid={`menu-${entry.key}`}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '16px', px: '22px', py: '13px', color: colour, '& > svg:first-of-type': { fontSize: 22 } }}
    >
      {entry.icon}
      <Box sx={{ flex: 1, textAlign: 'left' }} style={AppTheme.inter({ size: 14, weight: 600, color: colour })}>
        {entry.title}
      </Box>
      <ChevronRightRounded sx={{ fontSize: 18, color: palette.text3 }} />
    </ButtonBase>
  );
}

/**
 * Sign-out comes as a separate prop so that it stays last, under the dividing line, however many
 * entries the list holds. Both kinds of row report through `onPick`; the sheet neither closes
 * itself nor runs an action.
 */
function ProfileMenuSheet({ entries, signOut, onPick }: { entries: MenuEntry[]; signOut: MenuEntry; onPick: (entry: MenuEntry) => void }) {
  const palette = usePalette();
  return (
    <SheetFrame testId="profile-menu" sx={{ pt: '10px', pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <SheetHandle sx={{ mb: '8px' }} />
      {entries.map((entry) => (
        <MenuTile key={entry.key} entry={entry} onTap={() => onPick(entry)} />
      ))}
      <Box sx={{ height: 24, display: 'flex', alignItems: 'center', px: '22px' }}>
        <Box sx={{ flex: 1, height: '1px', bgcolor: palette.border }} />
      </Box>
      <MenuTile entry={signOut} onTap={() => onPick(signOut)} />
    </SheetFrame>
  );
}


/**
 * A plain function without hooks, so it may run inside the click handler. It returns six entries
 * in display order, or seven for the two administrator roles.
 */
function menuEntries(navigator: NavigatorHandle, user: AppUser, tr: Tr): MenuEntry[] {
  // Two steps: the outer call happens while the list is built and fixes the page element, the
  // inner one pushes it on the tap. An element is just a description, so building the list renders
  // none of these pages.
  const open = (page: ReactNode) => () => void navigator.push(pageRoute(page));
  const entries: MenuEntry[] = [
    { key: 'edit', icon: <EditOutlined />, title: tr('Profilni tahrirlash', 'Редактировать профиль', 'Edit profile'), action: open(<EditProfileScreen user={user} />) },
    { key: 'ads', icon: <PlayCircleOutlineRounded />, title: tr('Mening reklamalarim', 'Моя реклама', 'My ads'), colour: AppTheme.gold, action: open(<MyAdSlotsScreen />) },
    { key: 'stories', icon: <AutoStoriesOutlined />, title: tr('Mening hikoyalarim', 'Мои истории', 'My stories'), action: open(<MyStoriesScreen userId={user.id} />) },
    { key: 'saved', icon: <BookmarkBorderRounded />, title: tr('Saqlangan postlar', 'Сохранённые', 'Saved posts'), action: open(<SavedPostsScreen userId={user.id} />) },
    { key: 'qr', icon: <QrCodeRounded />, title: tr('QR kod (vizit karta)', 'QR-код (визитка)', 'QR code (business card)'), action: () => showProfileQrSheet(navigator, user) },
    { key: 'settings', icon: <SettingsOutlined />, title: tr('Sozlamalar', 'Настройки', 'Settings'), action: open(<SettingsScreen />) },
  ];
  // Pushed at the end, so the admin row stands directly above the divider. With any other role the
  // list stays at six rows.
  if (user.role === 'admin' || user.role === 'superAdmin') {
    entries.push({ key: 'admin', icon: <AdminPanelSettingsOutlined />, title: tr('Admin panel', 'Админ-панель', 'Admin panel'), colour: AppTheme.blue, action: open(<AdminPanelScreen />) });
  }
  return entries;
}

/**
 * The own profile's menu for `user` (the current user when the icon was drawn); an
 * entry first closes the sheet, then opens its page over the profile. Sign-out is not
 * waited for: the sign-in screen follows through the sign-in state.
 */
function showProfileMenu(navigator: NavigatorHandle, user: AppUser, tr: Tr, auth: AuthViewModel): void {
  const signOut: MenuEntry = { key: 'sign-out', icon: <LogoutRounded />, title: tr('Chiqish', 'Выход', 'Sign out'), colour: AppTheme.red, action: () => void auth.signOut() };
  // `onPick` mentions `route` inside its own initialiser. That works because the handler runs on a
  // tap, long after the constant has been assigned.
  const route: Route<void> = sheetRoute(
    <ProfileMenuSheet
      entries={menuEntries(navigator, user, tr)}
      signOut={signOut}
      onPick={(entry) => {
        // Names this very route instead of taking whatever is on top. If the action ran first, its
        // page would be pushed while the sheet is still in the stack.
        navigator.removeRoute(route);
        entry.action();
      }}
    />,
  );
  void navigator.push(route);
}

/** The three-dot icon of the own profile's header; does nothing while nobody is signed in. */
export function ProfileMenuButton() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const auth = useNotifier(useEntry('AuthViewModel'));
  // Read during render, so the click handler below works with the value of the latest render.
  const user = auth.effectiveUser;
  return (
    <IconButton
      aria-label={tr('Menyu', 'Меню', 'Menu')}
      onClick={() => user && showProfileMenu(navigator, user, tr, auth)}
      sx={{ color: palette.text }}
    >
      <MoreHorizRounded sx={{ fontSize: 24 }} />
    </IconButton>
  );
}
