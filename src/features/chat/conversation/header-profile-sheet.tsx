/*
 * Shows a card with the peer's photo, name, presence and bio in a bottom sheet, and reports
 * whether the user wants the full profile. The sheet opens no profile itself: its button removes
 * the route with true, and the caller of showHeaderProfile does the navigating. While open, the
 * card follows the user's record through a stream, so a changed name or presence is drawn at once.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import { useEntry } from '#/app/app-container';
import { useStream } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { SheetHandle } from '#/core/widgets/SheetFrame';
import { PresenceText } from './presence';
import { initialsOf } from '#/core/utils/graphemes';

/** Shows the peer's card; resolves true when the user asked to open the profile. */
export async function showHeaderProfile(navigator: NavigatorHandle, userId: string): Promise<boolean> {
  // route is read inside its own initializer, but not before the button is pressed, by which time
  // it is assigned.
  const route = sheetRoute<boolean>(<HeaderProfileSheet userId={userId} onOpenProfile={() => navigator.removeRoute(route, true)} />);
  // Closing the sheet in another way gives no value, and the comparison turns that into false.
  return (await navigator.push(route)) === true;
}

/** The peer's live card under the conversation's title: photo, name, presence, bio. */
function HeaderProfileSheet({ userId, onOpenProfile }: { userId: string; onOpenProfile: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  const users = useEntry('UserRepository');
  const live = useStream(() => users.watchUser(userId), [users, userId]);
  // Any stream state other than a value shows the spinner. The bio is trimmed for the test alone:
  // one made of spaces is left out, while a real one is shown as it was written, with its own
  // spacing.
  return (
    <Box data-testid="header-profile-sheet" sx={{ bgcolor: palette.bg2, borderRadius: '20px 20px 0 0', px: 3, pb: 'calc(20px + env(safe-area-inset-bottom))', textAlign: 'center' }}>
      <SheetHandle width={36} sx={{ mt: '10px', mb: 2 }} />
      {live.kind !== 'value' ? (
        <CircularProgress data-testid="header-profile-loading" sx={{ my: 4 }} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Avatar src={live.value.imageUrl ?? undefined} sx={{ width: 80, height: 80, fontSize: 28, background: AppTheme.gradient(AppTheme.blue, AppTheme.blueEnd) }}>
            {initialsOf(live.value)}
          </Avatar>
          <Box style={AppTheme.inter({ size: 18, weight: 700 })}>{live.value.fullName}</Box>
          <PresenceText user={live.value} size={13} />
          {(live.value.bio ?? '').trim() !== '' && <Box style={AppTheme.inter({ size: 14, color: palette.text2 })}>{live.value.bio}</Box>}
          <Button fullWidth variant="contained" startIcon={<PersonOutline />} onClick={onOpenProfile} sx={{ mt: 2 }}>
            {tr('Profilni ochish', 'Открыть профиль', 'Open profile')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
