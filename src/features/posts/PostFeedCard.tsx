/*
 * Draws one post in a feed: author, media, caption, and the like, comment and send actions. The
 * card starts from the post it is given and switches to the live document as updates arrive; likes
 * are written to the repository and come back through that stream. Reels have their own player,
 * where visibility on screen and route cover are kept in refs and one function turns them into
 * play or pause. That function does nothing until the video's metadata has loaded. The button and
 * the progress badge follow state that is updated from the video element's events or from the mute
 * logic.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SendOutlined from '@mui/icons-material/SendOutlined';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { useEntry } from '#/app/app-container';
import { useNavigator, useRouteAware } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { RoundButton } from '#/core/widgets/RoundButton';
import { usePalette } from '#/core/theme/ThemeRoot';
import { formatCount } from '#/core/utils/formatters';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { VideoProgressBar } from '#/core/widgets/VideoProgressBar';
import { SnapPager } from '#/core/widgets/SnapPager';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import { useActionLabel, type ActionName } from '#/core/i18n/action-labels';
import type { Post } from '#/data/models/post';
import { lazyModule } from '#/core/utils/lazy-component';
import { useEffectiveUidReader, useUser } from '#/app/hooks';
import { lastValue, useStream } from '#/core/hooks';

export interface PostFeedCardProps {
  post: Post;
}

/**
 * Both kinds of media need this fixed height: the reel is positioned absolutely and the images
 * fill 100%, so neither would give the box a height of its own.
 */
const mediaHeight = 400;

// The sheets' code loads apart from the feed's, asked for once a card is drawn.
const commentsSheet = lazyModule(() => import('./comments-sheet'));
const sendPostSheet = lazyModule(() => import('./send-post-sheet'));

/**
 * One post inline in a feed, kept current by the post's live document. A card
 * handed another post starts afresh for it (carousel page, player and all).
 */
export function PostFeedCard({ post }: PostFeedCardProps) {
  // The key does this: another id unmounts the old FeedCard, so the reel's refs and mount-only
  // effects never meet a second post. A new object with the same id keeps all state.
  return <FeedCard key={post.id} given={post} />;
}

/**
 * The given post fills in until the stream has a value, and also whenever that value is null, so
 * the card has a post to draw from its first render.
 */
function FeedCard({ given }: { given: Post }) {
  const palette = usePalette();
  const navigator = useNavigator();
  const posts = useEntry('PostRepository');
  // A dropped connection keeps the last post shown.
  const live = lastValue(useStream(() => posts.watchPost(given.id), [posts, given.id])) ?? given;

  // Asks for both sheets' code once per mounted card, so a later tap need not start the download.
  useEffect(() => {
    commentsSheet.preload();
    sendPostSheet.preload();
  }, []);

  // This is a function and not a value: it is called for drawing and again at the tap, so a like
  // is written for whoever is signed in at that moment.
  const uid = useEffectiveUidReader();
  const current = uid();
  const liked = current !== null && live.likes.has(current);

  // The heart follows the live post, never the tap; errors reach the app's handler.
  const toggleLike = () => {
    const me = uid();
    if (me === null) return;
    // The wanted state is the opposite of the live one: with me absent from likes this passes
    // true, with me present false. Until the live post changes, a second tap passes the same value
    // again.
    void posts.toggleLike(!live.likes.has(me), live.id, me);
  };

  // A missing caption and one of only spaces both become an empty string, and then no caption box
  // is drawn.
  const caption = (live.caption ?? '').trim();
  // Decided from the given post, so a live update cannot swap the player or its source in
  // mid-play. A reel without media goes to the carousel, which draws nothing for an empty list.
  const isVideo = given.type === 'reel' && given.mediaUrls.length > 0;

  return (
    <Box component="article" data-post-id={given.id} sx={{ bgcolor: palette.bg }}>
      <AuthorRow userId={live.userId} />
      <Box sx={{ position: 'relative', width: '100%', height: mediaHeight, bgcolor: palette.bg2, overflow: 'hidden' }}>
        {isVideo ? <ReelView post={given} /> : <ImageCarousel urls={live.mediaUrls} />}
      </Box>
      {caption !== '' && (
        <Box
          data-testid="post-caption"
          sx={{
            px: 2,
            pt: 1.25,
            ...AppTheme.inter({ size: 13.5, height: 1.4 }),
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            whiteSpace: 'pre-wrap',
          }}
        >
          {caption}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '18px', px: 2, py: 1.25 }}>
        <Action
          label={formatCount(live.likeCount)}
          name="like"
          colour={liked ? AppTheme.red : undefined}
          icon={liked ? FavoriteRounded : FavoriteBorderRounded}
          onTap={toggleLike}
        />
        <Action
          label={formatCount(live.commentCount)}
          name="comments"
          icon={ChatBubbleOutlineRounded}
          onTap={() => void commentsSheet.get().then((sheet) => sheet.showCommentsSheet(navigator, live.id))}
        />
        <Action label="" name="send" icon={SendOutlined} onTap={() => void sendPostSheet.get().then((sheet) => sheet.showSendPostSheet(navigator, live))} />
      </Box>
    </Box>
  );
}

