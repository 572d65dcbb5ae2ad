/*
 * Lets an administrator find a user and change that user's status, role or ban, open the profile,
 * or act as that user. The tab filters the streamed list by the search text and draws a row for
 * each match. Tapping a row pushes a sheet that holds the user object of that moment. Status, role
 * and ban writes pass through one helper that awaits them and reports failure as a toast. The
 * sheet doesn't follow later changes to the user, whereas the rows behind it are redrawn from the
 * stream.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import BlockRounded from '@mui/icons-material/BlockRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import SwitchAccountRounded from '@mui/icons-material/SwitchAccountRounded';
import { useEntry } from '#/app/app-container';
import { UserRoleX, UserStatusX, type UserRole, type UserStatus } from '#/shared/app-constants';
import { useMounted, useStream } from '#/core/hooks';
import { UserStatusL10n } from '#/data/models/enum-labels';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, sheetRoute, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { UserAvatar } from '#/core/widgets/UserAvatar';
import { useNotifier } from '#/core/utils/change-notifier';
import { failureMessage } from '#/core/utils/error-text';
import { AppEmptyState } from '#/core/widgets/AppEmptyState';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { ConnectionErrorState } from '#/core/widgets/ConnectionErrorState';
import { SheetHandle } from '#/core/widgets/SheetFrame';
import type { AppUser } from '#/data/models/app-user';
import { UserProfileScreen } from '#/features/profile/UserProfileScreen';
import { contactLine, matchesUserQuery } from './admin-figures';
import { showToast, UserSearchField, Waiting } from './admin-widgets';
import { initialsOf } from '#/core/utils/graphemes';

/** The 200 newest users, searched by name, phone or e-mail; a tap opens the user sheet. */
export function UsersTab() {
  const tr = useTr();
  const users = useEntry('UserRepository');
  // The search text lives here and not in the stream's dependencies, so a new query filters the
  // list already received and doesn't start another subscription.
  const [query, setQuery] = useState('');
  const list = useStream(() => users.watchAll(), [users]);

  // Only this part depends on the stream's state. It is chosen first and placed under the search
  // field afterwards.
  let body;
  if (list.kind === 'waiting') body = <Waiting />;
  else if (list.kind === 'failed') body = <ConnectionErrorState />;
  else {
    // Filtering keeps the order of the stream. An empty result shows the same message whether
    // nothing matched or the list itself was empty.
    const shown = list.value.filter((user) => matchesUserQuery(user, query));
    body =
      shown.length === 0 ? (
        <AppEmptyState icon={<PersonSearchRounded />} title={tr('Foydalanuvchi topilmadi', 'Пользователь не найден', 'User not found')} />
      ) : (
        shown.map((user) => <AdminUserRow key={user.id} user={user} />)
      );
  }
  // The search field sits outside the changing body, so it stays mounted, with what was typed,
  // while the list is loading, failing or without a match.
  return (
    <Box data-testid="users-tab" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: '12px' }}>
        <UserSearchField placeholder={tr("Ism, telefon, yoki email bo'yicha qidiring", 'Поиск по имени, телефону или email', 'Search by name, phone, or email')} onQuery={setQuery} />
      </Box>
      {body}
    </Box>
  );
}

/** A person's photo in the admin lists, glyph or initials in the secondary text colour. */
export function AdminUserAvatar({ user, size = 44, initials = false }: { user: AppUser; size?: number; initials?: boolean }) {
  // Initials are passed as children only when asked for; otherwise undefined leaves the choice of
  // placeholder to UserAvatar. The rows ask for initials, the sheet does not.
  const palette = usePalette();
  return (
    <UserAvatar imageUrl={user.imageUrl} size={size} colour={palette.text2}>
      {initials ? initialsOf(user) : undefined}
    </UserAvatar>
  );
}

/**
 * The same key is used for the badge, the chips, the toast and the value sent to the repository,
 * so what is displayed is what gets stored.
 */
const roleKey = (role: UserRole) => UserRoleX.key(role);

/**
 * The whole row is one button. The tap hands the current user object to the pushed sheet, which
 * keeps that object even when the stream later gives this row a newer one. The role badge appears
 * only for roles other than the plain user, and the red mark only for blocked users.
 */
