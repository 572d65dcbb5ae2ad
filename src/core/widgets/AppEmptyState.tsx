/*
 * Draws a centred column of icon, title and optional subtitle for a place with nothing to list.
 * The accent colours the icon directly and, made translucent, the glow and the disc's border,
 * while the palette supplies the disc's fill and the text colours. It holds no state of its own.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from './colour-alpha';

export interface AppEmptyStateProps {
  /**
   * Takes the accent as its text colour; an SVG inside gets a font size of 30.
   */
  icon: ReactNode;
  title: string;
  /**
   * Only undefined leaves the line out; an empty string still renders its box and top margin.
   */
  subtitle?: string;
  accent?: string;
  /** Insets in pixels, all sides. */
  padding?: number;
}

/** The placeholder of an empty list: the icon in a glowing disc, a title and an optional subtitle. */
export function AppEmptyState({ icon, title, subtitle, accent = AppTheme.blue, padding = 32 }: AppEmptyStateProps) {
  const palette = usePalette();
  // Shared by the border and the centre of the glow. The glow fades out at a radius of 48 and the
  // disc covers the inner 32, so a ring of 16 pixels shows.
  const soft = withAlpha(accent, 60);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: `${padding}px` }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          data-testid="empty-state-glow"
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `radial-gradient(circle closest-side, ${soft}, ${withAlpha(accent, 0)})`,
          }}
        >
          <Box
            sx={{
              width: 64,
              height: 64,
              boxSizing: 'border-box',
              borderRadius: '50%',
              bgcolor: palette.bg2,
              border: `1px solid ${soft}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: accent,
              '& svg': { fontSize: 30 },
            }}
          >
            {icon}
          </Box>
        </Box>
        <Box sx={{ mt: '18px', textAlign: 'center' }} style={AppTheme.lora(800, 16, { color: palette.text })}>
          {title}
        </Box>
        {subtitle !== undefined && (
          <Box sx={{ mt: '6px', textAlign: 'center' }} style={AppTheme.inter({ size: 12.5, height: 1.4, color: palette.text3 })}>
            {subtitle}
          </Box>
        )}
      </Box>
    </Box>
  );
}
