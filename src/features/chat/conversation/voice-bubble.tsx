/*
 * Plays a voice message and draws its progress as a row of bars with a time below. A click on the
 * button starts or pauses the bubble's own audio element, and the element's events then update the
 * playing, position and length state. The render derives the button icon, the filled bars and the
 * shown time from that state. The player lives as long as the component: unmounting detaches the
 * listeners first and then stops and unloads it.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { formatDuration } from './message-format';

/**
 * Heights as fractions of waveHeight, the same for every message; their number also sets how many
 * bars there are.
 */
const barHeights = [0.4, 0.7, 0.5, 0.9, 0.6, 0.3, 0.8, 0.5, 1.0, 0.6, 0.4, 0.7, 0.5, 0.9, 0.6, 0.3, 0.8, 0.5, 0.4, 0.7, 0.5, 0.9, 0.6, 0.3, 0.8, 0.5];
const waveHeight = 18;
const barGap = 2;
/** The bubble is 200 wide: the 36 button, a gap of 8, and the waveform. */
const waveWidth = 156;

/** Whether each bar of the waveform is filled at `progress` (0 to 1) over a width. */
export function activeBars(progress: number, width = waveWidth): boolean[] {
  const point = width * progress;
  // For the default width this is (156 - 26 * 2) / 26 = 4, so a bar starts every 6 pixels.
  const pitch = (width - barHeights.length * barGap) / barHeights.length;
  // A bar fills as soon as the point passes its left edge. At 0.5 the point is 78, beyond the
  // starts 0 to 72 but not beyond 78, so 13 bars fill; at 0 none does.
  return barHeights.map((_, i) => point > (pitch + barGap) * i);
}

function Waveform({ progress, activeColor, inactiveColor }: { progress: number; activeColor: string; inactiveColor: string }) {
  const pitch = (waveWidth - barHeights.length * barGap) / barHeights.length;
  // With a pitch of 4 the limits change nothing, and 26 bars of 4 plus a gap of 2 take up exactly
  // 156.
  const barWidth = Math.min(6, Math.max(2, pitch));
  const active = activeBars(progress);
  return (
    <Box data-testid="voice-waveform" sx={{ display: 'flex', alignItems: 'center', height: waveHeight, width: waveWidth, overflow: 'hidden' }}>
      {barHeights.map((height, i) => (
        <Box
          key={i}
          data-active={active[i]}
          sx={{ flexShrink: 0, width: barWidth, mr: `${barGap}px`, borderRadius: '1.5px' }}
          style={{ height: waveHeight * height, background: active[i] ? activeColor : inactiveColor }}
        />
      ))}
    </Box>
  );
}

/** A length the element reports; a WebM recording may claim an endless one until it has been read through. */
function knownLengthMs(audio: HTMLAudioElement): number | null {
  // NaN, the duration before metadata is loaded, and Infinity both survive the floor and are
  // turned into null by the next line.
  const ms = Math.floor(audio.duration * 1000);
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

/** Plays one voice message with its own player; the address is a capability link, so the element needs no token. */
export function VoiceBubble({ url, durationMs, onDark }: { url: string; durationMs: number; onDark: boolean }) {
  const tr = useTr();
  const palette = usePalette();
  // The initializer function creates one player per mounted bubble, not one per render.
  const [audio] = useState(() => new Audio());
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  // Starts from the stored length and is replaced once the element reports a usable one.
  const [lengthMs, setLengthMs] = useState(durationMs);

  // The button follows what the element reports, so it also changes when playback ends or fails
  // without a click.
  useEffect(() => {
    const onTime = () => setPositionMs(Math.floor(audio.currentTime * 1000));
    const onLength = () => {
      const known = knownLengthMs(audio);
      if (known !== null) setLengthMs(known);
    };
    const onPlaying = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    const onEnded = () => {
      setPlaying(false);
      // Going back to 0 makes the time show the full length again and empties the bars.
      setPositionMs(0);
    };
    const events: [string, () => void][] = [
      ['timeupdate', onTime],
      ['durationchange', onLength],
      ['loadedmetadata', onLength],
      ['playing', onPlaying],
      ['pause', onPause],
      ['ended', onEnded],
      ['error', onPause],
    ];
    for (const [name, handler] of events) audio.addEventListener(name, handler);
    return () => {
      // Detached first, so the pause below no longer sets state on a bubble that is going away.
      for (const [name, handler] of events) audio.removeEventListener(name, handler);
      audio.pause();
      audio.removeAttribute('src');
      // Removing the attribute does not unload the media by itself; load() makes the element drop
      // it.
      audio.load();
    };
  }, [audio]);

  const toggle = () => {
    if (playing) {
      audio.pause();
      return;
    }
    // The attribute holds the address as written, while audio.src would return it resolved.
    // Assigning it again would reload the media and lose the paused position.
    if (audio.getAttribute('src') !== url) audio.src = url;
    // A failed start leaves the button on play.
    void audio.play()?.catch(() => setPlaying(false));
  };

  const main = onDark ? '#FFFFFF' : AppTheme.blue;
  const inactive = onDark ? withAlpha('#FFFFFF', 77) : palette.border2;
  // A length of 0 gives no progress instead of a division by zero, and a position past the length
  // stays at 1.
  const progress = lengthMs <= 0 ? 0 : Math.min(1, Math.max(0, positionMs / lengthMs));
  // Paused at 32.5 seconds the time stays on 0:32; idle at 0 it shows the length.
  const shownMs = playing || positionMs > 0 ? positionMs : lengthMs;
  return (
    <Box data-testid="voice-bubble" sx={{ width: 200, display: 'flex', alignItems: 'center', gap: '8px' }}>
      <ButtonBase
        aria-label={playing ? tr("To'xtatish", 'Пауза', 'Pause') : tr("Eshitish", 'Слушать', 'Play')}
        onClick={(e) => {
          // Keeps the click from also triggering handlers on the elements around the bubble.
          e.stopPropagation();
          toggle();
        }}
        sx={{ width: 36, height: 36, borderRadius: '50%', flexShrink: 0, bgcolor: withAlpha(main, 46) }}
      >
        {playing ? <Pause sx={{ color: main }} /> : <PlayArrow sx={{ color: main }} />}
      </ButtonBase>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Waveform progress={progress} activeColor={main} inactiveColor={inactive} />
        <Box data-testid="voice-time" style={AppTheme.inter({ size: 11, weight: 500, color: onDark ? withAlpha('#FFFFFF', 217) : palette.text3 })}>
          {formatDuration(shownMs)}
        </Box>
      </Box>
    </Box>
  );
}