function AdminUserRow({ user }: { user: AppUser }) {
  const language = useLanguage();
  const palette = usePalette();
  const navigator = useNavigator();
  return (
    <ButtonBase
      data-user-id={user.id}
      onClick={() => void navigator.push(sheetRoute(<AdminUserSheet user={user} />))}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px', textAlign: 'start', borderBottom: `1px solid ${palette.border}` }}
    >
      <Box sx={{ position: 'relative' }}>
        <AdminUserAvatar user={user} initials />
        {user.isBlocked && (
          <Box data-testid="blocked-mark" sx={{ position: 'absolute', right: -2, bottom: -2, width: 18, height: 18, borderRadius: '50%', bgcolor: AppTheme.red, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BlockRounded sx={{ fontSize: 12 }} />
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 15, weight: 600, color: palette.text })}>
            {user.fullName}
          </Box>
          {user.role !== 'user' && (
            <Box sx={{ px: '6px', borderRadius: '6px', bgcolor: AppTheme.blue, color: '#FFFFFF' }} style={AppTheme.inter({ size: 10, weight: 700 })}>
              {roleKey(user.role).toUpperCase()}
            </Box>
          )}
        </Box>
        <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 12, color: palette.text3 })}>
          {`${UserStatusL10n.localizedLabel(user.status, language)} • ${contactLine(user)}`}
        </Box>
      </Box>
      <MoreVertRounded sx={{ color: palette.text3 }} />
    </ButtonBase>
  );
}

/**
 * A selected chip is filled with its colour, an unselected one has a faint tint with the text in
 * that colour. Text on a filled chip is white except on gold, where it is nearly black so that it
 * stays readable: a chosen status gets dark text, a chosen role white. The pressed attribute tells
 * screen readers the same state.
 */
function SheetChip({ label, selected, color, onTap }: { label: string; selected: boolean; color: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{ px: '12px', py: '6px', borderRadius: '14px', bgcolor: selected ? color : withAlpha(color, 30), color: selected ? (color === AppTheme.gold ? '#101010' : '#FFFFFF') : color }}
    >
      <span style={AppTheme.inter({ size: 13, weight: 600 })}>{label}</span>
    </ButtonBase>
  );
}

