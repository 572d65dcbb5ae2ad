/*
 * Pins down what `ChangeNotifier` promises its listeners, including when the list changes
 * mid-notification, a listener throws or the notifier is disposed, and how `useNotifier` ties a
 * component to it. The class is driven directly with mock listeners, the hook through a rendered
 * component.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, useNotifier } from './change-notifier';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener registered when the notification started', () => {
    const n = new ChangeNotifier();
    const late = vi.fn();
    const second = vi.fn();
    // Changes the list while it is being notified: `second` is still told in this round though
    // already removed, and `late` has to wait for the next one.
    const first = vi.fn(() => {
      n.removeListener(second);
      n.addListener(late);
    });
    n.addListener(first);
    n.addListener(second);
    n.notifyListeners();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    n.notifyListeners();
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('tells the other listeners when one throws, then rethrows', () => {
    const n = new ChangeNotifier();
    const after = vi.fn();
    // The throwing listener is registered first, so the call to `after` shows that the round went
    // on past the error.
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    expect(() => n.notifyListeners()).toThrow('boom');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('refuses use after dispose and forgets its listeners', () => {
    const n = new ChangeNotifier();
    n.addListener(() => {});
    n.dispose();
    // `hasListeners` can still be read after `dispose`, while adding and notifying throw.
    expect(n.hasListeners).toBe(false);
    expect(() => n.addListener(() => {})).toThrow(/disposed/);
    expect(() => n.notifyListeners()).toThrow(/disposed/);
  });
});

describe('useNotifier', () => {
  function Shows({ counter }: { counter: Counter }) {
    useNotifier(counter);
    // `value` is a plain field React knows nothing about, so the new number appears only if the
    // hook triggers a render.
    return <span data-testid="value">{counter.value}</span>;
  }

  it('re-renders on every notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    const { unmount } = render(<Shows counter={counter} />);
    expect(screen.getByTestId('value').textContent).toBe('0');
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByTestId('value').textContent).toBe('2');
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
