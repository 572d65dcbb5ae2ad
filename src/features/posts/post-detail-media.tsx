/*
 * Shows the media of one post and turns gestures on it into viewing, liking, playing or muting.
 * The post's type picks one of three views; images delay a single tap so that a double tap can
 * like, while reel and audio drive a native media element through a ref. Both players follow the
 * same order: set the source in an effect, wait for metadata, show the controls, and tear the
 * element down on cleanup. A local `gone` flag stops async work that outlives its effect. Mute
 * state is app-wide for reels, whereas play state and position are read from the element or its
 * events.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Favorite from '@mui/icons-material/Favorite';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { useEntry } from '#/app/app-container';
import { useEffectiveUidReader } from '#/app/hooks';
import { useActionLabel } from '#/core/i18n/action-labels';
import { useTr } from '#/core/i18n/LocaleRoot';
import { useNavigator } from '#/core/navigation';
import { elasticOut } from '#/core/theme/curves';
import { usePalette } from '#/core/theme/ThemeRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { useNotifier } from '#/core/utils/change-notifier';
import { VideoMute } from '#/core/utils/video-mute';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { openPhotoViewer } from '#/core/widgets/PhotoViewer';
import { useMounted } from '#/core/hooks';
import { SnapPager } from '#/core/widgets/SnapPager';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import type { Post } from '#/data/models/post';
import { platform } from '#/platform/platform';
import { feedsInterests } from './post-engagement';

/** How long a first tap on the images waits for a second one. */
const doubleTapMs = 300;
/**
 * Used both as the animation's length and as the delay before the heart is removed, so the two
 * stay in step.
 */
const heartMs = 700;