/** What an administrator does to one user, as the user was when the sheet opened. */
function AdminUserSheet({ user }: { user: AppUser }) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const navigator = useNavigator();
  // Kept so that close can remove this very route, not whichever one is on top. With no route,
  // close does nothing.
  const route = useRoute();
  const mounted = useMounted();
  const users = useEntry('UserRepository');
  const auth = useNotifier(useEntry('AuthViewModel'));
  // The viewer can be null. In that case isSelf is false, and the optional access further down
  // hides the role section.
  const viewer = auth.effectiveUser;
  const isSelf = viewer !== null && viewer.id === user.id;
  const close = () => route && navigator.removeRoute(route);

  // A write the backend refuses shows its error; the sheet stays open.
  const run = async (write: Promise<void>, success?: string) => {
    // The write has already started when it gets here, as the caller passes a promise. The result
    // is true on success and false after a failure has been shown, so a caller can chain a step on
    // it without its own error handling.
    try {
      await write;
    } catch (error) {
      showToast(mounted, failureMessage(tr, error));
      return false;
    }
    // Without a success text the helper stays silent; the ban button relies on that, since closing
    // the sheet is its sign of success.
    if (success !== undefined) showToast(mounted, success);
    return true;
  };

  // The third argument is true for any status except none. Choosing a level therefore fixes it,
  // which the toast describes as locked, while choosing none sends false and returns the user to
  // the automatic level.
  const setStatus = (status: UserStatus) =>
    run(
      users.setStatus(user.id, UserStatusX.key(status), status !== 'none'),
      status === 'none' ? 'Avtomatik darajaga qaytarildi' : `${UserStatusX.shortName(status)} ga o'zgartirildi (qulflangan)`,
    );

  // Sends the role's key and repeats it in the toast. The chip marked as selected doesn't move
  // afterwards, because it compares with the user captured at opening.
  const setRole = (role: UserRole) => run(users.setRole(user.id, roleKey(role)), `${tr('Rol: ', 'Роль: ', 'Role: ')}${roleKey(role)}`);

  // Acting needs the signed-in account to be an administrator; the pages close either way.
  const actAs = () => {
    auth.actAs(user);
    // Pops until nothing more can be popped, so the sheet and the pages beneath it go, leaving
    // only the root. The user was handed over first, while this sheet was still open.
    while (navigator.canPop()) navigator.pop();
  };

  const openProfile = () => {
    // The sheet is removed before the profile is pushed, so going back from the profile leads to
    // the user list and not to a leftover sheet.
    close();
    void navigator.push(pageRoute(<UserProfileScreen userId={user.id} />));
  };

  const toggleBan = async () => {
    // The new state is the opposite of the one held at opening: a blocked user is sent false,
    // others true. The sheet closes only if the write succeeded and it is still on screen; after a
    // refusal it stays open for another try.
    if ((await run(users.setBanned(user.id, !user.isBlocked))) && mounted()) close();
  };

  // Role chips appear only for a super administrator looking at someone else, so nobody can change
  // their own role here. The button for acting as the user is likewise hidden on one's own entry.
  // The bottom padding adds the device's safe area, which keeps the last buttons clear of a home
  // indicator. Only the first eight characters of the id are shown.
  return (
    <Box data-testid="admin-user-sheet" sx={{ bgcolor: palette.bg2, p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SheetHandle width={36} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <AdminUserAvatar user={user} size={56} />
        <Box sx={{ minWidth: 0 }}>
          <Box style={AppTheme.inter({ size: 16, weight: 700, color: palette.text })}>{user.fullName}</Box>
          <Box style={AppTheme.inter({ size: 12, weight: 600, color: AppTheme.gold })}>
            {`${UserStatusL10n.localizedLabel(user.status, language)} • ${roleKey(user.role).toUpperCase()}`}
          </Box>
          <Box style={AppTheme.inter({ size: 12, color: palette.text3 })}>{`${contactLine(user)} • ID: ${user.id.slice(0, 8)}…`}</Box>
        </Box>
      </Box>
      <SectionLabel text={tr('STATUS DARAJASI', 'УРОВЕНЬ СТАТУСА', 'STATUS LEVEL')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {UserStatusX.values.map((status) => (
          <SheetChip key={status} label={UserStatusX.shortName(status)} selected={status === user.status} color={AppTheme.gold} onTap={() => void setStatus(status)} />
        ))}
      </Box>
      {viewer?.role === 'superAdmin' && !isSelf && (
        <>
          <SectionLabel text={tr('ROL', 'РОЛЬ', 'ROLE')} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {UserRoleX.values.map((role) => (
              <SheetChip key={role} label={roleKey(role).toUpperCase()} selected={role === user.role} color={AppTheme.blue} onTap={() => void setRole(role)} />
            ))}
          </Box>
        </>
      )}
      {!isSelf && (
        <Button variant="outlined" startIcon={<SwitchAccountRounded />} onClick={actAs} sx={{ color: AppTheme.gold, borderColor: AppTheme.gold, textTransform: 'none' }}>
          {tr('Bu foydalanuvchi sifatida kirish', 'Войти как этот пользователь', 'Act as this user')}
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button variant="outlined" startIcon={<OpenInNewRounded />} onClick={openProfile} sx={{ flex: 1, textTransform: 'none' }}>
          {tr('Profilni ochish', 'Открыть профиль', 'Open profile')}
        </Button>
        {user.isBlocked ? (
          <Button variant="contained" startIcon={<LockOpenRounded />} onClick={() => void toggleBan()} sx={{ flex: 1, bgcolor: AppTheme.green, textTransform: 'none', boxShadow: 'none' }}>
            {tr('Banni yechish', 'Снять бан', 'Unban')}
          </Button>
        ) : (
          <Button variant="contained" startIcon={<BlockRounded />} onClick={() => void toggleBan()} sx={{ flex: 1, bgcolor: AppTheme.red, textTransform: 'none', boxShadow: 'none' }}>
            {tr('Ban qilish', 'Забанить', 'Ban')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * A small heading above a group of chips. It applies no case change, so callers pass text already
 * in capitals.
 */
function SectionLabel({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <Box sx={{ letterSpacing: '0.06em' }} style={AppTheme.inter({ size: 11, weight: 700, color: palette.text3 })}>
      {text}
    </Box>
  );
}
