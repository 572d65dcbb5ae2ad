/*
 * Plays drags and taps on a row and reads the outcome from its `data-open` attribute. Fake timers
 * let `drag` set the time between moves, which fixes the speed the row measures at release.
 * `fireEvent` sends just the event it is told to, so the click that a real pointer would add is
 * fired by hand where a test needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { fakeSystem, installSystem } from '#/core/testing/fake-system';
import { SwipeActions, type SwipeAction } from './SwipeActions';

let system = fakeSystem();

beforeEach(() => {
  vi.useFakeTimers();
  system = fakeSystem();
  installSystem(system);
});

afterEach(() => vi.useRealTimers());

/**
 * Three actions of 72 make a full width of 216, on which the distances in the tests rest.
 */
function mount(onTaps = [vi.fn(), vi.fn(), vi.fn()], onRowClick = vi.fn()) {
  const actions: SwipeAction[] = onTaps.map((onTap, i) => ({ icon: null, label: `action ${i}`, color: '#123456', onTap }));
  render(
    <SwipeActions actions={actions} actionWidth={72}>
      <button onClick={onRowClick}>row</button>
    </SwipeActions>,
  );
  return { row: screen.getByTestId('swipe-row'), onTaps, onRowClick };
}

/**
 * The open fraction, 0 for closed and 1 for fully open; the attribute holds it as a string.
 */
const openOf = (row: HTMLElement) => Number(row.dataset.open);

/** Drags from x=300 by each step in turn, `stepMs` apart, then lets go. */
function drag(row: HTMLElement, steps: number[], stepMs = 50) {
  let x = 300;
  fireEvent.pointerDown(row, { pointerId: 1, button: 0, clientX: x, clientY: 10 });
  for (const dx of steps) {
    // The clock moves before the event, so each sample lies `stepMs` after the one before it.
    vi.advanceTimersByTime(stepMs);
    x += dx;
    fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: 10 });
  }
  fireEvent.pointerUp(row, { pointerId: 1, clientX: x, clientY: 10 });
}

// A slow drag: far under the fling speed, so where it ends decides.
const slowly = (total: number) => Array.from({ length: 12 }, () => total / 12);

describe('SwipeActions', () => {
  // Half of 216 is 108, a fraction of exactly 0.5, which is not past half and closes; 120 gives
  // about 0.56 and opens.
  it.each([
    ['a drag across all three actions opens fully', slowly(-216), 1],
    ['a drag to the right on a closed row does nothing', slowly(120), 0],
    ['a release at exactly half closes', slowly(-108), 0],
    ['a release past half opens', slowly(-120), 1],
    ['a fling to the left at 301 px/s opens from a short drag', [-7.5, -7.5, -7.5, -7.6], 1],
    ['a drag at exactly 300 px/s is no fling', [-7.5, -7.5, -7.5, -7.5], 0],
  ])('%s', (_name, steps, open) => {
    const { row } = mount();
    // Four steps of 25 ms span 100 ms, so 30.1 px make 301 px/s and 30 px make exactly 300. The
    // slow drags take 100 ms a step: 216 px in twelve steps is 180 px/s.
    drag(row, steps, steps.length === 4 ? 25 : 100);
    expect(openOf(row)).toBe(open);
  });

  it('shows the actions over the opened width and moves the row by it', () => {
    const { row } = mount();
    drag(row, slowly(-216));
    const shift = row.firstElementChild as HTMLElement;
    expect(shift.style.transform).toBe('translateX(-216px)');
    expect((row.lastElementChild as HTMLElement).style.width).toBe('216px');
  });

  it('a fast fling to the right closes an open row', () => {
    const { row } = mount();
    drag(row, slowly(-216));
    // 40 px in 40 ms is 1000 px/s, yet the row is still about 0.81 open at release, so only the
    // speed can close it.
    drag(row, [20, 20], 20);
    expect(openOf(row)).toBe(0);
  });

  it('a tap on an action closes the row before calling the action', () => {
    const seen: number[] = [];
    // Reads the row from inside the callback, so a 0 shows that the closed state had been rendered
    // before the action ran.
    const onTap = vi.fn(() => seen.push(openOf(screen.getByTestId('swipe-row'))));
    const { row } = mount([vi.fn(), onTap, vi.fn()]);
    drag(row, slowly(-216));
    fireEvent.click(screen.getByText('action 1'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
    expect(system.haptic).toHaveBeenCalledWith('light');
  });

  it('a tap on the open row closes it without reaching the row, and a drag is no tap', () => {
    const { row, onRowClick } = mount();
    // The press matters: it clears the mark left by an earlier drag, so the click that follows
    // counts as a tap.
    const tap = () => {
      fireEvent.pointerDown(row, { pointerId: 2, button: 0, clientX: 100, clientY: 10 });
      fireEvent.pointerUp(row, { pointerId: 2, clientX: 100, clientY: 10 });
      fireEvent.click(screen.getByText('row'));
    };
    drag(row, slowly(-216));
    // The click a mouse sends at the end of its drag.
    fireEvent.click(screen.getByText('row'));
    expect(openOf(row)).toBe(1);
    tap();
    expect(openOf(row)).toBe(0);
    expect(onRowClick).not.toHaveBeenCalled();
    tap();
    expect(onRowClick).toHaveBeenCalledTimes(1);
  });
});
