import type { CSSProperties } from 'react';
import { routeDurations } from './route';

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const easeInCubic = 'cubic-bezier(0.645, 0, 0.785, 0.39)'; // easeOutCubic mirrored
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';

const { enter } = routeDurations.page;
const fadeMs = Math.round(enter * 0.7);

/**
 * The page being covered by a newly pushed page: slides 8% of its width to the
 * left with an ease-in curve and dims to 0.7. Coming back runs the same path in
 * reverse, hence the mirrored (ease-out) curve.
 */
export function coveredPageStyle(covered: boolean): CSSProperties {
  const curve = covered ? easeIn : easeOut;
  return {
    transform: covered ? 'translateX(-8%)' : 'none',
    opacity: covered ? 0.7 : 1,
    transition: `transform ${enter}ms ${curve}, opacity ${enter}ms ${curve}`,
  };
}

/**
 * The incoming page: slides in from 8% of its width to the right (ease-out
 * cubic) and fades in over the first 70% of the time (ease-out). Leaving runs
 * the same path backwards, so the fade takes the last 70% with mirrored curves.
 */
export function incomingPageStyle(shown: boolean): CSSProperties {
  return shown
    ? {
        transform: 'none',
        opacity: 1,
        transition: `transform ${enter}ms ${easeOutCubic}, opacity ${fadeMs}ms ${easeOut}`,
      }
    : {
        transform: 'translateX(8%)',
        opacity: 0,
        transition: `transform ${enter}ms ${easeInCubic}, opacity ${fadeMs}ms ${easeIn} ${enter - fadeMs}ms`,
      };
}
