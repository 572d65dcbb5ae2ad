/*
 * Plays one advertisement full screen and lets the viewer like, comment, share or visit its owner.
 * Opening the page records a view and starts load, which tries a new video element per attempt and
 * hands the one that works to the screen ref. React state drives what is drawn, while the ref
 * carries what asynchronous code must read at its latest value. Title, owner and counts come from
 * the watched advertisement, falling back to the one passed in. A video is disposed by its loading
 * until it becomes the player, and by the effect's clean-up after that.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Close from '@mui/icons-material/Close';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { formatCount } from '#/core/utils/formatters';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { VideoProgressBar } from '#/core/widgets/VideoProgressBar';
import { useActionLabel, type ActionName } from '#/core/i18n/action-labels';
import type { AdSlot } from '#/data/models/ad-slot';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { showAdCommentsSheet } from './ad-comments-sheet';
import { disposeVideo, initialiseVideo, isPlayRefusal, makeVideo, setVideoMuted, usePlaying, VideoView } from './ad-video';
import { showSendAdSheet } from './send-ad-sheet';
import { useEffectiveUidReader } from '#/app/hooks';
import { lastValue, useStream } from '#/core/hooks';

export interface AdSlotPlayerScreenProps {
  slot: AdSlot;
}

/**
 * Counts the first try too, so a video that keeps failing costs two pauses, 2 × 450 = 900 ms, on
 * top of the loading itself.
 */
const attempts = 3;
const attemptGapMs = 450;

