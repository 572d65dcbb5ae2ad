/*
 * These tests render the ribbon with mock callbacks, click through it and compare the title with
 * its counter and the text shown. They also change the pins by rendering again, as a parent would,
 * to check which place survives.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PinnedMessageRibbon } from './pinned-message-ribbon';

const texts: Record<string, string> = { a: 'birinchi', b: 'ikkinchi', c: 'uchinchi', d: "to'rtinchi" };

/**
 * The default mocks are made anew on each call, so calls are not shared between tests.
 */
function ribbon(pinnedIds: string[], onTap = vi.fn(), onUnpin = vi.fn()) {
  return <PinnedMessageRibbon pinnedIds={pinnedIds} resolveText={(id) => texts[id]} onTap={onTap} onUnpin={onUnpin} />;
}

// Without a language chosen the texts are Uzbek.
const shown = () => [screen.getByTestId('pinned-title').textContent, screen.getByTestId('pinned-text').textContent];

describe('the pinned ribbon', () => {
  it('walks the pins newest first, round again after the oldest', () => {
    const onTap = vi.fn();
    render(ribbon(['a', 'b', 'c'], onTap));
    const seen = [shown()];
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByTestId('pinned-text'));
      seen.push(shown());
    }
    expect(seen).toEqual([
      ['Mahkamlangan xabar 1/3', 'uchinchi'],
      ['Mahkamlangan xabar 2/3', 'ikkinchi'],
      ['Mahkamlangan xabar 3/3', 'birinchi'],
      ['Mahkamlangan xabar 1/3', 'uchinchi'],
    ]);
    // Each tap reports the pin shown before the move, so the last report is `a` although `c` is
    // shown afterwards.
    expect(onTap.mock.calls.map(([id]) => id)).toEqual(['c', 'b', 'a']);
  });

  it('shows 1/2 once the pin shown at 3/3 is unpinned, and keeps its place when a pin is added', () => {
    const onUnpin = vi.fn();
    const view = render(ribbon(['a', 'b', 'c'], vi.fn(), onUnpin));
    fireEvent.click(screen.getByTestId('pinned-text'));
    fireEvent.click(screen.getByTestId('pinned-text'));
    fireEvent.click(screen.getByRole('button', { name: 'Mahkamdan olish' }));
    expect(onUnpin).toHaveBeenCalledWith('a');
    // The ribbon only reports the unpinning; the new list has to come from outside. Place 2 is
    // past the end of two pins, so it returns to 0, the newest.
    view.rerender(ribbon(['b', 'c'], vi.fn(), onUnpin));
    expect(shown()).toEqual(['Mahkamlangan xabar 1/2', 'uchinchi']);

    fireEvent.click(screen.getByTestId('pinned-text'));
    // The place kept is a position, not a message: the tap led to `b` at position 1, and with `d`
    // newest that position holds `c`.
    view.rerender(ribbon(['b', 'c', 'd'], vi.fn(), onUnpin));
    expect(shown()).toEqual(['Mahkamlangan xabar 2/3', 'uchinchi']);
  });

  it('with one pin has no counter and a tap keeps it', () => {
    render(ribbon(['a']));
    fireEvent.click(screen.getByTestId('pinned-text'));
    expect(shown()).toEqual(['Mahkamlangan xabar', 'birinchi']);
  });
});
