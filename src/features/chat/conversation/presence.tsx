/*
 * Shows a single line of presence text and keeps no state of its own. isOnline decides first, for
 * both the wording and the colour, and lastSeenAt counts only for a user who is offline.
 */
import Box from '@mui/material/Box';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { formatRelative } from '#/core/utils/formatters';
import type { AppUser } from '#/data/models/app-user';

/** "online" in green, else when the user was last seen, in the faint text colour. */
export function PresenceText({ user, size = 12 }: { user: AppUser; size?: number }) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  // A null lastSeenAt ends in the plain "offline" word, so formatRelative is reached only with a
  // real time.
  const text = user.isOnline
    ? tr('onlayn', 'в сети', 'online')
    : user.lastSeenAt === null
      ? tr('oflayn', 'не в сети', 'offline')
      : `${tr('oxirgi: ', 'был(а): ', 'last seen: ')}${formatRelative(user.lastSeenAt, language)}`;
  return (
    <Box data-testid="presence-text" style={AppTheme.inter({ size, color: user.isOnline ? AppTheme.green : palette.text3 })}>
      {text}
    </Box>
  );
}