type Failure = 'noVideo' | 'failed';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One advertisement full screen: looping with sound, its owner, and like, comments and share. */
export function AdSlotPlayerScreen({ slot: given }: AdSlotPlayerScreenProps) {
  const actionLabel = useActionLabel();
  const tr = useTr();
  const navigator = useNavigator();
  const route = useRoute();
  const openProfile = useOpenUserProfile();
  // Created once and kept: the instance is a dependency of the stream below, and a new one on each
  // render would start the watch over.
  const [repository] = useState(() => new AdSlotRepository());
  // The element on the page, set as soon as an attempt begins. The ref's player is the same
  // element, but not before it has loaded.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Mirrors the ref's flag for drawing the button; load reads the ref, as its own closure would
  // keep the value from the render that started it.
  const [muted, setMuted] = useState(false);
  // `run` tells a loading that the page it was started for has gone, also when the page is shown again.
  const screen = useRef({ player: null as HTMLVideoElement | null, muted: false, run: 0, mounted: false });

  // A reader, not a value, so each action uses the user signed in at that moment; it may give
  // null.
  const uid = useEffectiveUidReader();

  // A failed stream or a deleted advertisement leaves the last one shown.
  const live = lastValue(useStream(() => repository.watchSlot(given.id), [repository, given.id])) ?? given;

  // Makes up to three attempts and ends in one of three ways: a player handed over, a failure
  // shown, or silence because its page has gone. No state may be set after an await without asking
  // current() first.
  const load = async (run: number) => {
    const s = screen.current;
    // Mounted alone is not enough. When the effect runs, is cleaned up and runs again, mounted is
    // true once more, but run is 2 and the first loading still holds 1, so it knows it is stale.
    const current = () => s.mounted && s.run === run;
    // Taken from the prop, not from the live advertisement, so an update from the stream cannot
    // change the address between attempts.
    const url = given.videoUrl;
    if (!url) {
      setFailure('noVideo');
      setLoading(false);
      return;
    }
    for (let attempt = 1; attempt <= attempts; attempt++) {
      // Each attempt gets a new element, so nothing of a failed one carries over.
      const candidate = makeVideo(url);
      // Put on the page before it has loaded; it stays hidden until ready is set.
      setVideo(candidate);
      try {
        await initialiseVideo(candidate);
        candidate.loop = true;
        // Reads the flag after the wait and before play, so a tap on mute during loading or a
        // retry already applies to the first sound.
        setVideoMuted(candidate, s.muted);
        try {
          await candidate.play();
        } catch (error) {
          // Refused sound without a gesture: the paused video waits for a tap on play.
          if (!isPlayRefusal(error)) throw error;
        }
      } catch {
        // Comes before the check on current(), because a stale loading must release its element as
        // well: nobody else holds it as a player.
        disposeVideo(candidate);
        // A stale loading stops here; going on, it would clear the video that a newer run has put
        // on the page.
        if (!current()) return;
        setVideo(null);
        if (attempt === attempts) {
          setFailure('failed');
          setLoading(false);
          return;
        }
        await wait(attemptGapMs);
        // The page may have closed during the pause, and another attempt would then create a video
        // for nobody.
        if (!current()) return;
        continue;
      }
      // Loading succeeded but the page has gone, and its clean-up ran before there was a player to
      // dispose, so it is done here.
      if (!current()) {
        disposeVideo(candidate);
        return;
      }
      // From here on the effect's clean-up is responsible for the element. No await lies between
      // the check above and this line, so the page cannot close in between.
      s.player = candidate;
      setLoading(false);
      return;
    }
  };

  useEffect(() => {
    const s = screen.current;
    s.mounted = true;
    const run = ++s.run;
    void repository.recordView(given.id, uid());
    void load(run);
    return () => {
      // Tells a loading still under way to dispose its own candidate; the next line covers a
      // player that has already been handed over.
      s.mounted = false;
      if (s.player) disposeVideo(s.player);
      s.player = null;
    };
    // Once, when the page opens.
  }, []);

  // Null while an attempt runs and after a failure. It gates the video's visibility, the play mark
  // and the progress bar, so a half-loaded element shows none of them.
  const ready = loading ? null : video;
  const playing = usePlaying(ready);

  const togglePlay = () => {
    const player = screen.current.player;
    if (!player) return;
    // A rejected play is swallowed: the video simply stays paused under its play mark, ready for
    // another tap.
    if (player.paused) player.play().catch(() => undefined);
    else player.pause();
  };

  // Also before the video has loaded: the flag sets the volume it starts with.
  const toggleMute = () => {
    // Computed from the ref, not from the muted state, so two taps before a render still cancel
    // out.
    const next = !screen.current.muted;
    screen.current.muted = next;
    setMuted(next);
    if (screen.current.player) setVideoMuted(screen.current.player, next);
  };

  const toggleLike = () => {
    const me = uid();
    if (me === null) return;
    // The first argument is the state wanted: true when the user does not like the advertisement
    // yet. Nothing changes locally; heart and count follow when the stream delivers the updated
    // advertisement.
    void repository.toggleLike(!live.likedBy(me), live.id, me);
  };

  const openOwner = () => {
    // Not awaited, so the profile opens without waiting for the click to be recorded.
    void repository.recordClick(given.id, uid());
    void openProfile(given.userId);
  };

  const liked = live.likedBy(uid());
  // Also computed without a failure, when it holds the loading text, but it is drawn just while
  // failure is set.
  const failureText =
    failure === 'noVideo'
      ? tr('Video mavjud emas', 'Видео отсутствует', 'No video available')
      : tr("Videoni yuklab bo'lmadi", 'Не удалось загрузить видео', "Couldn't load the video");
  // Play mark and spinner take no pointer events, so a tap in the middle reaches the video beneath
  // them. The black background fills the whole page, while the inner box keeps video and controls
  // within the safe area.
  return (
    <Box data-testid="ad-player" sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000000', overflow: 'hidden' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          top: 'env(safe-area-inset-top)',
          bottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {video && (
          <Box onClick={togglePlay} sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }}>
            <VideoView
              video={video}
              style={{ position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'contain', visibility: ready ? 'visible' : 'hidden' }}
            />
            {ready && !playing && (
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
                <Box
                  data-testid="ad-play-mark"
                  sx={{ width: 70, height: 70, borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.502)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  <PlayArrowRounded sx={{ fontSize: 44, color: '#FFFFFF' }} />
                </Box>
              </Box>
            )}
          </Box>
        )}
        {loading && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress sx={{ color: AppTheme.gold }} />
          </Box>
        )}
        {failure && (
          <Box
            role="alert"
            sx={{ position: 'absolute', inset: 0, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px' }}
          >
            <ErrorOutlineRounded sx={{ fontSize: 56, color: AppTheme.red }} />
            <Box sx={{ ...AppTheme.inter({ size: 14, color: '#FFFFFF' }), textAlign: 'center' }}>{failureText}</Box>
          </Box>
        )}
        <Box sx={{ position: 'absolute', top: 8, left: 8, right: 8, display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label={tr('Yopish', 'Закрыть', 'Close')} onClick={() => route && navigator.removeRoute(route)} sx={{ color: '#FFFFFF' }}>
            <Close />
          </IconButton>
          <ButtonBase
            aria-label={tr('Egasi', 'Владелец', 'owner')}
            onClick={openOwner}
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left' }}
          >
            <Box
              data-testid="ad-player-title"
              sx={{ ...AppTheme.lora(800, 15, { color: '#FFFFFF' }), maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {live.title ?? tr('Reklama', 'Реклама', 'Ad')}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
              <Box
                data-testid="ad-tier"
                sx={{
                  flex: 'none',
                  px: '6px',
                  py: '2px',
                  borderRadius: '4px',
                  bgcolor: withAlpha(AppTheme.gold, 220),
                  ...AppTheme.inter({ size: 9, weight: 800, color: '#000000' }),
                }}
              >
                {live.userStatus.toUpperCase()}
              </Box>
              <Box
                sx={{
                  ml: '6px',
                  minWidth: 0,
                  ...AppTheme.inter({ size: 11, color: 'rgba(255, 255, 255, 0.7)' }),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {live.userName}
              </Box>
              <OpenInNewRounded sx={{ ml: '4px', fontSize: 12, color: 'rgba(255, 255, 255, 0.54)' }} />
            </Box>
          </ButtonBase>
          <ButtonBase
            aria-label={actionLabel(muted ? 'unmute' : 'mute')}
            onClick={toggleMute}
            sx={{ width: 38, height: 38, flex: 'none', borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.549)', color: '#FFFFFF' }}
          >
            {muted ? <VolumeOffRounded sx={{ fontSize: 20 }} /> : <VolumeUpRounded sx={{ fontSize: 20 }} />}
          </ButtonBase>
        </Box>
        <Box sx={{ position: 'absolute', right: 10, bottom: 56, display: 'flex', flexDirection: 'column', gap: '18px' }}>
          <RailAction
            name="like"
            pressed={liked}
            label={formatCount(live.likeCount)}
            icon={liked ? <FavoriteRounded sx={{ fontSize: 24, color: AppTheme.red }} /> : <FavoriteBorderRounded sx={{ fontSize: 24, color: '#FFFFFF' }} />}
            onTap={toggleLike}
          />
          <RailAction
            name="comments"
            label={formatCount(live.commentCount)}
            icon={<ChatBubbleOutlineRounded sx={{ fontSize: 24, color: '#FFFFFF' }} />}
            onTap={() => void showAdCommentsSheet(navigator, given.id)}
          />
          <RailAction
            name="share"
            label={formatCount(live.shareCount)}
            icon={<SendRounded sx={{ fontSize: 24, color: '#FFFFFF' }} />}
            onTap={() => void showSendAdSheet(navigator, live)}
          />
        </Box>
        {ready && (
          <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 12 }}>
            <VideoProgressBar video={ready} scrubbable inset="5px 0 0 0" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The name gives both the translated label and the test id. Leaving pressed out omits
 * aria-pressed, so comments and share are announced as plain buttons and like as a toggle.
 */
function RailAction({ name, label, icon, pressed, onTap }: { name: ActionName; label: string; icon: ReactNode; pressed?: boolean; onTap: () => void }) {
  const actionLabel = useActionLabel();
  return (
    <ButtonBase aria-label={actionLabel(name)} aria-pressed={pressed} onClick={onTap} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      <Box sx={{ width: 46, height: 46, borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.4314)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
      </Box>
      <Box data-testid={`rail-${name}`} sx={{ ...AppTheme.inter({ size: 11, weight: 700, color: '#FFFFFF' }), textShadow: '0 0 6px #000000' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