/** 75 s reads "1:15", 3725 s "62:05": whole minutes, unwrapped, then two-digit seconds. */
export function formatPlayTime(ms: number): string {
  // Negative input counts as zero and part seconds are dropped, so 1999 ms reads "0:01".
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The shared-element tag of image `index` of a post, kept by the photo viewer. */
function postImageTag(postId: string, index: number): string {
  // The page's image and the viewer's `heroTag` must both get their value from here, or the two
  // would no longer match for the transition. Image 0 of post `p1` gives "post-p1-0".
  return `post-${postId}-${index}`;
}

/** The media of the post page: images, a reel or an audio card, by the post's type. */
export function PostDetailMedia({ post }: { post: Post }) {
  // The views below read `mediaUrls[0]` without a check of their own, so an empty list has to stop
  // here.
  if (post.mediaUrls.length === 0) return null;
  switch (post.type) {
    case 'audio':
      return (
        <Box sx={{ width: '100%', aspectRatio: '1' }}>
          <DetailAudio post={post} />
        </Box>
      );
    case 'reel':
      return (
        <Box sx={{ position: 'relative', width: '100%', aspectRatio: '0.5625', overflow: 'hidden' }}>
          <DetailVideo post={post} />
        </Box>
      );
    // Types other than audio and reel are all drawn as images.
    default:
      return <DetailImages post={post} />;
  }
}

function Broken() {
  const palette = usePalette();
  return (
    <Box data-testid="post-image-broken" sx={{ width: '100%', height: '100%', bgcolor: palette.bg2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImageOutlined sx={{ color: palette.text3 }} />
    </Box>
  );
}

/**
 * `tag` becomes the image's `view-transition-name`. When the image cannot be shown, the
 * broken-image box fills the same space.
 */
function CoverImage({ url, tag }: { url: string; tag?: string }) {
  return (
    <ImageWithFallback
      src={url}
      fallback={<Broken />}
      style={{ viewTransitionName: tag }}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', userSelect: 'none' }}
    />
  );
}

/**
 * The curve is sampled into 41 keyframes, 1/40 of the run apart (17.5 ms of 700), because plain
 * keyframes cannot express it directly. Opacity stays at 1 for the first half and then falls
 * linearly: at t = 0.75 it is 1 - 0.25 / 0.5 = 0.5.
 */
const heartFrames: Keyframe[] = Array.from({ length: 41 }, (_, i) => {
  const t = i / 40;
  return { transform: `scale(${0.4 + elasticOut(t)})`, opacity: t <= 0.5 ? 1 : 1 - (t - 0.5) / 0.5 };
});

/** The white heart of a double tap; each new `run` plays it again from the start. */
function FlyingHeart({ run }: { run: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // The optional call leaves a still heart where the element has no `animate`. `fill:
    // 'forwards'` holds the faded last frame, so the heart does not flash back before it is
    // removed.
    const animation = ref.current?.animate?.(heartFrames, { duration: heartMs, fill: 'forwards' });
    // Runs before the next `run` starts as well as on unmount, so an older animation never lies
    // under a new one.
    return () => animation?.cancel();
  }, [run]);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <Box component="span" ref={ref} data-testid="post-heart" sx={{ display: 'flex', filter: 'drop-shadow(0 0 10px rgba(0, 0, 0, 0.54))' }}>
        <Favorite sx={{ fontSize: 110, color: '#FFFFFF' }} />
      </Box>
    </Box>
  );
}

/**
 * The images with the page pill and dots. A tap opens the photo viewer at the
 * shown image; a second tap within the double-tap time likes instead, so a
 * first tap waits that long before it opens the viewer.
 */
function DetailImages({ post }: { post: Post }) {
  const navigator = useNavigator();
  const readUid = useEffectiveUidReader();
  const posts = useEntry('PostRepository');
  const engagement = useEntry('EngagementRepository');
  // A function, not a flag: it is asked again after an await or inside a timer, when the component
  // may be gone.
  const shown = useMounted();
  const [page, setPage] = useState(0);
  const [heart, setHeart] = useState({ visible: false, run: 0 });
  // Taps and timers act on what the block last received.
  const latest = useRef({ post, page });
  latest.current = { post, page };
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A set rather than one handle, since double taps in quick succession can have several hide
  // timers running at once.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      // Read at cleanup time on purpose, as the handle changes with each tap. Without this,
      // leaving within 300 ms of a tap would still open the viewer.
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const urls = post.mediaUrls;
  const many = urls.length > 1;

  const openViewer = () => {
    // Runs after the double-tap wait, so it takes the page shown now rather than the one shown
    // when the finger came down.
    const { post: current, page: at } = latest.current;
    openPhotoViewer(navigator, current.mediaUrls, { initialIndex: at, heroTag: postImageTag(current.id, at) });
  };

  const onDoubleTap = async () => {
    const uid = readUid();
    // A signed-out double tap does nothing at all, not even the heart.
    if (uid === null) return;
    const current = latest.current.post;
    // A double tap never removes a like. On a post that is already liked it skips the write and
    // the haptic and only plays the heart.
    if (!current.isLikedBy(uid)) {
      platform().system.haptic('light');
      await posts.toggleLike(true, current.id, uid);
      // The user may have left during the write; neither the interest signal nor the heart follows
      // then.
      if (!shown()) return;
      if (feedsInterests(current, uid)) void engagement.recordEngagement('like', current.hashtags, uid);
    }
    // The functional update keeps quick double taps from reusing a count. A changed `run` restarts
    // the animation even while the heart is still visible.
    setHeart((h) => ({ visible: true, run: h.run + 1 }));
    // Each double tap hides the heart on its own timer.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (shown()) setHeart((h) => ({ ...h, visible: false }));
    }, heartMs);
    timers.current.add(timer);
  };

  // `pendingTap` is the whole state: null means the next tap is a first one. Taps at 0 and 200 ms
  // like the post; taps at 0 and 400 ms open the viewer at 300 ms, and the later tap starts a new
  // wait.
  const onTap = () => {
    if (pendingTap.current !== null) {
      clearTimeout(pendingTap.current);
      pendingTap.current = null;
      void onDoubleTap();
      return;
    }
    pendingTap.current = setTimeout(() => {
      // Cleared before the viewer opens, otherwise the next tap would be taken for the second half
      // of a double tap.
      pendingTap.current = null;
      openViewer();
    }, doubleTapMs);
  };

  return (
    <Box data-testid="post-images" onClick={onTap} sx={{ position: 'relative', width: '100%', aspectRatio: '1', overflow: 'hidden', cursor: 'pointer' }}>
      {many ? (
        <SnapPager
          urls={urls}
          dots
          onPage={setPage}
          renderPage={(url, i) => <CoverImage url={url} tag={postImageTag(post.id, i)} />}
        />
      ) : (
        <CoverImage url={urls[0]} tag={postImageTag(post.id, 0)} />
      )}
      {heart.visible && <FlyingHeart run={heart.run} />}
    </Box>
  );
}

/**
 * Removing the attribute alone does not stop the element from using its resource; the `load()`
 * after it makes the element drop the media and reset. The order therefore matters.
 */
function tearDown(el: HTMLMediaElement) {
  el.pause();
  el.removeAttribute('src');
  el.load();
}

