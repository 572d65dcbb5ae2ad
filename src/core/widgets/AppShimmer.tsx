import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes, styled } from '@mui/material/styles';
import { usePalette } from '#/core/theme/ThemeRoot';

const sweep = keyframes`from { transform: translateX(-100%); } to { transform: translateX(100%); }`;

/** Paints the placeholder shapes inside it with a highlight sweeping left to right every 1.4 s. */
export function AppShimmer({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return (
    <div style={{ '--shimmer-base': palette.bg2, '--shimmer-highlight': palette.bg3 } as CSSProperties}>
      {children}
    </div>
  );
}

const base = 'var(--shimmer-base)';
const highlight = 'var(--shimmer-highlight)';

// One set of rules for every shape, so a screen of placeholders costs no style work per shape.
const ShimmerShape = styled('span')({
  display: 'block',
  flexShrink: 0,
  position: 'relative',
  overflow: 'hidden',
  WebkitMaskImage: '-webkit-radial-gradient(white, black)',
  backgroundColor: base,
  '&::after': {
    content: '""',
    position: 'absolute',
    inset: 0,
    background: `linear-gradient(100deg, ${base} 0%, ${base} 35%, ${highlight} 50%, ${base} 65%, ${base} 100%)`,
    animation: `${sweep} 1400ms linear infinite`,
  },
});

function Shape({ width, height, circle }: { width: number | string; height: number; circle?: boolean }) {
  return <ShimmerShape style={{ width, height, borderRadius: circle ? '50%' : '6px' }} />;
}

/** A rectangle with corners of 6. */
function ShimmerBlock({ width, height }: { width: number | string; height: number }) {
  return <Shape width={width} height={height} />;
}

function ShimmerCircle({ size }: { size: number }) {
  return <Shape width={size} height={size} circle />;
}

/** A list row while the list loads: an avatar and two lines. */
export function ChatTileSkeleton() {
  return (
    <AppShimmer>
      <Box data-testid="chat-tile-skeleton" sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '8px' }}>
        <ShimmerCircle size={52} />
        <Box sx={{ width: 12, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <ShimmerBlock height={12} width={140} />
          <Box sx={{ height: 8 }} />
          <ShimmerBlock height={10} width="100%" />
        </Box>
      </Box>
    </AppShimmer>
  );
}

const storiesRowStyle: CSSProperties = { height: 100, boxSizing: 'border-box', display: 'flex', gap: '14px', padding: '8px 16px', overflow: 'hidden' };
const storyColumnStyle: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' };

/** The stories row while it loads: `count` circles with a name line under each. */
export function StoriesRowSkeleton({ count = 6 }: { count?: number }) {
  return (
    <AppShimmer>
      <div data-testid="stories-row-skeleton" style={storiesRowStyle}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i} style={storyColumnStyle}>
            <ShimmerCircle size={65} />
            <div style={{ height: 8 }} />
            <ShimmerBlock height={8} width={40} />
          </div>
        ))}
      </div>
    </AppShimmer>
  );
}
