/*
 * Draws a video's position as a thin bar and, when asked, lets a pointer seek along it. The player
 * element holds the truth: a snapshot is read from it, its media events replace that snapshot in
 * state, and the render scales two overlaid boxes by the snapshot's fractions. Seeking writes to
 * the player alone, so the bar moves once the player reports back through its events.
 */
import { useEffect, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { AppTheme } from '#/core/theme/app-theme';

export interface VideoProgressBarProps {
  /** The player; null, or one without its length yet, shows the moving bar. */
  video: HTMLVideoElement | null;
  /** Touching or dragging the bar seeks. */
  scrubbable?: boolean;
  /** Space around the bar, as CSS padding. */
  inset?: string;
}

const bufferedColour = 'rgba(255, 255, 255, 0.2392)'; // white at 0x3D
const backgroundColour = 'rgba(255, 255, 255, 0.1216)'; // white at 0x1F
const barHeight = 3;

interface Progress {
  ready: boolean;
  played: number;
  buffered: number;
}

/**
 * Times are rounded to whole milliseconds before dividing: 2.5 s of a 10 s video is 2500 / 10000,
 * so 0.25. Both fractions stop at 1, and an endless stream, whose duration is infinite, counts as
 * not ready.
 */
function progressOf(video: HTMLVideoElement | null): Progress {
  if (!video || video.readyState < HTMLMediaElement.HAVE_METADATA || !Number.isFinite(video.duration)) {
    return { ready: false, played: 0, buffered: 0 };
  }
  const duration = Math.round(video.duration * 1000);
  // A length that rounds to 0 ms would otherwise make the divisions below give NaN or Infinity.
  if (duration === 0) return { ready: true, played: 0, buffered: 0 };
  let end = 0;
  // Seeking can leave several buffered ranges with gaps between them; the furthest end wins, so
  // the gaps are drawn as buffered too.
  for (let i = 0; i < video.buffered.length; i++) end = Math.max(end, Math.round(video.buffered.end(i) * 1000));
  return { ready: true, played: Math.min(1, Math.round(video.currentTime * 1000) / duration), buffered: Math.min(1, end / duration) };
}

const events = ['loadedmetadata', 'durationchange', 'timeupdate', 'progress', 'seeked', 'emptied'] as const;

/** The thin bar over a video: played part in gold over the buffered part. */
export function VideoProgressBar({ video, scrubbable = false, inset }: VideoProgressBarProps) {
  const [progress, setProgress] = useState<Progress>(() => progressOf(video));

  useEffect(() => {
    // The state initialiser runs on the first render only, so a newly passed player needs its own
    // reading before its first event.
    setProgress(progressOf(video));
    if (!video) return;
    const update = () => setProgress(progressOf(video));
    for (const name of events) video.addEventListener(name, update);
    return () => {
      for (const name of events) video.removeEventListener(name, update);
    };
  }, [video]);

  const seek = (e: PointerEvent<HTMLDivElement>) => {
    if (!video || !progress.ready) return;
    const box = e.currentTarget.getBoundingClientRect();
    // On a bar 200 wide starting at x = 20, a press at x = 70 gives 0.25. The limits matter
    // because a captured drag can run past either end.
    const fraction = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
    video.currentTime = fraction * video.duration;
  };

  return (
    <Box
      data-testid="video-progress"
      sx={{ p: inset, touchAction: scrubbable ? 'none' : undefined }}
      onPointerDown={
        scrubbable
          ? (e) => {
              // Capture keeps the moves coming when the pointer slips off so thin a bar; the
              // optional call lets DOMs without the method go straight on to the seek.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              seek(e);
            }
          : undefined
      }
      onPointerMove={scrubbable ? (e) => e.buttons > 0 && seek(e) : undefined}
    >
      {progress.ready ? (
        <Box sx={{ position: 'relative', height: barHeight, bgcolor: backgroundColour, overflow: 'hidden' }}>
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: bufferedColour, transformOrigin: 'left' }} style={{ transform: `scaleX(${progress.buffered})` }} />
          <Box
            data-testid="video-played"
            sx={{ position: 'absolute', inset: 0, bgcolor: AppTheme.gold, transformOrigin: 'left' }}
            style={{ transform: `scaleX(${progress.played})` }}
          />
        </Box>
      ) : (
        <LinearProgress
          variant="indeterminate"
          sx={{ height: barHeight, bgcolor: backgroundColour, '& .MuiLinearProgress-bar': { bgcolor: AppTheme.gold } }}
        />
      )}
    </Box>
  );
}
