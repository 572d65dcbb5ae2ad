/*
 * Shows the administrators found in a watched user list and lets the viewer change their roles or
 * appoint new ones. The tab and the promotion sheet both call watchAll and split the result with
 * isAdministrator: the tab keeps the users who pass, the sheet those who do not. Role changes go
 * through setRole, after a confirmation dialog in a row and directly in the sheet. No component
 * here stores a copy of a role, so a change becomes visible when the stream delivers the updated
 * user.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { useEntry } from '#/app/app-container';
import { useEffectiveUid } from '#/app/hooks';
import { useMounted, useStream } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { failureMessage } from '#/core/utils/error-text';
import { AppEmptyState } from '#/core/widgets/AppEmptyState';
import { ConnectionErrorState } from '#/core/widgets/ConnectionErrorState';
import { SheetHandle } from '#/core/widgets/SheetFrame';
import type { AppUser } from '#/data/models/app-user';
import { contactLine, isAdministrator, matchesUserQuery, sortAdministrators } from './admin-figures';
import { confirmInDialog } from '#/core/widgets/ConfirmDialog';
import { Chip, showToast, UserSearchField, Waiting } from './admin-widgets';
import { AdminUserAvatar } from './UsersTab';

/** The administrators among the 200 newest users, for a super administrator to promote, demote or remove. */
export function AdminsTab() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const users = useEntry('UserRepository');
  // Used only to find the viewer's own row, which gets a marker chip and loses its remove button.
  const viewerId = useEffectiveUid();
  const list = useStream(() => users.watchAll(), [users]);

  // Each branch below assigns body, and the check on kind is what lets TypeScript accept
  // list.value in the last one.
  let body;
  if (list.kind === 'waiting') body = <Waiting />;
  else if (list.kind === 'failed') body = <ConnectionErrorState />;
  else {
    // The filter runs first and returns a new array, so the sort receives that copy and cannot
    // reorder the array held by the stream, even if it sorts in place. With 200 users of whom 3
    // are administrators, 3 rows are drawn.
    const admins = sortAdministrators(list.value.filter(isAdministrator));
    body =
      admins.length === 0 ? (
        <AppEmptyState icon={<ShieldRounded />} title={tr("Hech qanday admin yo'q", 'Админов пока нет', 'No admins yet')} />
      ) : (
        <>
          <Box sx={{ whiteSpace: 'pre-line' }} style={AppTheme.inter({ size: 12, color: palette.text3 })}>
            {tr(
              'Adminlar tizim qoidalarini, foydalanuvchilarni va reklamani boshqaradi.\nFaqat super_admin boshqa adminlarni tayinlay oladi.',
              'Админы управляют правилами системы, пользователями и рекламой.\nТолько super_admin может назначать других админов.',
              'Admins manage system rules, users and ads.\nOnly super_admin can promote other admins.',
            )}
          </Box>
          {admins.map((user) => (
            <AdminRow key={user.id} user={user} isSelf={user.id === viewerId} />
          ))}
        </>
      );
  }
  // The button sits outside body, so a new administrator can be appointed while the list is still
  // loading, has failed or is empty. The 96px of bottom padding leaves room for the last row to
  // scroll clear of the button, which sticks 16px above the bottom edge.
  return (
    <Box data-testid="admins-tab" sx={{ position: 'relative', minHeight: '100%' }}>
      <Box sx={{ p: '12px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '10px' }}>{body}</Box>
      <Fab
        variant="extended"
        data-hero="promote-fab"
        onClick={() => void navigator.push(sheetRoute(<PromoteSheet />))}
        sx={{ position: 'sticky', float: 'right', bottom: 16, mr: '16px', bgcolor: AppTheme.gold, color: '#000000', textTransform: 'none' }}
      >
        <PersonAddRounded sx={{ mr: 1 }} />
        {tr('Yangi admin', 'Новый админ', 'New admin')}
      </Fab>
    </Box>
  );
}

/**
 * One administrator's card with the role changes that apply to him. It works from the user it is
 * given and keeps no state of its own, so after a successful change the chip, border and buttons
 * stay as they were until the parent passes a user with the new role.
 */
function AdminRow({ user, isSelf }: { user: AppUser; isSelf: boolean }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  const users = useEntry('UserRepository');
  // The model spells this role 'superAdmin', whereas the key written through setRole is
  // 'super_admin'. The two spellings are not interchangeable: comparing user.role with the written
  // form would never match.
  const superAdmin = user.role === 'superAdmin';

  // Shared path of the three role changes: ask, write, report. The callers differ only in the role
  // key and the texts, so a rule added here applies to promotion, demotion and removal alike.
  const confirmAndSet = async (roleKey: string, title: string, text: string, success: string) => {
    const yes = await confirmInDialog(navigator, { title, text, confirmLabel: tr('Davom etish', 'Продолжить', 'Continue') });
    // The dialog can stay open for a long time, and the row may leave the list meanwhile. In that
    // case nothing is written, just as when the question is declined.
    if (!yes || !mounted()) return;
    try {
      await users.setRole(user.id, roleKey);
      // The mounted function itself is handed over, not its result, so the toast helper can test
      // it at the moment it runs. A rejected setRole skips this line and reports the error's
      // message instead.
      showToast(mounted, success);
    } catch (error) {
      showToast(mounted, failureMessage(tr, error));
    }
  };

  // Offered on rows whose role is not yet superAdmin, so it never competes with demote for the
  // same place.
  const promote = () =>
    confirmAndSet(
      'super_admin',
      tr('Super admin qilish', 'Сделать супер админом', 'Promote to super admin'),
      tr(
        "Super admin to'liq nazoratga ega — boshqa adminlarni tayinlay oladi.",
        'Супер админ имеет полный контроль — может назначать других админов.',
        'Super admin has full control — can promote other admins.',
      ),
      tr('Super admin qilindi', 'Назначен супер админом', 'Promoted to super admin'),
    );
  // Lowers a super administrator to plain administrator. The user still counts as an administrator
  // afterwards, so he is meant to stay in this list with the other chip.
  const demote = () =>
    confirmAndSet(
      'admin',
      tr('Admin qilish', 'Понизить до админа', 'Demote to admin'),
      tr('Super admin huquqi olib tashlanadi.', 'Привилегии супер админа будут сняты.', 'Super admin privileges will be removed.'),
      tr('Admin darajasiga tushirildi', 'Понижен до админа', 'Demoted to admin'),
    );
  // Removal does not delete the account; it sets the role to 'user'. Once the stream delivers a
  // user who no longer passes isAdministrator, the row disappears here and the same person becomes
  // a possible candidate in PromoteSheet.
  const remove = () =>
    confirmAndSet(
      'user',
      tr('Adminni olib tashlash', 'Снять админа', 'Remove admin'),
      tr(
        "Admin huquqlari olib tashlanadi va admin paneliga kira olmaydi.",
        'Привилегии админа будут сняты, доступ к админ-панели закроется.',
        'Admin privileges will be removed and they will lose admin panel access.',
      ),
      tr('Admin huquqi olib tashlandi', 'Привилегии админа сняты', 'Admin privileges removed'),
    );

  // The first button slot depends on role and then on identity. A plain administrator gets the
  // promote button; another super administrator gets demote and remove; the viewer's own super
  // administrator row gets a note in place of demote and no remove button, so he cannot lower
  // himself from it.
  return (
    <Box data-user-id={user.id} sx={{ p: '12px', borderRadius: '14px', bgcolor: palette.card, border: `1px solid ${superAdmin ? AppTheme.gold : palette.border}`, display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <AdminUserAvatar user={user} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 15, weight: 600, color: palette.text })}>
              {user.fullName}
            </Box>
            {isSelf && <Chip label={tr('SIZ', 'ВЫ', 'YOU')} color={AppTheme.blue} />}
          </Box>
          <Box style={AppTheme.inter({ size: 12, color: palette.text3 })}>{contactLine(user)}</Box>
        </Box>
        {superAdmin ? <Chip label={tr('SUPER ADMIN', 'СУПЕР АДМИН', 'SUPER ADMIN')} color={AppTheme.gold} /> : <Chip label={tr('ADMIN', 'АДМИН', 'ADMIN')} color={AppTheme.blue} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {!superAdmin ? (
          <Button size="small" variant="outlined" onClick={() => void promote()} sx={{ flex: 1, color: AppTheme.gold, borderColor: AppTheme.gold, textTransform: 'none' }}>
            {tr('Super admin qilish', 'Сделать супер админом', 'Promote to super admin')}
          </Button>
        ) : isSelf ? (
          <Box sx={{ flex: 1, textAlign: 'center' }} style={AppTheme.inter({ size: 12, color: palette.text3 })}>
            {tr("O'zingizni tushira olmaysiz", 'Нельзя понизить себя', "You can't demote yourself")}
          </Box>
        ) : (
          <Button size="small" variant="outlined" onClick={() => void demote()} sx={{ flex: 1, textTransform: 'none' }}>
            {tr('Admin qilish', 'Понизить до админа', 'Demote to admin')}
          </Button>
        )}
        {!isSelf && (
          <Button size="small" variant="outlined" onClick={() => void remove()} sx={{ flex: 1, color: AppTheme.red, borderColor: AppTheme.red, textTransform: 'none' }}>
            {tr('Adminni olib tashlash', 'Снять админа', 'Remove admin')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Finds a plain user among the 200 newest and makes him an administrator. */
function PromoteSheet() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // The sheet's own route, kept so that promote can close exactly this sheet and not whatever
  // happens to be on top by then.
  const route = useRoute();
  const mounted = useMounted();
  const users = useEntry('UserRepository');
  const [query, setQuery] = useState('');
  // One flag for the whole sheet, not one per user: while a promotion is running, the buttons of
  // all candidates are disabled.
  const [busy, setBusy] = useState(false);
  const list = useStream(() => users.watchAll(), [users]);

  // Makes the chosen user an administrator without a confirmation dialog. Success closes the
  // sheet; failure leaves it open with the query intact and shows the message, so another attempt
  // is possible.
  const promote = async (user: AppUser) => {
    if (busy) return;
    setBusy(true);
    try {
      await users.setRole(user.id, 'admin');
      // The sheet may have been dismissed while the write was running, and then there is no route
      // left to remove.
      if (mounted() && route) navigator.removeRoute(route);
    } catch (error) {
      showToast(mounted, failureMessage(tr, error));
    } finally {
      // Runs after success and failure alike. After success the sheet may already be gone, hence
      // the check before touching its state.
      if (mounted()) setBusy(false);
    }
  };

  let body;
  if (list.kind === 'waiting') body = <Waiting />;
  else if (list.kind === 'failed') body = <ConnectionErrorState />;
  else {
    // Both conditions must hold, so an existing administrator is not offered even when his name
    // matches the query. With 200 users and 5 administrators, at most 195 remain before the query
    // narrows them. An empty result shows one of two texts: a prompt to search while the query is
    // empty, or a not-found message once something is typed.
    const candidates = list.value.filter((user) => !isAdministrator(user) && matchesUserQuery(user, query));
    body =
      candidates.length === 0 ? (
        <Box sx={{ textAlign: 'center', pt: '32px' }} style={AppTheme.inter({ size: 14, color: palette.text3 })}>
          {query !== '' ? tr('Hech kim topilmadi', 'Никто не найден', 'Nobody found') : tr('Foydalanuvchi qidiring', 'Найдите пользователя', 'Search for a user')}
        </Box>
      ) : (
        candidates.map((user) => (
          <Box key={user.id} data-user-id={user.id} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '8px', borderBottom: `1px solid ${palette.border}` }}>
            <AdminUserAvatar user={user} size={40} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box style={AppTheme.inter({ size: 14, weight: 600, color: palette.text })}>{user.fullName}</Box>
              <Box style={AppTheme.inter({ size: 12, color: palette.text3 })}>{contactLine(user)}</Box>
            </Box>
            <Button size="small" variant="contained" disabled={busy} onClick={() => void promote(user)} sx={{ bgcolor: AppTheme.blue, textTransform: 'none', boxShadow: 'none' }}>
              {tr('Admin', 'Админ', 'Admin')}
            </Button>
          </Box>
        ))
      );
  }
  // The sheet has a fixed height of 80% of the dynamic viewport and only the inner box scrolls, so
  // the heading and search field stay in place however long the list of candidates is.
  return (
    <Box data-testid="promote-sheet" sx={{ height: '80dvh', bgcolor: palette.bg2, p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SheetHandle width={36} />
      <Box style={AppTheme.lora(700, 17, { color: palette.text })}>{tr('Foydalanuvchini admin qilish', 'Назначить пользователя админом', 'Promote user to admin')}</Box>
      <UserSearchField placeholder={tr('Ism, telefon yoki email', 'Имя, телефон или email', 'Name, phone or email')} onQuery={setQuery} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
