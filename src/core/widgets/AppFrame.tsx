import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

const FRAME_BREAKPOINT = 600;
const FRAME_WIDTH = 440;
const BACKDROP = '#06080C';
const BASE_FONT_PX = 16;

/** The device text scale held between 0.9 and 1.1; an unknown one counts as 1. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(1.1, Math.max(0.9, scale));
}

/** The user's font-size preference, read from the browser's default root size. */
function deviceTextScale(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return px / BASE_FONT_PX;
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Wider than 600 px, the app is drawn in a centred frame 440 wide on a dark
 * backdrop; the text scale is clamped either way.
 */
export function AppFrame({ children, textScale }: { children: ReactNode; textScale?: number }) {
  const width = useWindowWidth();
  const [scale] = useState(() => clampTextScale(textScale ?? deviceTextScale()));

  useEffect(() => {
    document.documentElement.style.fontSize = `${BASE_FONT_PX * scale}px`;
  }, [scale]);

  const framed = width > FRAME_BREAKPOINT;
  return (
    <Box
      data-testid="app-backdrop"
      sx={{ height: '100dvh', display: 'flex', justifyContent: 'center', bgcolor: framed ? BACKDROP : 'transparent' }}
    >
      <Box
        data-testid="app-frame"
        data-text-scale={scale}
        sx={{
          position: 'relative',
          width: '100%',
          maxWidth: framed ? FRAME_WIDTH : 'none',
          height: '100%',
          overflow: 'hidden',
          borderRadius: framed ? '24px' : 0,
          transform: 'translateZ(0)', // fixed-position children stay inside the frame
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
