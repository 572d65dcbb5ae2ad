/*
 * Draws a wrapping row of tappable chips from a message's reactions. The grouping into emoji and
 * count is done by reactionChips; the component keeps no state and hands a tapped emoji to onTap,
 * so adding, changing or removing a reaction is up to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { reactionChips } from './message-format';

/** The reactions of a message grouped by emoji; the user's own is filled blue. */
export function ReactionChips({
  reactions,
  myReaction,
  onTap,
  alignRight,
}: {
  reactions: ReadonlyMap<string, string>;
  myReaction: string | null;
  onTap: (emoji: string) => void;
  alignRight: boolean;
}) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '2px', justifyContent: alignRight ? 'flex-end' : 'flex-start' }}>
      {reactionChips(reactions).map(({ emoji, count }) => {
        // With myReaction null no chip is the user's own, and all get the neutral fill and border.
        // A count of 1 is not written out: one reaction shows the bare emoji, two show the emoji
        // and 2.
        const mine = emoji === myReaction;
        return (
          <ButtonBase
            key={emoji}
            data-testid="reaction-chip"
            onClick={(e) => {
              // Keeps the click from bubbling, so a tap on a chip does not also trigger a click
              // handler on an element around it.
              e.stopPropagation();
              onTap(emoji);
            }}
            sx={{
              px: '7px',
              py: '2px',
              borderRadius: '12px',
              gap: '3px',
              bgcolor: mine ? withAlpha(AppTheme.blue, 80) : withAlpha(palette.bg2, 220),
              border: `1px solid ${mine ? AppTheme.blue : palette.border}`,
            }}
          >
            <span style={{ fontSize: 13 }}>{emoji}</span>
            {count > 1 && <span style={AppTheme.inter({ size: 12, weight: 700, color: palette.text })}>{count}</span>}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
