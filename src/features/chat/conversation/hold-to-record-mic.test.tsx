/*
 * Drives the hold-to-record button through whole gestures with a faked microphone, a faked
 * MediaRecorder and fake timers. Each test installs its microphone with fakeMic, presses, moves
 * the clock, slides or releases, and then looks at three places: the recordings handed over, the
 * pill on screen and the state of the fake devices. The fake clock also drives Date, so lengths
 * come out exact to the millisecond. The component is rendered before the microphone is installed,
 * so the browser's recording functions have to be looked up at the press and not at rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderScreen } from '#/app/testing/screen-world';
import { snackBarQueue } from '#/core/navigation';
import { memoryLog } from '#/core/testing/fake-device';
import { fakeSystem } from '#/core/testing/fake-system';
import { setPlatform, type Platform } from '#/platform/platform';
import { HoldToRecordMic } from './hold-to-record-mic';
import type { RecordingResult } from './recording-result';

/** A microphone and a MediaRecorder that answer at once, or when `grant` is called for a held-back microphone. */
function fakeMic({ deny = false, holdBack = false, supports = (type: string) => type.startsWith('audio/webm') } = {}) {
  // One track is shared by the streams this fake hands out, so a call to its stop shows that the
  // microphone was let go.
  const track = { stop: vi.fn() };
  let grant = () => {};
  // A promise runs its executor at once, so grant already holds the resolver when this line is
  // done. Without holdBack it stays a function that does nothing.
  const granted = holdBack ? new Promise<void>((resolve) => (grant = resolve)) : Promise.resolve();
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => {
    await granted;
    // The same error name a browser gives when the user refuses the microphone.
    if (deny) throw new DOMException('refused', 'NotAllowedError');
    return { getTracks: () => [track] };
  });
  // Collects the recorders made inside the component, which a test could not reach otherwise.
  const recorders: FakeRecorder[] = [];
  class FakeRecorder {
    static isTypeSupported = supports;
    state: RecordingState = 'inactive';
    readonly mimeType: string;
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstart: (() => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(
      _stream: unknown,
      readonly options: MediaRecorderOptions,
    ) {
      this.mimeType = options.mimeType ?? '';
      recorders.push(this);
    }
    start() {
      this.state = 'recording';
      // The event comes after start() has returned, as in a browser, so a handler attached right
      // after the call still hears it.
      queueMicrotask(() => this.onstart?.());
    }
    stop() {
      this.state = 'inactive';
      // The data comes before the stop event, the order a real MediaRecorder keeps; code that
      // gathers its file on stop relies on it.
      queueMicrotask(() => {
        this.ondataavailable?.({ data: new Blob([new Uint8Array(100)], { type: this.mimeType }) });
        this.onstop?.();
      });
    }
  }
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // Configurable, so that the next test can define the property again; unstubAllGlobals does not
  // undo this one.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return { track, getUserMedia, recorders, grant: () => grant() };
}

let recorded: RecordingResult[];
let system: ReturnType<typeof fakeSystem>;

