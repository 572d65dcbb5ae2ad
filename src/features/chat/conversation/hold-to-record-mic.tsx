/*
 * Turns a press on its child into a voice recording and hands a finished one to onRecorded. A
 * pointer press sets a timer; once the hold is long enough, start() opens the recorder, waits for
 * it to settle and shows the pill. From then on window listeners feed move(), which cancels or
 * locks, and the release calls stop(). The gesture's truth lives in refs, because several events
 * can arrive before React draws again; the state values repeat it for the drawing. Every path out,
 * including unmounting, has to end the press and let the recorder go.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Send from '@mui/icons-material/Send';
import { useMounted } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { platform } from '#/platform/platform';
import { formatDuration } from './message-format';
import type { RecordingResult } from './recording-result';
import { VoiceRecorder } from './voice-recorder';

/** A press held this long starts recording; a shorter one is a tap. */
const holdMs = 500;
/** The recorder's first moments are not counted: the pill appears once it is really recording. */
const settleMs = 250;
/**
 * Measured from the recorder's start, settling included, so about 350 ms after the pill appears
 * are enough. A shorter recording is dropped without a message.
 */
const shortestMs = 600;
/**
 * Both distances are in pixels from the point of the press. Screen coordinates grow to the right
 * and downward, so left and up are negative.
 */
const cancelAtX = -90;
const lockAtY = -60;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One press of the button, followed on the window so it keeps driving the pill that replaces the button. */
interface Press {
  x: number;
  y: number;
  /**
   * Null once the hold has been reached. A release that still finds a timer here was a tap.
   */
  holdTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Clears the timer, removes the window listeners and gives up the place in the press ref.
   * Release, pointer cancel and unmounting all go through it.
   */
  end: () => void;
}

/**
 * The voice button: hold to record, release to send, slide left to cancel, slide up
 * to lock; a locked recording ends with its delete or send button.
 */