interface ActionProps {
  icon: typeof SendOutlined;
  label: string;
  name: ActionName;
  colour?: string;
  onTap: () => void;
}

/**
 * The name gives the accessible label and the label is the visible text; an empty label leaves
 * just the icon. The colour tints the icon alone, so a liked post has a red heart beside a count
 * in the normal text colour.
 */
function Action({ icon: Icon, label, name, colour, onTap }: ActionProps) {
  const palette = usePalette();
  const actionLabel = useActionLabel();
  return (
    <ButtonBase aria-label={actionLabel(name)} onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: '5px', borderRadius: 1 }}>
      <Icon sx={{ fontSize: 22, color: colour ?? palette.text2 }} />
      {label !== '' && <Box sx={AppTheme.inter({ size: 12.5, weight: 600, color: palette.text2 })}>{label}</Box>}
    </ButtonBase>
  );
}

/**
 * Until the user is known the row shows an ellipsis for the name and the person icon, which Avatar
 * draws when it has no image. In a flex row the name needs minWidth 0 to shrink and be cut off
 * with an ellipsis.
 */
function AuthorRow({ userId }: { userId: string }) {
  const palette = usePalette();
  const openProfile = useOpenUserProfile();
  const author = useUser(userId);

  return (
    <ButtonBase
      onClick={() => void openProfile(userId)}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', alignItems: 'center', gap: '10px', px: 2, py: 1.25 }}
    >
      <Avatar src={author?.imageUrl ?? undefined} sx={{ width: 32, height: 32, bgcolor: palette.bg2 }}>
        <PersonRounded sx={{ fontSize: 16, color: palette.text3 }} />
      </Avatar>
      <Box sx={{ ...AppTheme.lora(700, 14), minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {author?.fullName ?? '…'}
      </Box>
    </ButtonBase>
  );
}

function CoverImage({ url }: { url: string }) {
  const palette = usePalette();
  return (
    <ImageWithFallback
      src={url}
      fallback={<Box sx={{ width: '100%', height: '100%', bgcolor: palette.bg2 }} />}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Returns early so that the pager is not handed an empty list.
 */
function ImageCarousel({ urls }: { urls: readonly string[] }) {
  if (urls.length === 0) return null;
  return <SnapPager urls={urls} renderPage={(url) => <CoverImage url={url} />} />;
}

/**
 * The reel: muted and looping, playing only while some of it is on screen and no
 * other route covers its page. Covered, it pauses and keeps its player.
 */
function ReelView({ post }: { post: Post }) {
  const palette = usePalette();
  const actionLabel = useActionLabel();
  const videoRef = useRef<HTMLVideoElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  // Null until the metadata has loaded. It is state and not just a ref because setting it must
  // re-render the card and rebuild evaluate, which leads to the first play.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Set only by the element's own play and pause events, so the badge is right whether a tap, a
  // scroll or a covering route caused the change.
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  // This and onTop are refs because evaluate reads them at once and nothing drawn depends on them.
  // They start as visible and uncovered, so a reel can play before any report has come in.
  const visible = useRef(1);
  const onTop = useRef(true);

  // Setting muted here as well keeps the button in step with the element after the forced mute.
  // Other rejections, such as a play interrupted by a pause, are dropped, and so is a failure of
  // the muted retry.
  const play = useCallback((el: HTMLVideoElement) => {
    el.play().catch((error: unknown) => {
      // Without a gesture the browser may refuse sound: play muted instead.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !el.muted) {
        el.muted = true;
        setMuted(true);
        el.play().catch(() => undefined);
      }
    });
  }, []);

  // Brings the element in line with the two refs. With visible at 0.1 and onTop true a paused
  // video starts; once onTop is false it pauses. The paused checks avoid repeating a call that has
  // already taken effect, and before the metadata is in, video is null and nothing happens.
  const evaluate = useCallback(() => {
    const el = videoRef.current;
    if (!el || el !== video) return;
    const shouldPlay = visible.current > 0 && onTop.current;
    if (shouldPlay && el.paused) play(el);
    else if (!shouldPlay && !el.paused) el.pause();
  }, [video, play]);

  // Runs once per mount. Muting and looping are set on the element itself before onReady can lead
  // to a first play.
  useEffect(() => {
    const el = videoRef.current;
    if (!el) return;
    el.muted = true;
    el.loop = true;
    const onReady = () => setVideo(el);
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    // The metadata may have arrived before this effect ran, and then the event would be missed.
    // Being told twice does no harm, as the same element is set again.
    if (el.readyState >= HTMLMediaElement.HAVE_METADATA) onReady();
    el.addEventListener('loadedmetadata', onReady);
    el.addEventListener('play', onPlay);
    el.addEventListener('pause', onPause);
    // The listeners go first, so the pause below cannot set state on a card that is being removed.
    return () => {
      el.removeEventListener('loadedmetadata', onReady);
      el.removeEventListener('play', onPlay);
      el.removeEventListener('pause', onPause);
      // Let go of the decoder and the download with the card.
      el.pause();
      // The source must be gone before load is called: load then drops the current media, whereas
      // with the source in place it would fetch it again.
      el.removeAttribute('src');
      el.load();
    };
  }, []);

  // Evaluate changes when the video becomes ready, so this is what starts the first play without
  // waiting for a scroll or a route change.
  useEffect(evaluate, [evaluate]);

  // Runs again when evaluate changes; an observer left with the old function would still see a
  // null video and never play or pause. Without IntersectionObserver, visible stays at 1 and only
  // routes control playback.
  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // An entry can be intersecting with a ratio of 0, for example when only an edge touches.
        // The smallest positive number keeps that above zero, so it counts as visible; a
        // non-intersecting entry gives 0. With several entries the last one wins.
        for (const entry of entries) visible.current = entry.isIntersecting ? Math.max(entry.intersectionRatio, Number.MIN_VALUE) : 0;
        evaluate();
      },
      { threshold: [0, 0.25, 0.5, 0.75, 1] },
    );
    observer.observe(area);
    return () => observer.disconnect();
  }, [evaluate]);

  // The ref is set before evaluate is called, because evaluate reads it straight away. Uncovering
  // does not force a play: a reel scrolled out of view stays paused.
  useRouteAware({
    onCovered: () => {
      onTop.current = false;
      evaluate();
    },
    onUncovered: () => {
      onTop.current = true;
      evaluate();
    },
  });

  const togglePlay = () => {
    if (!video) return;
    if (video.paused) play(video);
    else video.pause();
  };

  // Here muted is still the value from before the tap: when true, the element is unmuted and its
  // volume set to 1; when false, it is muted with volume 0.
  const toggleMute = () => {
    if (!video) return;
    video.muted = !muted;
    video.volume = muted ? 1 : 0;
    setMuted(!muted);
  };

  // Until then the video is hidden by visibility, not left out, so it stays mounted and can load
  // while the thumbnail or a plain box is shown.
  const ready = video !== null;
  return (
    <Box ref={areaRef} data-testid={`post-video-${post.id}`} onClick={togglePlay} sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }}>
      <Box
        component="video"
        ref={videoRef}
        src={post.mediaUrls[0]}
        muted
        loop
        playsInline
        preload="auto"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', visibility: ready ? 'visible' : 'hidden' }}
      />
      {!ready && (post.thumbnailUrl ? <CoverImage url={post.thumbnailUrl} /> : <Box sx={{ width: '100%', height: '100%', bgcolor: palette.bg2 }} />)}
      {ready && !playing && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.4314)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <PlayArrowRounded sx={{ fontSize: 40, color: '#FFFFFF' }} />
          </Box>
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 10, right: 10 }}>
        <RoundButton label={actionLabel(muted ? 'unmute' : 'mute')} size={34} fill="rgba(0, 0, 0, 0.549)" onTap={toggleMute}>
          {muted ? <VolumeOffRounded sx={{ fontSize: 18 }} /> : <VolumeUpRounded sx={{ fontSize: 18 }} />}
        </RoundButton>
      </Box>
      {ready && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <VideoProgressBar video={video} />
        </Box>
      )}
    </Box>
  );
}
