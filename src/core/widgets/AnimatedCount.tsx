/*
 * Shows a number and, when it changes, keeps the old one mounted for `duration` so that both can
 * animate in the same place. A change moves the shown entry to `leaving` and gives the new one the
 * next generation; a timer then drops the leaving entry.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

export interface AnimatedCountProps {
  value: number;
  style?: CSSProperties;
  /** Milliseconds. */
  duration: number;
}

const slideUp = keyframes`from { transform: translateY(60%); } to { transform: translateY(0); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

interface Shown {
  value: number;
  /** Changes with each new value, so the entering number starts its animation afresh. */
  generation: number;
}

/** Both numbers in one grid cell, clipped; `leaving` plays the entering effect backwards. */
function RollingNumber({ value, duration, leaving, animate }: { value: number; duration: number; leaving: boolean; animate: boolean }) {
  // Reversed, the old number sinks and fades out, and the `both` fill holds it transparent until
  // it is unmounted.
  const direction = leaving ? 'reverse' : 'normal';
  return (
    <Box
      component="span"
      data-testid={leaving ? 'count-leaving' : 'count-shown'}
      sx={{
        gridArea: '1 / 1',
        justifySelf: 'center',
        animation: animate ? `${slideUp} ${duration}ms ${EASE_OUT_CUBIC} ${direction} both` : 'none',
      }}
    >
      <Box component="span" sx={{ display: 'inline-block', animation: animate ? `${fadeIn} ${duration}ms linear ${direction} both` : 'none' }}>
        {value}
      </Box>
    </Box>
  );
}

/** A whole number that rolls up to its new value while the old one rolls away. */
export function AnimatedCount({ value, style, duration }: AnimatedCountProps) {
  const [shown, setShown] = useState<Shown>({ value, generation: 0 });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Setting state during render makes React render again before painting, so no frame lacks the
  // old number. Going from 5 to 6, `leaving` becomes 5 with generation 0 and `shown` becomes 6
  // with generation 1.
  if (value !== shown.value) {
    setLeaving(shown);
    setShown({ value, generation: shown.generation + 1 });
  }

  // A further change during the roll clears the pending timer, so the newly leaving number gets
  // its full duration.
  useEffect(() => {
    if (!leaving) return;
    timer.current = setTimeout(() => setLeaving(null), duration);
    return () => clearTimeout(timer.current);
  }, [leaving, duration]);

  // Generation 0 is the first value, which appears without animation.
  return (
    <Box component="span" style={style} sx={{ display: 'inline-grid', overflow: 'hidden', verticalAlign: 'bottom' }}>
      {leaving && <RollingNumber key={`l${leaving.generation}`} value={leaving.value} duration={duration} leaving animate />}
      <RollingNumber key={`s${shown.generation}`} value={shown.value} duration={duration} leaving={false} animate={shown.generation > 0} />
    </Box>
  );
}