export function HoldToRecordMic({ onRecorded, children }: { onRecorded: (recording: RecordingResult) => void; children: ReactNode }) {
  const tr = useTr();
  const mounted = useMounted();
  // The initializer function makes one recorder for the life of the component; a plain argument
  // would build a new one at each rendering.
  const [recorder] = useState(() => new VoiceRecorder());
  const [recording, setRecording] = useState(false);
  const [locked, setLocked] = useState(false);
  const [dragX, setDragX] = useState(0);
  const [elapsed, setElapsed] = useState(0);
  // What the handlers read at once, ahead of the next drawing.
  const now = useRef({ recording: false, starting: false, cancelled: false, locked: false, startedAt: null as number | null });
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const press = useRef<Press | null>(null);
  // Stopping is awaited, and the parent may have rendered again meanwhile; the ref makes sure its
  // newest callback gets the recording.
  const latestOnRecorded = useRef(onRecorded);
  latestOnRecorded.current = onRecorded;

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  useEffect(
    () => () => {
      // A recording running now is neither sent nor kept.
      stopTicker();
      // This also empties press.current, so a start() that is still waiting finds the press gone
      // and releases the recorder itself.
      press.current?.end();
      recorder.release();
    },
    [recorder],
  );

  const start = async () => {
    // The object is changed in place and not replaced, so this reference stays current across the
    // awaits below.
    const state = now.current;
    // recording turns true only after the settling, so starting has to close the gap: without it a
    // second press could open the recorder twice.
    if (state.recording || state.starting) return;
    state.starting = true;
    platform().system.haptic('medium');
    try {
      if ((await recorder.start()) === 'denied') {
        if (mounted()) showSnackBar(tr('Mikrofon ruxsati berilmadi', 'Доступ к микрофону не предоставлен', 'Microphone permission denied'));
        // Returning from inside the try still runs the finally block, so a refusal does not block
        // the next press.
        return;
      }
      // The clock starts before the settling, so those 250 ms belong to the recording's length.
      state.startedAt = Date.now();
      await wait(settleMs);
      // Released (or gone) while the recorder started: nothing may go on recording.
      if (!mounted() || press.current === null) {
        recorder.release();
        return;
      }
      stopTicker();
      ticker.current = setInterval(() => {
        if (mounted() && state.startedAt !== null) setElapsed(Date.now() - state.startedAt);
      }, 100);
      // The flags are set before the state, so a move or release that arrives before the next
      // drawing already sees a running recording.
      Object.assign(state, { recording: true, cancelled: false, locked: false });
      setDragX(0);
      // The display starts at zero although 250 ms have passed; the first tick brings the real
      // value, and both read 0:00.
      setElapsed(0);
      setLocked(false);
      setRecording(true);
    } catch (error) {
      // A failure may come after the microphone was opened, so it is let go here as well.
      recorder.release();
      platform().log.debug(`[mic] start failed: ${String(error)}`);
    } finally {
      state.starting = false;
    }
  };

  const stop = async ({ cancel = false } = {}) => {
    const state = now.current;
    if (!state.recording) return;
    // Cleared before the first await, so a second call returns at the guard above. A slide that
    // cancels and the release that follows therefore stop the recorder once.
    state.recording = false;
    platform().system.haptic('light');
    stopTicker();
    // Taken before the recorder is asked to stop, so the time it needs to finish the file is not
    // counted.
    const durationMs = state.startedAt === null ? 0 : Date.now() - state.startedAt;
    if (mounted()) {
      setRecording(false);
      setLocked(false);
      setDragX(0);
    }
    let file: File | null = null;
    try {
      // A cancelled recording is stopped in the same way and its file ignored further down. If
      // stopping fails, file stays null and nothing is sent.
      file = await recorder.stop();
    } catch (error) {
      platform().log.debug(`[mic] stop failed: ${String(error)}`);
    }
    // A short or cancelled recording is simply dropped: it was never written anywhere.
    if (!cancel && durationMs >= shortestMs && file !== null) latestOnRecorded.current({ file, durationMs });
  };

  const move = (dx: number, dy: number) => {
    const state = now.current;
    if (!state.recording || state.locked) return;
    // Kept between -160 and 0: a slide of 30 to the right counts as 0, one of 200 to the left as
    // -160.
    const x = Math.min(0, Math.max(-160, dx));
    setDragX(x);
    // Cancelling is tested before locking, so a diagonal slide that passes both limits, such as
    // -95 and -80, cancels.
    if (x <= cancelAtX && !state.cancelled) {
      state.cancelled = true;
      void stop({ cancel: true });
    } else if (dy <= lockAtY) {
      platform().system.haptic('medium');
      // Set on the ref at once, so a release that comes before the next drawing does not end the
      // recording.
      state.locked = true;
      setLocked(true);
    }
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Takes the main button alone and one press at a time, so a second finger is ignored. The
    // recording check also matters for the locked pill: a press on its buttons bubbles up to this
    // handler and must not begin a new hold.
    if (e.button !== 0 || press.current !== null || now.current.recording || now.current.starting) return;
    e.preventDefault();
    // current is declared further down; these functions run on later events, when it has its
    // value.
    const onMove = (m: PointerEvent) => move(m.clientX - current.x, m.clientY - current.y);
    const finish = (cancelled: boolean) => {
      const wasTap = current.holdTimer !== null;
      // Ending the press first tells a start() that is still settling about the release. The
      // stop() below does nothing in that case, since recording is not yet true.
      current.end();
      if (wasTap) {
        // A tap the browser cancelled, for example because it took over the touch, gives no hint.
        if (!cancelled) showSnackBar('Hold the mic to record · slide ↑ to lock', { durationMs: 2000 });
      } else if (!now.current.locked) void stop({ cancel: cancelled });
    };
    const onUp = () => finish(false);
    const onCancel = () => finish(true);
    const current: Press = {
      x: e.clientX,
      y: e.clientY,
      holdTimer: setTimeout(() => {
        // Marks the hold as reached before the recorder starts, so a release from here on is not
        // taken for a tap.
        current.holdTimer = null;
        void start();
      }, holdMs),
      end: () => {
        if (current.holdTimer !== null) clearTimeout(current.holdTimer);
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onCancel);
        // Empties the ref only while it still points at this press, so a late call cannot drop a
        // newer one.
        if (press.current === current) press.current = null;
      },
    };
    press.current = current;
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
  };

  // Keeps the browser's own long-press behaviour away: the context menu, text selection and the
  // callout. Without touchAction none a slide on a touch screen could be taken for scrolling, and
  // the browser would then cancel the pointer in the middle of a recording.
  const gesture = {
    onPointerDown,
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    sx: { touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' },
  };

  // The pill lies over the field from the button's right edge, so the bar keeps its layout.
  return (
    <Box data-testid="hold-to-record-mic" {...gesture} sx={{ ...gesture.sx, position: 'relative', flexShrink: 0 }}>
      <Box sx={{ visibility: recording ? 'hidden' : 'visible' }}>{children}</Box>
      {recording && (
        <Box data-testid="recording-pill" sx={{ position: 'absolute', right: 0, bottom: 0, zIndex: 1 }}>
          {locked ? (
            <LockedPill elapsed={elapsed} onDelete={() => void stop({ cancel: true })} onSend={() => void stop()} />
          ) : (
            <HoldPill elapsed={elapsed} dragX={dragX} hint={tr('Bekor qilish uchun chapga suring', 'Свайпните влево, чтобы отменить', 'Slide left to cancel')} />
          )}
        </Box>
      )}
    </Box>
  );
}

