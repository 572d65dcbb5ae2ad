// The rows and cards of the directory's two lists: an icon on a gold tint, a name, a line below.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { ServiceIconGlyph, type ServiceIcon } from './service-icons';

/**
 * Rows use the default size and cards pass 40. Shrinking is turned off so that a long title beside
 * it cannot squeeze the square.
 */
export function GoldIconSquare({ icon, size = 44 }: { icon: ServiceIcon; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: withAlpha(AppTheme.gold, 30),
        color: AppTheme.gold,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ServiceIconGlyph icon={icon} />
    </Box>
  );
}

export function DirectoryRow({
  icon,
  title,
  subtitle,
  divider,
  onTap,
}: {
  icon: ServiceIcon;
  title: string;
  /**
   * Tested against undefined, so leaving it out drops the line, while an empty string still draws
   * an empty one.
   */
  subtitle?: string;
  /**
   * The caller decides, since a row does not know its place in the list; the professions screen
   * passes false for the last one.
   */
  divider: boolean;
  onTap: () => void;
}) {
  const palette = usePalette();
  // The full width and start alignment are needed because a button otherwise fits its content and
  // centres its text.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '10px',
        textAlign: 'start',
        borderBottom: divider ? `1px solid ${palette.border}` : 'none',
      }}
    >
      <GoldIconSquare icon={icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box style={AppTheme.inter({ size: 15, weight: 600, color: palette.text })}>{title}</Box>
        {subtitle !== undefined && <Box style={AppTheme.inter({ size: 12, color: palette.text3 })}>{subtitle}</Box>}
      </Box>
      <ChevronRightRounded sx={{ color: palette.text3 }} />
    </ButtonBase>
  );
}

/**
 * The ratio is width to height and is set on the direct children, so cards need not know it; 1
 * makes them square. A wrapper around a card would receive the ratio in its place.
 */
export function DirectoryGrid({ children, aspect }: { children: ReactNode; aspect: number }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px', p: '12px', '& > *': { aspectRatio: String(aspect) } }}>
      {children}
    </Box>
  );
}

/**
 * The title is cut after two lines. That clamp works only with the box display, the vertical
 * orientation and the hidden overflow together, so none of them can be dropped alone. The subtitle
 * keeps to one line with an ellipsis. The zero minimum width lets the card become narrower than
 * its content, which keeps the three grid columns equal.
 */
export function DirectoryCard({ icon, title, subtitle, onTap }: { icon: ServiceIcon; title: string; subtitle?: string; onTap: () => void }) {
  const palette = usePalette();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        p: '8px',
        borderRadius: '14px',
        bgcolor: palette.card,
        border: `1px solid ${palette.border}`,
        minWidth: 0,
      }}
    >
      <GoldIconSquare icon={icon} size={40} />
      <Box
        sx={{ textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', width: '100%' }}
        style={AppTheme.inter({ size: 12, weight: 600, color: palette.text })}
      >
        {title}
      </Box>
      {subtitle !== undefined && (
        <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }} style={AppTheme.inter({ size: 11, color: palette.text3 })}>
          {subtitle}
        </Box>
      )}
    </ButtonBase>
  );
}
