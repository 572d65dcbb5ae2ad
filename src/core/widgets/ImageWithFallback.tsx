import { useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useDecodedPicture } from './decoded-picture';

/**
 * A picture that shows `fallback` in its place once its address fails to load
 * (a new address is tried again). It loads only near the viewport, so pictures
 * of a long list or of a hidden page cost nothing until they could be seen, and
 * is shown once decoded off the main thread.
 */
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
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const decoded = useDecodedPicture(src);
  if (failedSrc === src) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      draggable={false}
      loading="lazy"
      decoding="async"
      onLoad={decoded.onLoad}
      onError={() => setFailedSrc(src)}
      style={{ ...style, ...decoded.style }}
      sx={sx}
    />
  );
}
