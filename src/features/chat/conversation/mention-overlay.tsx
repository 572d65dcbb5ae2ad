/*
 * Draws a scrolling list of users to mention, one button per entry of the matches it is given, in
 * their order. It does no filtering and holds no state: a click hands the whole user to onPick,
 * and changing the text is left to the caller.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Person from '@mui/icons-material/Person';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import type { AppUser } from '#/data/models/app-user';

/** The members that match the "@" word being typed. */
export function MentionOverlay({ matches, onPick }: { matches: readonly AppUser[]; onPick: (user: AppUser) => void }) {
  const palette = usePalette();
  // An empty list still draws the box with its top border, so whether to show the overlay is up to
  // the caller.
  return (
    <Box data-testid="mention-overlay" sx={{ maxHeight: 220, overflowY: 'auto', bgcolor: palette.bg2, borderTop: `1px solid ${palette.border}` }}>
      {matches.map((user) => (
        <ButtonBase
          key={user.id}
          // The field keeps its focus and caret while a member is picked.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onPick(user)}
          sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, width: '100%', px: 2, py: '6px' }}
        >
          <Avatar src={user.imageUrl ?? undefined} sx={{ width: 32, height: 32 }}>
            <Person sx={{ fontSize: 18 }} />
          </Avatar>
          <span style={AppTheme.inter({ size: 14, color: palette.text })}>{user.fullName}</span>
        </ButtonBase>
      ))}
    </Box>
  );
}
