/*
 * Renders the small display widgets in a test DOM and checks what a user would see or trigger: the
 * empty state, the rolling counter, the two tap buttons and the loading skeletons. The counter
 * tests run on fake timers that are put back after each test. The button tests install a fake
 * system before rendering so that the haptic request can be read back, while the pop curve is
 * checked as a plain function of progress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import Star from '@mui/icons-material/Star';
import { fakeSystem, installSystem } from '#/core/testing/fake-system';
import { AppEmptyState } from './AppEmptyState';
import { AnimatedCount } from './AnimatedCount';
import { AnimatedLikeButton } from './AnimatedLikeButton';
import { AnimatedSaveButton } from './AnimatedSaveButton';
import { popScale } from './pop-toggle';
import { ChatTileSkeleton, StoriesRowSkeleton } from './AppShimmer';

describe('AppEmptyState', () => {
  it('has no subtitle line without a subtitle, and glows blue without an accent', () => {
    const { container } = render(<AppEmptyState icon={<Star />} title="Hech narsa yo'q" />);
    expect(screen.getByText("Hech narsa yo'q").nextElementSibling).toBeNull();
    // The pattern stops after 0.235, so further digits of the alpha still match.
    expect(getComputedStyle(screen.getByTestId('empty-state-glow')).backgroundImage).toMatch(/rgba\(75, 124, 255, 0\.235/);
    expect(container.textContent).toBe("Hech narsa yo'q");
  });

  it('shows the subtitle under the title in the given accent', () => {
    render(<AppEmptyState icon={<Star />} title="T" subtitle="S" accent="#FF0000" />);
    expect(screen.getByText('T').nextElementSibling?.textContent).toBe('S');
    expect(getComputedStyle(screen.getByTestId('empty-state-glow')).backgroundImage).toMatch(/rgba\(255, 0, 0, 0\.235/);
  });
});

describe('AnimatedCount', () => {
  // The timers must be fake before the first render, or the counter's roll would wait on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does not animate when given the same value again', () => {
    const { rerender } = render(<AnimatedCount value={5} duration={280} />);
    rerender(<AnimatedCount value={5} duration={280} />);
    expect(screen.queryByTestId('count-leaving')).toBeNull();
    expect(screen.getByTestId('count-shown').textContent).toBe('5');
  });

  it('rolls the old number away while the new one comes in, then keeps only the new', () => {
    const { rerender } = render(<AnimatedCount value={5} duration={280} />);
    rerender(<AnimatedCount value={6} duration={280} />);
    expect(screen.getByTestId('count-leaving').textContent).toBe('5');
    expect(screen.getByTestId('count-shown').textContent).toBe('6');
    // Advancing by exactly the duration is enough to end the roll; act applies the state change
    // before the next query.
    act(() => vi.advanceTimersByTime(280));
    expect(screen.queryByTestId('count-leaving')).toBeNull();
  });
});

// Without a locale root the app speaks Uzbek.
describe.each([
  ['like', AnimatedLikeButton, 1.25, 'Yoqdi'],
  ['save', AnimatedSaveButton, 1.2, 'Saqlash'],
])('the %s button', (_button, Button, peak, label) => {
  it('pops and calls back on a tap while active, and stays filled until rebuilt', () => {
    const system = fakeSystem();
    installSystem(system);
    const onTap = vi.fn();
    const { rerender } = render(<Button active onTap={onTap} activeColor="#f00" inactiveColor="#999" />);
    const button = screen.getByRole('button', { name: label });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(system.haptic).toHaveBeenCalledWith('light');
    // The mock onTap changes no state, so the button still has active set: the pressed state
    // follows the prop, not the tap.
    expect(button.getAttribute('aria-pressed')).toBe('true');
    rerender(<Button active={false} onTap={onTap} activeColor="#f00" inactiveColor="#999" />);
    expect(button.getAttribute('aria-pressed')).toBe('false');
  });

  it('dips to 0.85, peaks and settles at 1', () => {
    expect(popScale(0, peak)).toBe(1);
    // Progress 0.3 is the bottom of the dip and 0.6 the peak, 1.25 for like and 1.2 for save. The
    // start must be exactly 1; the other points may be off by less than 0.005.
    expect(popScale(0.3, peak)).toBeCloseTo(0.85);
    expect(popScale(0.6, peak)).toBeCloseTo(peak);
    expect(popScale(1, peak)).toBeCloseTo(1, 2);
  });
});

describe('skeletons', () => {
  it('draw one row placeholder and the asked number of story circles', () => {
    render(
      <>
        <ChatTileSkeleton />
        <StoriesRowSkeleton count={6} />
      </>,
    );
    expect(screen.getByTestId('stories-row-skeleton').children).toHaveLength(6);
    // Spans are counted at any depth here, while the story circles must be direct children of
    // their row.
    expect(screen.getByTestId('chat-tile-skeleton').querySelectorAll('span')).toHaveLength(3);
  });
});
