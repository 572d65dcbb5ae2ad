/*
 * Checks when snack bars appear and go, under fake time. Messages are put into a queue and a
 * SnackBarHost draws them; wait() moves the clock between checks. Most tests make their own queue,
 * and the last one uses the shared queue behind showSnackBar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SnackBarHost, SnackBarQueue, showSnackBar, snackBarQueue } from '#/core/navigation';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The shared queue outlives a test, so it is emptied here, while the fake timers are still in
  // place.
  act(() => snackBarQueue.clear());
  vi.useRealTimers();
});

// In small steps, so that what React renders after one timer can start the next.
async function wait(ms: number) {
  // Time passes in whole steps, so a wait of 250 would advance 300.
  for (let t = 0; t < ms; t += 100) await act(() => vi.advanceTimersByTimeAsync(100));
}

describe('snack bars', () => {
  it('shows one at a time, in the order asked for', async () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    act(() => {
      queue.show('first');
      queue.show('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    await wait(3000);
    expect(screen.getByText('first')).toBeTruthy();
    // At 3000 ms the first is still up; by 5000 it has gone and the second has taken its place.
    await wait(2000);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    await wait(5000);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('one that replaces comes up at once, in place of the shown and the waiting ones', async () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    act(() => {
      queue.show('first');
      queue.show('second');
    });
    act(() => queue.show('newest', { replace: true }));
    await wait(300);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('newest')).toBeTruthy();
    await wait(5000);
    // Replacing also drops the waiting message, so "second" does not follow once "newest" has had
    // its time.
    expect(screen.queryByText('second')).toBeNull();
  });

  it('one asked for with its own time goes after that time', async () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    act(() => queue.show('sent', { durationMs: 2000 }));
    await wait(1800);
    expect(screen.getByText('sent')).toBeTruthy();
    // The clock reaches 2800 ms, which leaves 800 for the bar to go out after its 2000.
    await wait(1000);
    expect(screen.queryByText('sent')).toBeNull();
  });

  it('a tap elsewhere does not take it away', async () => {
    render(
      <>
        <button>elsewhere</button>
        <SnackBarHost />
      </>,
    );
    act(() => showSnackBar('saved'));
    await wait(100);
    fireEvent.click(screen.getByText('elsewhere'));
    await wait(1000);
    // Only 1100 ms have passed, well within the default time, so a missing bar would be the tap's
    // doing.
    expect(screen.getByText('saved')).toBeTruthy();
  });
});
