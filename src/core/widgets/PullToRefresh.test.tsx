/*
 * Fires raw DOM events at a rendered list and checks which pulls end in a call of `onRefresh`.
 * `mount` hands back the scrolling element and the callback, and a pull is played either as
 * pointer events of a mouse or as touch events, since the widget follows the two by separate
 * handlers. Releases run inside an async `act`, so the state set once `onRefresh` settles is
 * applied before the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';

function mount(onRefresh = vi.fn(async () => {})) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div>rows</div>
    </PullToRefresh>,
  );
  return { list: screen.getByTestId('pull-list'), onRefresh };
}

function mousePull(list: HTMLElement, distance: number) {
  fireEvent.pointerDown(list, { pointerId: 1, pointerType: 'mouse', button: 0, clientY: 10 });
  fireEvent.pointerMove(list, { pointerId: 1, pointerType: 'mouse', clientY: 10 + distance });
  fireEvent.pointerUp(list, { pointerId: 1, pointerType: 'mouse', clientY: 10 + distance });
}

describe('PullToRefresh', () => {
  it('keeps the browser from reloading the page on an overscroll', () => {
    const { list } = mount();
    expect(list.style.overscrollBehaviorY || getComputedStyle(list).overscrollBehaviorY).toBe('contain');
  });

  // The indicator moves half as far as the pointer and must reach 64: a pull of 140 gives 70 and
  // refreshes, one of 100 gives 50 and springs back.
  it.each([
    ['a pull past the distance refreshes', 140, 0, 1],
    ['a short pull does not', 100, 0, 0],
    ['a pull while scrolled down does not', 200, 50, 0],
  ])('%s', async (_name, distance, scrollTop, calls) => {
    const { list, onRefresh } = mount();
    // Must be set before the press, because the scroll position is read only when a pull begins.
    list.scrollTop = scrollTop;
    await act(async () => mousePull(list, distance));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('follows a touch pull, and refreshes once while a refresh runs', async () => {
    // Assigned when `onRefresh` runs, so it can be called only after a first pull has been
    // released.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { list } = mount(onRefresh);
    const touchPull = () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 170 }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    await act(async () => touchPull());
    await act(async () => touchPull());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Settling the promise ends the busy state; until then a new touch does not even start a pull.
    await act(async () => finish());
    await act(async () => touchPull());
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('ignores pointer events of a touch, which the touch events already follow', async () => {
    const { list, onRefresh } = mount();
    fireEvent.pointerDown(list, { pointerId: 1, pointerType: 'touch', button: 0, clientY: 10 });
    fireEvent.pointerMove(list, { pointerId: 1, pointerType: 'touch', clientY: 300 });
    await act(async () => fireEvent.pointerUp(list, { pointerId: 1, pointerType: 'touch', clientY: 300 }));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