/** Resolves once the element knows its length; rejects when it cannot load. */
function initialised(el: HTMLMediaElement): Promise<void> {
  // The events may already have fired, and they would not come again for this load, so the
  // element's present state is checked before listening.
  if (el.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
  if (el.error) return Promise.reject(el.error);
  return new Promise((resolve, reject) => {
    el.addEventListener('loadedmetadata', () => resolve(), { once: true });
    el.addEventListener('error', () => reject(el.error ?? new Error('media failed to load')), { once: true });
  });
}

/**
 * The reel: loops and follows the app's one mute flag, which its button sets
 * for every open post page. Until it plays, or when it cannot, the thumbnail shows.
 */
function DetailVideo({ post }: { post: Post }) {
  const actionLabel = useActionLabel();
  const palette = usePalette();
  const mute = useNotifier(VideoMute);
  // The player keeps the address it was made with while newer versions arrive.
  const [url] = useState(post.mediaUrls[0]);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Becomes true only after `play()` has succeeded; until then the video stays hidden and the
  // thumbnail behind it shows.
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  // The browser would not start it with sound before any gesture; it plays muted until the button is used.
  const [soundRefused, setSoundRefused] = useState(false);

  useEffect(() => {
    const el = videoRef.current!;
    let gone = false;
    // Does nothing without metadata. That also covers a reel torn down after a failed start, whose
    // flag listener stays registered until cleanup.
    const applyMute = () => {
      if (el.readyState < HTMLMediaElement.HAVE_METADATA) return;
      el.muted = VideoMute.muted;
      el.volume = VideoMute.muted ? 0 : 1;
    };
    // A change made on another page came from a gesture there too.
    const followFlag = () => {
      setSoundRefused(false);
      applyMute();
    };
    // The icon follows the element's own events, so a pause made by the browser shows just like
    // one made by a tap.
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    el.addEventListener('play', onPlay);
    el.addEventListener('pause', onPause);
    // Set here, not as a prop, so that a view set up again gets its source back.
    el.src = url;
    const setUp = async () => {
      await initialised(el);
      el.loop = true;
      applyMute();
      // Cleanup has already removed the listener by then; adding it now would leave it registered
      // for good.
      if (gone) return;
      VideoMute.addListener(followFlag);
      try {
        await el.play();
      } catch (error) {
        // Only a refusal to start with sound is worth a second try. A reel that was already muted,
        // or another error, goes to the catch below, which leaves the thumbnail in place.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError' && !el.muted)) throw error;
        el.muted = true;
        setSoundRefused(true);
        await el.play();
      }
      if (gone) return;
      setReady(true);
    };
    setUp().catch(() => {
      // Cleanup itself can make a pending `play()` reject. The same element may by then have its
      // source back from a newer run of the effect, which a teardown here would wipe out.
      if (!gone) tearDown(el);
    });
    return () => {
      gone = true;
      VideoMute.removeListener(followFlag);
      el.removeEventListener('play', onPlay);
      el.removeEventListener('pause', onPause);
      tearDown(el);
    };
  }, [url]);

  // With the flag off but sound refused, the reel is silent, so the button offers "unmute".
  // Pressing it sets the flag to false again and restores sound on the element directly.
  const shownMuted = mute.muted || soundRefused;

  const toggle = () => {
    const el = videoRef.current;
    if (!el || el.readyState < HTMLMediaElement.HAVE_METADATA) return;
    platform().system.haptic('light');
    // A rejected start needs no handling here, because the icon changes on events and not on the
    // request.
    if (el.paused) void el.play().catch(() => undefined);
    else el.pause();
  };

  const toggleMute = () => {
    platform().system.haptic('selection');
    const muted = !shownMuted;
    setSoundRefused(false);
    VideoMute.muted = muted;
    // The tap itself lets the browser give sound, even when the flag did not change.
    const el = videoRef.current;
    if (el && el.readyState >= HTMLMediaElement.HAVE_METADATA) {
      el.muted = muted;
      el.volume = muted ? 0 : 1;
    }
  };

  // The layers depend on their order: thumbnail, video, tap area, play icon, mute button. The icon
  // ignores pointers so taps reach the area below it, and the button lies above that area as a
  // sibling, so muting does not also pause.
  return (
    <Box data-testid={`post-reel-${post.id}`} sx={{ position: 'absolute', inset: 0, bgcolor: palette.bg2 }}>
      {post.thumbnailUrl ? <Thumbnail url={post.thumbnailUrl} /> : null}
      <Box
        component="video"
        ref={videoRef}
        playsInline
        preload="auto"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', visibility: ready ? 'visible' : 'hidden' }}
      />
      <Box data-testid="post-reel-tap" onClick={toggle} sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }} />
      {ready && !playing && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <PlayArrowRounded data-testid="post-reel-play" sx={{ fontSize: 80, color: 'rgba(255, 255, 255, 0.7)' }} />
        </Box>
      )}
      {ready && (
        <ButtonBase
          aria-label={actionLabel(shownMuted ? 'unmute' : 'mute')}
          onClick={toggleMute}
          sx={{ position: 'absolute', left: 12, bottom: 12, p: 1, borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.431)', color: '#FFFFFF' }}
        >
          {shownMuted ? <VolumeOffRounded sx={{ fontSize: 18 }} /> : <VolumeUpRounded sx={{ fontSize: 18 }} />}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * Without a fallback image, a thumbnail that fails leaves just the background colour.
 */
function Thumbnail({ url }: { url: string }) {
  return (
    <ImageWithFallback
      src={url}
      fallback={null}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * A media length can be NaN or Infinity; both become 0. Otherwise part milliseconds are dropped,
 * so 1.2345 s gives 1234.
 */
function wholeMs(seconds: number): number {
  return Number.isFinite(seconds) ? Math.floor(seconds * 1000) : 0;
}

/** The audio card: its own volume, no loop, a slider over the whole length. */
function DetailAudio({ post }: { post: Post }) {
  const tr = useTr();
  const palette = usePalette();
  const [url] = useState<string | undefined>(post.mediaUrls[0]);
  const audioRef = useRef<HTMLAudioElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(url === undefined);
  // The count itself is never read. Raising it forces a render, and each render reads position,
  // length and paused state afresh from the element.
  const [, setTick] = useState(0);

  useEffect(() => {
    const el = audioRef.current;
    if (!el || url === undefined) return;
    let gone = false;
    el.src = url;
    const tick = () => setTick((n) => n + 1);
    // One list for adding and removing, so that the two cannot drift apart.
    const events = ['play', 'pause', 'timeupdate', 'durationchange', 'seeked', 'ended'] as const;
    // Listeners are attached only once the length is known, and `setReady` triggers the first
    // render that shows it.
    initialised(el).then(
      () => {
        if (gone) return;
        for (const name of events) el.addEventListener(name, tick);
        setReady(true);
      },
      () => {
        if (gone) return;
        tearDown(el);
        setFailed(true);
      },
    );
    return () => {
      gone = true;
      for (const name of events) el.removeEventListener(name, tick);
      tearDown(el);
    };
  }, [url]);

  const el = audioRef.current;
  const durationMs = ready && el ? wholeMs(el.duration) : 0;
  // At least 1, so the slider still has a range when the length is unknown or zero.
  const max = Math.max(1, durationMs);
  // Kept within 0 and the length, so the thumb and the time label cannot run past the end.
  const positionMs = ready && el ? Math.min(Math.max(0, wholeMs(el.currentTime)), durationMs) : 0;
  const playing = ready && el !== null && !el.paused;

  // At the end of the track the element counts as paused, and `play()` then starts again from the
  // beginning.
  const toggle = () => {
    if (!el || el.readyState < HTMLMediaElement.HAVE_METADATA) return;
    platform().system.haptic('light');
    if (el.paused) void el.play().catch(() => undefined);
    else el.pause();
  };

  return (
    <Box
      data-testid="post-audio"
      sx={{
        width: '100%',
        height: '100%',
        p: 3,
        boxSizing: 'border-box',
        background: `linear-gradient(to bottom right, ${palette.bg2}, ${withAlpha(palette.bg3, 180)})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url !== undefined && <audio ref={audioRef} preload="auto" />}
      <GraphicEqRounded sx={{ fontSize: 80, color: AppTheme.gold }} />
      <Box sx={{ height: 24 }} />
      {failed ? (
        <Box sx={AppTheme.inter({ color: palette.text3 })}>{tr("Audio yuklab bo'lmadi", 'Не удалось загрузить аудио', "Couldn't load audio")}</Box>
      ) : !ready ? (
        <Box sx={{ height: 32 }} />
      ) : (
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Slider
            aria-label={tr('Joylashuv', 'Позиция', 'position')}
            min={0}
            max={max}
            value={positionMs}
            onChange={(_, value) => {
              // The slider works in milliseconds and the element in seconds: 61500 becomes 61.5.
              // The thumb moves when the element reports the new position, since `value` is read
              // from it.
              if (el) el.currentTime = Math.round(value as number) / 1000;
            }}
            sx={{
              color: AppTheme.gold,
              height: 3,
              py: 1.5,
              '& .MuiSlider-rail': { bgcolor: palette.border, opacity: 1 },
              '& .MuiSlider-thumb': { width: 12, height: 12, '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 6px ${withAlpha(AppTheme.gold, 41)}` } },
            }}
          />
          <Box sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', ...AppTheme.inter({ size: 11, color: palette.text3 }) }}>
            <span data-testid="post-audio-position">{formatPlayTime(positionMs)}</span>
            <span data-testid="post-audio-duration">{formatPlayTime(durationMs)}</span>
          </Box>
          <Box sx={{ height: 12 }} />
          <ButtonBase
            aria-label={playing ? tr("To'xtatish", 'Пауза', 'Pause') : tr('Eshitish', 'Слушать', 'Play')}
            onClick={toggle}
            sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: AppTheme.gold, color: '#000000' }}
          >
            {playing ? <PauseRounded sx={{ fontSize: 36 }} /> : <PlayArrowRounded sx={{ fontSize: 36 }} />}
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}
