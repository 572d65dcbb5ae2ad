import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';

const periodMs = 900;

/** The opacity of dot `index` (0 to 2) at animation value `v` (0 to 1): a triangle wave a third apart. */
export function dotOpacity(v: number, index: number): number {
  const phase = (v + index / 3) % 1;
  const opacity = phase < 0.5 ? 2 * phase : 2 - 2 * phase;
  return Math.min(1, Math.max(0.2, opacity));
}

/** The animation value, repeating from 0 to 1 every 900 ms while the dots are shown. */
function useRepeatingValue(): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setValue(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return value;
}

/** Three pulsing dots after "typing". */
export function TypingDots({ color }: { color: string }) {
  const value = useRepeatingValue();
  return (
    <Box component="span" data-testid="typing-dots" sx={{ display: 'inline-flex', gap: '3px', ml: '4px', alignItems: 'center', verticalAlign: 'middle' }}>
      {[0, 1, 2].map((i) => (
        <Box key={i} component="span" sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: color }} style={{ opacity: dotOpacity(value, i) }} />
      ))}
    </Box>
  );
}
