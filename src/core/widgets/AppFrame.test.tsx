/*
 * Checks the limits on the text scale, the width at which the frame appears, and that the clamped
 * scale reaches both the frame's data attribute and the root font size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppFrame, clampTextScale } from './AppFrame';

describe('clampTextScale', () => {
  it.each([
    [1.5, 1.1],
    [0.8, 0.9],
    [1, 1],
    [1.05, 1.05],
    [Number.NaN, 1],
    [0, 1],
  ])('%f is shown as %f', (given, shown) => expect(clampTextScale(given)).toBe(shown));
});

describe('AppFrame', () => {
  // Exactly 600 is still unframed, as the width must exceed the breakpoint.
  it.each([
    [1000, '440px'],
    [600, 'none'],
  ])('a window %i wide gives a frame of max width %s', (width, maxWidth) => {
    window.innerWidth = width;
    render(<AppFrame textScale={1}>x</AppFrame>);
    expect(getComputedStyle(screen.getByTestId('app-frame')).maxWidth).toBe(maxWidth);
  });
});

describe('AppFrame text scale', () => {
  // The component leaves the root font size set when it unmounts.
  afterEach(() => document.documentElement.style.removeProperty('font-size'));

  // The root size is 16 times the clamped scale: 16 × 1.1 = 17.6.
  it.each([
    [1.5, '1.1', '17.6px'],
    [0.8, '0.9', '14.4px'],
  ])('a device scale of %f reaches the content as %s', (given, held, rootSize) => {
    render(<AppFrame textScale={given}>x</AppFrame>);
    expect(screen.getByTestId('app-frame').dataset.textScale).toBe(held);
    expect(document.documentElement.style.fontSize).toBe(rootSize);
  });
});
