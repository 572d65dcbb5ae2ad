import type { CSSProperties, ReactNode } from 'react';
import { Curves } from './curves';

/** `smooth` everywhere but on Apple devices, which get their own standard slide. */
export type PageTransitionKind = 'smooth' | 'cupertino';

export function pageTransitionKind(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): PageTransitionKind {
  return /iPhone|iPad|iPod|Macintosh/.test(userAgent) ? 'cupertino' : 'smooth';
}

const slide = (fraction: number): CSSProperties => ({ transform: `translateX(${fraction * 100}%)` });

/**
 * The styles of the nested layers around a page, from outside in, for the
 * page's own animation (`forward`, 0 to 1 as it comes in) and the animation of
 * the page pushed over it (`secondary`, 0 to 1 as it gets covered).
 */
export function pageTransitionLayers(kind: PageTransitionKind, forward: number, secondary: number): CSSProperties[] {
  if (kind === 'cupertino') {
    return [slide((-1 / 3) * Curves.linearToEaseOut(secondary)), slide(1 - Curves.linearToEaseOut(forward))];
  }
  return [
    slide(-0.08 * Curves.easeIn(secondary)),
    { opacity: 1 - 0.3 * Curves.easeIn(secondary) },
    slide(0.08 * (1 - Curves.easeOutCubic(forward))),
    // The fade-in ends at 70% of the page's own animation.
    { opacity: Curves.easeOut(Math.min(1, forward / 0.7)) },
  ];
}

/** Draws a page of the page stack at the given points of its two animations. */
export function PageTransition({
  kind,
  forward,
  secondary,
  children,
}: {
  kind: PageTransitionKind;
  forward: number;
  secondary: number;
  children: ReactNode;
}) {
  return pageTransitionLayers(kind, forward, secondary).reduceRight<ReactNode>(
    (inner, style) => <div style={{ ...style, width: '100%', height: '100%' }}>{inner}</div>,
    children,
  );
}
