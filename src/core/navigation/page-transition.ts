import type { CSSProperties } from 'react';
import { routeDurations } from './route';

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const easeInCubic = 'cubic-bezier(0.645, 0, 0.785, 0.39)'; // easeOutCubic mirrored
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
const linearToEaseOut = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
const easeInToLinear = 'cubic-bezier(0.67, 0.03, 0.65, 0.09)'; // linearToEaseOut mirrored

const { enter } = routeDurations.page;
const fadeMs = Math.round(enter * 0.7);

/** `smooth` everywhere but on Apple devices, which get their own standard slide. */
export type PageTransitionKind = 'smooth' | 'cupertino';

export function pageTransitionKind(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): PageTransitionKind {
  return /iPhone|iPad|iPod|Macintosh/.test(userAgent) ? 'cupertino' : 'smooth';
}

/**
 * The page being covered by a newly pushed page. Smooth: slides 8% of its width
 * to the left with an ease-in curve and dims to 0.7. Cupertino: slides a third of
 * its width to the left, undimmed. Coming back runs the same path in reverse,
 * hence the mirrored curves.
 */
export function coveredPageStyle(covered: boolean, kind: PageTransitionKind): CSSProperties {
  if (kind === 'cupertino') {
    const curve = covered ? linearToEaseOut : easeInToLinear;
    return { transform: covered ? 'translateX(-33.333%)' : 'none', opacity: 1, transition: `transform ${enter}ms ${curve}` };
  }
  const curve = covered ? easeIn : easeOut;
  return {
    transform: covered ? 'translateX(-8%)' : 'none',
    opacity: covered ? 0.7 : 1,
    transition: `transform ${enter}ms ${curve}, opacity ${enter}ms ${curve}`,
  };
}

/**
 * The incoming page. Smooth: slides in from 8% of its width to the right (ease-out
 * cubic) and fades in over the first 70% of the time (ease-out); leaving runs the
 * same path backwards, so the fade takes the last 70% with mirrored curves.
 * Cupertino: slides in from the right edge, opaque all the way.
 */
export function incomingPageStyle(shown: boolean, kind: PageTransitionKind): CSSProperties {
  if (kind === 'cupertino') {
    return { transform: shown ? 'none' : 'translateX(100%)', opacity: 1, transition: `transform ${enter}ms ${shown ? linearToEaseOut : easeInToLinear}` };
  }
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