function Pill({ children }: { children: ReactNode }) {
  const palette = usePalette();
  // The width is the window less 132 px, held between 160 and 520: a 400 px window gives 268, a
  // 1000 px one gives 520. border-box keeps the red border inside that width and the 44 px height.
  return (
    <Box
      sx={{
        height: 44,
        borderRadius: '22px',
        bgcolor: palette.bg2,
        border: `1px solid ${AppTheme.red}`,
        width: 'clamp(160px, calc(100vw - 132px), 520px)',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '6px',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

function PulseDot() {
  // The animation alternates, so one full pulse, from faint to solid and back, takes 1800 ms.
  return (
    <Box
      data-testid="pulse-dot"
      sx={{
        width: 12,
        height: 12,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: AppTheme.red,
        animation: 'korvel-pulse 900ms ease-in-out infinite alternate',
        '@keyframes korvel-pulse': { from: { opacity: 0.4 }, to: { opacity: 1 } },
      }}
    />
  );
}

function Elapsed({ ms }: { ms: number }) {
  const palette = usePalette();
  return (
    <Box data-testid="recording-elapsed" style={AppTheme.inter({ size: 14, weight: 700, color: palette.text })}>
      {formatDuration(ms)}
    </Box>
  );
}

function HoldPill({ elapsed, dragX, hint }: { elapsed: number; dragX: number; hint: string }) {
  const palette = usePalette();
  // The hint fades as the finger nears the cancelling distance: 1 at rest, 0.5 at -45, 0 at -90.
  // The clamp is needed because dragX can go on to -160, where the formula turns negative.
  const hintOpacity = Math.min(1, Math.max(0, dragX / -cancelAtX + 1));
  return (
    <Pill>
      <Box sx={{ pl: '6px', display: 'flex' }}>
        <PulseDot />
      </Box>
      <Elapsed ms={elapsed} />
      <Box
        data-testid="cancel-hint"
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', color: palette.text3 }}
        style={{ opacity: hintOpacity }}
      >
        <ChevronLeft sx={{ fontSize: 18 }} />
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 12, color: palette.text3 })}>
          {hint}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', color: palette.text3, pr: '6px' }}>
        <LockOpen sx={{ fontSize: 16 }} />
        <span>↑</span>
      </Box>
    </Pill>
  );
}

function LockedPill({ elapsed, onDelete, onSend }: { elapsed: number; onDelete: () => void; onSend: () => void }) {
  const tr = useTr();
  // Without flexShrink 0 a narrow pill would squeeze the round buttons into ovals.
  const round = { width: 36, height: 36, borderRadius: '50%', flexShrink: 0 };
  // Once locked, a release no longer ends anything, so these two buttons do. Both lead to the same
  // stop(), the delete button with cancel set, and a locked recording below the shortest length is
  // dropped even by the send button.
  return (
    <Pill>
      <ButtonBase aria-label={tr("O'chirish", 'Удалить', 'Delete')} onClick={onDelete} sx={{ ...round, bgcolor: withAlpha(AppTheme.red, 40) }}>
        <DeleteOutline sx={{ color: AppTheme.red, fontSize: 20 }} />
      </ButtonBase>
      <PulseDot />
      <Elapsed ms={elapsed} />
      <Box sx={{ flex: 1 }} />
      <Lock sx={{ color: AppTheme.gold, fontSize: 18 }} />
      <ButtonBase
        aria-label={tr('Yuborish', 'Отправить', 'Send')}
        onClick={onSend}
        sx={{ ...round, background: `linear-gradient(135deg, ${AppTheme.blue}, ${AppTheme.blueEnd})` }}
      >
        <Send sx={{ color: '#ffffff', fontSize: 18 }} />
      </ButtonBase>
    </Pill>
  );
}
