import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { keyframes } from '@mui/material/styles';
import { usePalette } from '#/core/theme/ThemeRoot';

const sweep = keyframes`from { transform: translateX(-100%); } to { transform: translateX(100%); }`;

/** Paints the placeholder shapes inside it with a highlight sweeping left to right every 1.4 s. */
export function AppShimmer({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return (
    <Box sx={{ '--shimmer-base': palette.bg2, '--shimmer-highlight': palette.bg3 }}>
      {children}
    </Box>
  );
}

const base = 'var(--shimmer-base)';
const highlight = 'var(--shimmer-highlight)';

function Shape({ width, height, circle }: { width: number | string; height: number; circle?: boolean }) {
  return (
    <Skeleton
      variant={circle ? 'circular' : 'rounded'}
      animation="wave"
      width={width}
      height={height}
      sx={{
        flexShrink: 0,
        transform: 'none',
        bgcolor: base,
        borderRadius: circle ? '50%' : '6px',
        '&::after': {
          background: `linear-gradient(100deg, ${base} 0%, ${base} 35%, ${highlight} 50%, ${base} 65%, ${base} 100%)`,
          animation: `${sweep} 1400ms linear infinite`,
        },
      }}
    />
  );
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

/** The stories row while it loads: `count` circles with a name line under each. */
export function StoriesRowSkeleton({ count = 6 }: { count?: number }) {
  return (
    <AppShimmer>
      <Box
        data-testid="stories-row-skeleton"
        sx={{ height: 100, boxSizing: 'border-box', display: 'flex', gap: '14px', px: '16px', py: '8px', overflow: 'hidden' }}
      >
        {Array.from({ length: count }, (_, i) => (
          <Box key={i} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            <ShimmerCircle size={65} />
            <Box sx={{ height: 8 }} />
            <ShimmerBlock height={8} width={40} />
          </Box>
        ))}
      </Box>
    </AppShimmer>
  );
}
