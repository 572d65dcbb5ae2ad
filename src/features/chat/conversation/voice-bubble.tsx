import Box from '@mui/material/Box';

/** Plays a voice message; its address is a capability link, so the element needs no token. */
export function VoiceBubble({ url, durationMs, onDark }: { url: string; durationMs: number; onDark: boolean }) {
  return (
    <Box sx={{ minWidth: 200, colorScheme: onDark ? 'dark' : 'normal' }} data-duration-ms={durationMs}>
      <audio controls preload="metadata" src={url} style={{ width: '100%', height: 36 }} />
    </Box>
  );
}