beforeEach(() => {
  vi.useFakeTimers();
  snackBarQueue.clear();
  recorded = [];
  system = fakeSystem();
  setPlatform({ system, log: memoryLog().log } as unknown as Platform);
  renderScreen(
    <HoldToRecordMic onRecorded={(r) => recorded.push(r)}>
      <button>mic</button>
    </HoldToRecordMic>,
    {},
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The async variant lets promises settle between timers, which the start needs: it awaits the
 * microphone and then sets a further timer.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The press lands at 300, 700, and moveTo adds its offsets to that point.
 */
const press = () => fireEvent.pointerDown(screen.getByText('mic'), { button: 0, clientX: 300, clientY: 700 });
/**
 * Moves and releases are fired on the window, where the component listens once a press has begun.
 */
const moveTo = (dx: number, dy: number) => act(() => void fireEvent.pointerMove(window, { clientX: 300 + dx, clientY: 700 + dy }));
/**
 * The async act gives the awaited stop of the recorder time to finish, so the recording has been
 * handed over when this returns.
 */
const release = () => act(async () => void fireEvent.pointerUp(window));
const pill = () => screen.queryByTestId('recording-pill');

/** Holds the button until the pill shows: the hold, the recorder's start, its settling 250 ms, which count. */
async function holdUntilRecording() {
  press();
  // 500 ms for the hold and 250 ms for the settling. The recording's clock starts with the second
  // part, so 250 ms are already counted when this helper returns.
  await advance(500 + 250);
  expect(pill()).not.toBeNull();
}

describe('holding the mic', () => {
  it.each([
    [599, 0],
    [600, 1],
  ])('records %i ms and sends %i recordings, letting the microphone go', async (lengthMs, sent) => {
    const mic = fakeMic();
    await holdUntilRecording();
    // The 250 ms counted so far are taken off: for 599 the clock moves 349 further and the
    // recording is dropped as too short, for 600 it moves 350 and the recording is sent.
    await advance(lengthMs - 250);
    await release();
    expect(recorded).toHaveLength(sent);
    expect(mic.track.stop).toHaveBeenCalled();
    expect(pill()).toBeNull();
    expect(screen.getByText('mic')).toBeTruthy();
  });

  it('records mono WebM at 32 kbit/s with the voice processing off, and names the file by its type', async () => {
    const mic = fakeMic();
    await holdUntilRecording();
    await advance(1000);
    await release();
    expect(mic.getUserMedia.mock.calls[0][0].audio).toMatchObject({ channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false });
    expect(mic.recorders[0].options).toMatchObject({ mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 32_000 });
    // 250 ms of settling and the 1000 ms after it.
    expect(recorded[0].durationMs).toBe(1250);
    expect(recorded[0].file.type).toBe('audio/webm;codecs=opus');
    expect((recorded[0].file as File).name).toMatch(/^voice_\d+\.webm$/);
    // The stronger tick marks the start, the lighter one the stop.
    expect(system.haptic.mock.calls.map(([kind]) => kind)).toEqual(['medium', 'light']);
  });

  it('records MPEG-4 with AAC where the browser can', async () => {
    const mic = fakeMic({ supports: (type) => type.startsWith('audio/mp4') });
    await holdUntilRecording();
    await advance(700);
    await release();
    expect(mic.recorders[0].options.mimeType).toBe('audio/mp4;codecs=mp4a.40.2');
    expect((recorded[0].file as File).name).toMatch(/^voice_\d+\.m4a$/);
  });

  it('keeps recording at 89 to the left, the hint almost gone, and cancels at 90 before the release', async () => {
    fakeMic();
    await holdUntilRecording();
    await moveTo(-89, 0);
    expect(pill()).not.toBeNull();
    // The opacity is -89 / 90 + 1, which is 1/90.
    expect(Number(screen.getByTestId('cancel-hint').style.opacity)).toBeCloseTo(1 / 90, 5);
    await advance(1000);
    await moveTo(-90, 0);
    // The slide starts a stop that nobody awaits; an empty async act lets it run to its end.
    await act(async () => {});
    expect(pill()).toBeNull();
    // Sliding up and letting go afterwards do nothing more.
    await moveTo(-95, -80);
    await release();
    expect(recorded).toEqual([]);
  });

  it.each([
    ['send', 1],
    ['delete', 0],
  ])('locks at 60 upward, keeps recording after the release, and ends with %s', async (button, sent) => {
    fakeMic();
    await holdUntilRecording();
    // 60 upward is exactly the locking distance, and 20 to the left is far from cancelling.
    await moveTo(-20, -60);
    await release();
    await advance(2000);
    expect(pill()).not.toBeNull();
    // The last tick reads 2250 ms: 250 of settling and 2000 since.
    expect(screen.getByTestId('recording-elapsed').textContent).toBe('0:02');
    // A locked recording ignores slides.
    await moveTo(-120, 0);
    fireEvent.click(screen.getByRole('button', { name: button === 'send' ? 'Send' : 'Delete' }));
    await act(async () => {});
    expect(recorded).toHaveLength(sent);
    expect(pill()).toBeNull();
  });

  it.each([
    ['while the microphone is asked for', 0],
    ['while the recorder settles', 100],
  ])('leaves nothing recording after a release %s', async (_moment, afterGrantMs) => {
    // With 0 the release comes before the microphone is granted; with 100 it falls inside the 250
    // ms of settling. In both cases the recorder does start, and it has to be stopped afterwards.
    const mic = fakeMic({ holdBack: true });
    press();
    await advance(500);
    expect(mic.getUserMedia).toHaveBeenCalledTimes(1);
    if (afterGrantMs === 0) await release();
    mic.grant();
    await advance(afterGrantMs);
    if (afterGrantMs > 0) await release();
    // Long enough for the settling to end, which is when the component notices that the press is
    // gone.
    await advance(1000);
    expect(pill()).toBeNull();
    expect(mic.recorders[0].state).toBe('inactive');
    expect(mic.track.stop).toHaveBeenCalled();
    expect(recorded).toEqual([]);
  });

  it('takes a tap for a question: the hint, and nothing recorded', async () => {
    const mic = fakeMic();
    press();
    // 200 ms is short of the 500 ms hold, so the release counts as a tap.
    await advance(200);
    await release();
    await advance(1000);
    expect(snackBarQueue.current()).toMatchObject({ text: 'Hold the mic to record · slide ↑ to lock', durationMs: 2000 });
    expect(mic.getUserMedia).not.toHaveBeenCalled();
  });

  it('says so when the microphone is refused', async () => {
    fakeMic({ deny: true });
    press();
    await advance(800);
    expect(snackBarQueue.current()?.text).toBe('Microphone permission denied');
    expect(pill()).toBeNull();
  });

  it('counts the elapsed time from 0:00 in tenths of a second', async () => {
    fakeMic();
    await holdUntilRecording();
    expect(screen.getByTestId('recording-elapsed').textContent).toBe('0:00');
    // 250 + 700 makes 950 ms, still shown as 0:00 because parts of a second are cut off; the next
    // tick, at 1050 ms, shows 0:01.
    await advance(700);
    expect(screen.getByTestId('recording-elapsed').textContent).toBe('0:00');
    await advance(100);
    expect(screen.getByTestId('recording-elapsed').textContent).toBe('0:01');
  });
});
