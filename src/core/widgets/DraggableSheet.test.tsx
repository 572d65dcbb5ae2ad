/*
 * Drives a sheet through the real navigator with synthetic pointer drags on its header, then
 * checks the size it reports or that its route has closed. Each case opens a fresh sheet at 0.75
 * of the window height, with a range of 0.4 to 0.95.
 */
import { describe, expect, it } from 'vitest';
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, createNavigatorKey, sheetRoute } from '#/core/navigation';
import { DraggableSheet, SheetScrollArea } from './DraggableSheet';

const crash = { setCollectionEnabled: async () => {}, recordError: async () => {} };

function openSheet() {
  const key = createNavigatorKey();
  render(
    <Navigator navigatorKey={key} crash={crash}>
      home
    </Navigator>,
  );
  // Set once the push promise settles, which is how a test sees that the sheet removed its own
  // route.
  let closed = false;
  act(() => {
    void key.current!.push(
      sheetRoute(
        <DraggableSheet initialSize={0.75} minSize={0.4} maxSize={0.95}>
          <div>header</div>
          <SheetScrollArea>
            <div>list</div>
          </SheetScrollArea>
        </DraggableSheet>,
      ),
    ).then(() => (closed = true));
  });
  const sheet = () => document.querySelector('[data-draggable-sheet]') as HTMLElement;
  return { sheet, isClosed: () => closed, key };
}

type PointerKind = 'pointerDown' | 'pointerMove' | 'pointerUp';

/** A pointer event stamped at `t` ms, so a gesture's speed is the one the test says however slowly it runs. */
function pointer(kind: PointerKind, target: HTMLElement, clientY: number, t: number) {
  const event = createEvent[kind](target, { pointerId: 1, button: 0, clientY });
  // An own property shadows the event's read-only time stamp.
  Object.defineProperty(event, 'timeStamp', { value: t });
  fireEvent(target, event);
}

/** A drag on the header from `from` to `to` (page y), in steps 20 ms apart; held still at the end unless flung. */
function drag(from: number, to: number, { fling = false } = {}) {
  const header = screen.getByText('header');
  let t = 1000;
  pointer('pointerDown', header, from, t);
  const steps = 10;
  for (let i = 1; i <= steps; i++) pointer('pointerMove', header, from + ((to - from) * i) / steps, (t += 20));
  // A last move that covers no distance in 40 ms brings the measured speed to zero, so only the
  // size decides what the release does.
  if (!fling) pointer('pointerMove', header, to, (t += 40));
  pointer('pointerUp', header, to, t);
}

describe('DraggableSheet', () => {
  const h = window.innerHeight;

  // Sizes start from 0.75: a drag of 0.2h down leaves 0.55, and 0.4h leaves 0.35, under the
  // minimum but above the closing limit of 0.4 × 0.75 = 0.3. The flung row covers the same 0.4h in
  // 200 ms, fast enough to close.
  it.each<[string, number, string, boolean, boolean?]>([
    ['opens at its first size', 0, '0.750', false],
    ['follows a drag up, stopping at its largest size', -0.5 * h, '0.950', false],
    ['stays where a drag between the sizes leaves it', 0.2 * h, '0.550', false],
    ['springs back to its smallest size when let go just below it', 0.4 * h, '0.400', false],
    ['closes when dragged well below its smallest size', 0.6 * h, '', true],
    ['closes when flung down just below its smallest size', 0.4 * h, '', true, true],
  ])('%s', async (_name, dy, size, closes, fling = false) => {
    const { sheet, isClosed } = openSheet();
    expect(sheet().dataset.size).toBe('0.750');
    if (dy !== 0) act(() => drag(300, 300 + dy, { fling }));
    // Gives the push promise a turn to settle before `isClosed` is read.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(isClosed()).toBe(closes);
    if (!closes) expect(sheet().dataset.size).toBe(size);
  });
});
