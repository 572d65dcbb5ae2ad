/*
 * Shows one pinned message at a time and keeps only a position in the list of pins as its own
 * state. The pins, their texts and the effects of tapping and unpinning belong to the parent, so
 * an unpinned message disappears only when new pinnedIds arrive.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Close from '@mui/icons-material/Close';
import PushPin from '@mui/icons-material/PushPin';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/**
 * The chat's pinned messages over the list, the newest pin first; each tap jumps
 * to the shown one and moves on to the next, round again after the oldest.
 */
export function PinnedMessageRibbon({
  pinnedIds,
  resolveText,
  onTap,
  onUnpin,
}: {
  /**
   * Oldest pin first; the ribbon reverses the order for itself.
   */
  pinnedIds: readonly string[];
  resolveText: (messageId: string) => string;
  onTap: (messageId: string) => void;
  onUnpin: (messageId: string) => void;
}) {
  const tr = useTr();
  const palette = usePalette();
  // Counted from the newest pin, which is 0.
  const [index, setIndex] = useState(0);
  const count = pinnedIds.length;
  // The place survives changes of the pins; only a place past the end starts again.
  const at = index < count ? index : 0;
  // Setting state while rendering makes React render again at once; the condition ends this after
  // one correction. It comes before the empty return, so the place is also reset when the last pin
  // goes.
  if (at !== index) setIndex(at);
  if (count === 0) return null;
  // Copied first, because reverse works in place and would reorder the parent's array.
  const newestFirst = [...pinnedIds].reverse();
  const shown = newestFirst[at];
  const title = tr('Mahkamlangan xabar', 'Закреплённое сообщение', 'Pinned message');

  const tap = () => {
    onTap(shown);
    // With three pins the place goes 0, 1, 2, 0; a single pin stays where it is.
    setIndex(count >= 2 ? (at + 1) % count : at);
  };
  const unpin = tr('Mahkamdan olish', 'Открепить сообщение', 'Unpin message');
  return (
    <Box data-testid="pinned-ribbon" sx={{ display: 'flex', alignItems: 'center', bgcolor: palette.bg2, borderBottom: `1px solid ${palette.border}` }}>
      <ButtonBase onClick={tap} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: 1, px: 1.5, py: '6px', textAlign: 'left' }}>
        <Box sx={{ width: 3, alignSelf: 'stretch', borderRadius: 2, bgcolor: AppTheme.gold }} />
        <Box sx={{ minWidth: 0 }}>
          <Box data-testid="pinned-title" sx={{ display: 'flex', alignItems: 'center', gap: '4px' }} style={AppTheme.inter({ size: 12.5, weight: 700, color: AppTheme.gold })}>
            <PushPin sx={{ fontSize: 14 }} />
            {count >= 2 ? `${title} ${at + 1}/${count}` : title}
          </Box>
          <Box data-testid="pinned-text" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 13, color: palette.text2 })}>
            {resolveText(shown)}
          </Box>
        </Box>
      </ButtonBase>
      <Tooltip title={unpin}>
        <IconButton aria-label={unpin} onClick={() => onUnpin(shown)}>
          <Close sx={{ fontSize: 18, color: palette.text2 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
