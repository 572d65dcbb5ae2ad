import { useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** A picture that shows `fallback` in its place once its address fails to load. */
export function ImageWithFallback({
  src,
  fallback,
  sx,
  style,
}: {
  src: string;
  fallback: ReactNode;
  sx?: SxProps<Theme>;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return <Box component="img" src={src} alt="" draggable={false} onError={() => setFailed(true)} style={style} sx={sx} />;
}
