/*
 * Tests the voice bubble against a fake audio element and the bar arithmetic on its own. The
 * bubble builds its player itself, so the fake replaces the global Audio before each render and
 * leaves its newest instance in FakeAudio.last. A test then drives playback by reporting media
 * events on that instance, and reads the time text and the lit bars back from the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderScreen } from '#/app/testing/screen-world';
import { VoiceBubble, activeBars } from './voice-bubble';

/** An audio element whose playback the test reports, event by event. */
class FakeAudio extends EventTarget {
  /**
   * The constructor stores the newest instance here, the tests' way to reach the player created
   * inside the component.
   */
  static last: FakeAudio;
  currentTime = 0;
  /**
   * A media element's duration is NaN until its metadata is known, so the bubble must fall back on
   * the stored length.
   */
  duration = Number.NaN;
  private source: string | null = null;
  /**
   * Reports 'playing' before its promise resolves, so one click takes the bubble into its playing
   * state.
   */
  play = vi.fn(async () => this.report('playing'));
  pause = vi.fn(() => this.report('pause'));
  load = vi.fn();
  constructor() {
    super();
    FakeAudio.last = this;
  }
  /**
   * Keeps the address as written, which getAttribute('src') must return for the bubble's
   * comparison with its url.
   */
  set src(value: string) {
    this.source = value;
  }
  getAttribute(name: string) {
    return name === 'src' ? this.source : null;
  }
  removeAttribute() {
    this.source = null;
  }
  report(event: string, change: Partial<Pick<FakeAudio, 'currentTime' | 'duration'>> = {}) {
    // The new values go in before the event is sent, because the bubble's handlers read them from
    // the element.
    Object.assign(this, change);
    // Wrapped in act so that the state changes are rendered before the next expectation.
    act(() => void this.dispatchEvent(new Event(event)));
  }
}

// Must precede the render, since the bubble calls new Audio() while it first renders.
beforeEach(() => vi.stubGlobal('Audio', FakeAudio));
afterEach(() => vi.unstubAllGlobals());

const time = () => screen.getByTestId('voice-time').textContent;
const lit = () => screen.getByTestId('voice-waveform').querySelectorAll('[data-active="true"]').length;

function renderBubble(durationMs = 65_000) {
  return renderScreen(<VoiceBubble url="/files/d/abc" durationMs={durationMs} onDark={false} />, {});
}

describe('the voice bubble', () => {
  it('shows the length while idle, then plays the address with the bars and the time following the position', async () => {
    renderBubble();
    expect(time()).toBe('1:05');
    expect(lit()).toBe(0);

    // The async act also waits for the promise of play() to settle.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    const audio = FakeAudio.last;
    expect(audio.getAttribute('src')).toBe('/files/d/abc');
    // 32.5 of 65 seconds is progress 0.5, which lights 13 of the 26 bars.
    audio.report('timeupdate', { currentTime: 32.5 });
    expect(time()).toBe('0:32');
    expect(lit()).toBe(13);
    expect([...screen.getByTestId('voice-waveform').children].slice(0, 13).every((bar) => bar.getAttribute('data-active') === 'true')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(audio.pause).toHaveBeenCalled();
    expect(time()).toBe('0:32');
  });

  it('returns to the length with every bar dark once playback ends', async () => {
    renderBubble();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    FakeAudio.last.report('timeupdate', { currentTime: 65 });
    // A browser also sends 'pause' before 'ended'; after this event alone the time would still
    // show the position.
    FakeAudio.last.report('pause');
    FakeAudio.last.report('ended');
    expect(time()).toBe('1:05');
    expect(lit()).toBe(0);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('keeps the stored length over an endless one, and takes a length the element knows', () => {
    renderBubble();
    FakeAudio.last.report('durationchange', { duration: Number.POSITIVE_INFINITY });
    expect(time()).toBe('1:05');
    FakeAudio.last.report('durationchange', { duration: 70.2 });
    expect(time()).toBe('1:10');
  });

  it('shows 0:00 for a message without a length until the element knows it', () => {
    renderBubble(0);
    expect(time()).toBe('0:00');
    FakeAudio.last.report('loadedmetadata', { duration: 4 });
    expect(time()).toBe('0:04');
  });

  it('stops and lets its player go when it leaves the list', async () => {
    const { unmount } = renderBubble();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    const audio = FakeAudio.last;
    unmount();
    expect(audio.pause).toHaveBeenCalled();
    expect(audio.getAttribute('src')).toBeNull();
  });
});

describe('the waveform', () => {
  it.each([
    [0, 0],
    [0.001, 1],
    [0.5, 13],
    [1, 26],
  ])('at progress %d fills %i bars from the left', (progress, count) => {
    const bars = activeBars(progress);
    expect(bars.filter(Boolean)).toHaveLength(count);
    expect(bars.slice(0, count).every(Boolean)).toBe(true);
  });
});
