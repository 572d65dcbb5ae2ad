/*
 * Plays a pop on an icon button at each tap while its two icons fade into each other as `active`
 * changes. The scale curve is sampled into keyframes that the Web Animations API plays outside
 * React's rendering; the fade is a CSS transition, so the two run independently.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Curves, elasticOut } from '#/core/theme/curves';
import { platform } from '#/platform/platform';

export interface PopToggleProps {
  active: boolean;
  onTap: () => void;
  size?: number;
  activeColor: string;
  inactiveColor: string;
}

const POP_MS = 360;
/**
 * Counts the intervals, so there are 37 keyframes, 10 ms apart over the 360 ms.
 */
const FRAMES = 36;

/** The icon scale over the pop: down to 0.85, up to the peak, elastically back to 1 (weights 30, 30, 40). */
export function popScale(t: number, peak: number): number {
  // Each phase stretches its share of `t` to 0..1 and starts where the last one ended: with a peak
  // of 1.2 the scale is 0.85 at 0.3 and 1.2 at 0.6.
  if (t < 0.3) return 1 - 0.15 * Curves.easeIn(t / 0.3);
  if (t < 0.6) return 0.85 + (peak - 0.85) * Curves.easeOut((t - 0.3) / 0.3);
  return peak + (1 - peak) * elasticOut((t - 0.6) / 0.4);
}

function popKeyframes(peak: number): Keyframe[] {
  return Array.from({ length: FRAMES + 1 }, (_, i) => ({ transform: `scale(${popScale(i / FRAMES, peak)})` }));
}

/** A toggle icon that pops on every tap; the caller flips `active`, this never does. */
export function PopToggle({
  active,
  onTap,
  size = 26,
  activeColor,
  inactiveColor,
  peak,
  activeIcon,
  inactiveIcon,
  label,
}: PopToggleProps & { peak: number; activeIcon: ReactNode; inactiveIcon: ReactNode; label: string }) {
  const icon = useRef<HTMLSpanElement>(null);
  const running = useRef<Animation | null>(null);
  useEffect(() => () => running.current?.cancel(), []);

  const tap = () => {
    platform().system.haptic('light');
    // A quick second tap restarts the pop instead of stacking animations.
    running.current?.cancel();
    // Where `animate` does not exist the pop is skipped and the tap still reaches `onTap`.
    running.current = icon.current?.animate?.(popKeyframes(peak), { duration: POP_MS }) ?? null;
    onTap();
  };

  // Both icons stay mounted in the same grid cell, which lets them cross-fade without moving the
  // layout.
  const layer = (shown: boolean, colour: string, node: ReactNode) => (
    <Box
      component="span"
      aria-hidden={!shown}
      sx={{ gridArea: '1 / 1', display: 'flex', color: colour, opacity: shown ? 1 : 0, transition: 'opacity 200ms linear', '& svg': { fontSize: size } }}
    >
      {node}
    </Box>
  );
  return (
    <IconButton onClick={tap} aria-label={label} aria-pressed={active} sx={{ p: '4px' }}>
      <Box component="span" ref={icon} sx={{ display: 'grid', width: size, height: size }}>
        {layer(!active, inactiveColor, inactiveIcon)}
        {layer(active, activeColor, activeIcon)}
      </Box>
    </IconButton>
  );
}
