/*
 * Draws an advertisement in the feed with a looping video, an owner header and like, comment,
 * share and open actions. One play rule decides whether the card holds a player: some part of it
 * must be visible and nothing may cover it. Visibility reports and route changes update a mutable
 * ref and run that rule again, which either loads a new player or releases the current one. Texts,
 * counts and the like come from the live document, while the video and cover come from the
 * advertisement first handed in. Sound is remembered on the card, so it outlasts each player.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import SendOutlined from '@mui/icons-material/SendOutlined';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { useNavigator, useRouteAware } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { formatCount } from '#/core/utils/formatters';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { VideoProgressBar } from '#/core/widgets/VideoProgressBar';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import { useActionLabel, type ActionName } from '#/core/i18n/action-labels';
import type { AdSlot } from '#/data/models/ad-slot';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { disposeVideo, initialiseVideo, isPlayRefusal, makeVideo, setVideoMuted, usePlaying, VideoView } from './ad-video';
import { lazyModule } from '#/core/utils/lazy-component';
import { useEffectiveUidReader } from '#/app/hooks';
import { lastValue, useStream } from '#/core/hooks';

export interface AdFeedCardProps {
  slot: AdSlot;
}

// The sheets' code loads apart from the feed's, asked for once a card is drawn.
const commentsSheet = lazyModule(() => import('./ad-comments-sheet'));
/**
 * Holds the module behind the share action; like the comments one, it is fetched through get()
 * when tapped.
 */
const sendAdSheet = lazyModule(() => import('./send-ad-sheet'));

const mediaHeight = 400;

/**
 * The home tab's advertisement, kept current by its live document. A card handed
 * another advertisement starts afresh for it.
 */
export function AdFeedCard({ slot }: AdFeedCardProps) {
  // The key makes React discard the whole card when the id changes, so no player, sound choice or
  // load in flight carries over to another advertisement.
  return <FeedCard key={slot.id} given={slot} />;
}

/** What the card's video shows: the player being loaded (hidden), or the stored one. */
interface Shown {
  /**
   * While ready is false the element is already in the page but hidden, with the cover still drawn
   * in its place.
   */
  video: HTMLVideoElement;
  ready: boolean;
}

function FeedCard({ given }: { given: AdSlot }) {
  const actionLabel = useActionLabel();
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const openProfile = useOpenUserProfile();
  // Created once through the initialiser, so the repository keeps its identity and the live stream
  // below is not restarted on every render.
  const [repository] = useState(() => new AdSlotRepository());
  const [shown, setShown] = useState<Shown | null>(null);
  // Drives the icon. The same flag is kept in the card ref for callbacks, and the two must change
  // together.
  const [muted, setMuted] = useState(true);
  const areaRef = useRef<HTMLDivElement>(null);
  // The play rule's inputs, read by callbacks that outlive a render.
  const card = useRef({ player: null as HTMLVideoElement | null, acquiring: false, muted: true, visible: 1, onTop: true, mounted: false });

  // A reader, not a value: calling it at the moment of use picks up whoever is signed in then.
  const uid = useEffectiveUidReader();
  useEffect(() => {
    commentsSheet.preload();
    sendAdSheet.preload();
  }, []);

  // A failed stream or a deleted advertisement leaves the last one shown.
  const live = lastValue(useStream(() => repository.watchSlot(given.id), [repository, given.id])) ?? given;

  // play() returns a promise that can reject, so every start goes through here, both the automatic
  // one after loading and a tap. A failure other than a refusal, or a refusal while already muted,
  // leaves the video paused under its play mark.
  const play = (video: HTMLVideoElement) => {
    video.play().catch((error: unknown) => {
      // Without a gesture the browser may refuse sound: play muted instead.
      if (!isPlayRefusal(error) || video.muted) return;
      // Element, ref and state are all set to muted, so the icon matches what is heard and the
      // next player starts muted too.
      setVideoMuted(video, true);
      card.current.muted = true;
      if (card.current.mounted) setMuted(true);
      // A second refusal is swallowed: the play mark shows, and a tap can try again.
      video.play().catch(() => undefined);
    });
  };

  // Disposes even after unmounting, but touches state only while mounted. The identity check keeps
  // a late call for an old element from clearing a newer one.
  const forget = (video: HTMLVideoElement) => {
    disposeVideo(video);
    if (card.current.mounted) setShown((s) => (s?.video === video ? null : s));
  };

  // Loads a player and keeps it only if the play rule still holds once loading ends. Calls may
  // overlap freely, as the first check turns repeated ones away.
  const acquire = async () => {
    const c = card.current;
    const url = given.videoUrl;
    // Skips when a player exists, when a load is in flight, or when there is no address. In a
    // development remount the second mount stops here, and the first load, finishing after it,
    // supplies the one player.
    if (c.player || c.acquiring || !url) return;
    // Set before the first await; otherwise two quick runs of the play rule would both get past
    // the check and create two elements.
    c.acquiring = true;
    const video = makeVideo(url);
    // Puts the hidden element into the page before loading begins.
    setShown({ video, ready: false });
    try {
      await initialiseVideo(video);
      video.loop = true;
      // Read from the ref after the wait, so the player follows the card's latest sound setting
      // and not the one from when loading started.
      setVideoMuted(video, c.muted);
    } catch {
      // The card stays on its thumbnail; the next play rule run tries again.
      c.acquiring = false;
      forget(video);
      return;
    }
    c.acquiring = false;
    // Things may have changed during the load. If a sheet opens meanwhile, onTop turns false and
    // release finds no player to drop, so this check is what discards the loaded video. If the
    // sheet has closed again by then, the load is kept.
    if (c.mounted && c.visible > 0 && c.onTop) {
      // Set only after a successful load, so togglePlay, toggleMute and release never handle a
      // half-loaded element.
      c.player = video;
      setShown({ video, ready: true });
      play(video);
    } else {
      forget(video);
    }
  };

  // Drops a finished player only; one still loading is left for acquire to judge when it
  // completes. Safe to call repeatedly, as without a player it returns at once.
  const release = () => {
    const c = card.current;
    const video = c.player;
    if (!video) return;
    // Cleared before disposal, so callbacks can no longer reach the element being taken down.
    c.player = null;
    forget(video);
  };

  // The single place where the play rule is applied. Running it again with unchanged inputs does
  // nothing, unless an earlier load failed, in which case it retries.
  const evaluate = () => {
    const c = card.current;
    if (c.visible > 0 && c.onTop) void acquire();
    else release();
  };

  useEffect(() => {
    const c = card.current;
    // Must be set before evaluate, because acquire discards its loaded video while mounted is
    // false. Setting it here and not just in the ref's initial value also restores it after a
    // remount.
    c.mounted = true;
    // Not awaited, so recording the view does not hold up the video.
    void repository.recordView(given.id, uid());
    evaluate();
    // Disposes directly and sets no state, as the card is going away. A load still in flight is
    // disposed of by acquire, which finds mounted false.
    return () => {
      c.mounted = false;
      if (c.player) disposeVideo(c.player);
      c.player = null;
    };
    // Once, after the card's first frame.
  }, []);

  useEffect(() => {
    const area = areaRef.current;
    // Without IntersectionObserver, visible keeps its initial 1, so the card counts as in view and
    // only being covered releases its player.
    if (!area || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // When several entries arrive together, the last one wins. An area that only touches the
        // edge can intersect with a ratio of 0; Number.MIN_VALUE lifts that just above zero so it
        // still counts as visible. A ratio of 0.1 stays 0.1, and a non-intersecting entry gives 0.
        for (const entry of entries) card.current.visible = entry.isIntersecting ? Math.max(entry.intersectionRatio, Number.MIN_VALUE) : 0;
        evaluate();
      },
      { threshold: [0, 0.25, 0.5, 0.75, 1] },
    );
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  // Covered by another page, sheet or dialog, the card gives its player up.
  useRouteAware({
    // The flag changes before evaluate runs, since evaluate reads it from the ref.
    onCovered: () => {
      card.current.onTop = false;
      evaluate();
    },
    onUncovered: () => {
      card.current.onTop = true;
      evaluate();
    },
  });

  // Null during loading, so the cover stays and neither the progress bar nor the play mark is
  // drawn for a hidden element.
  const ready = shown?.ready === true ? shown.video : null;
  const playing = usePlaying(ready);

  // Asks the element itself whether it is paused, so a refused start is handled as paused. Before
  // a player is ready the tap does nothing.
  const togglePlay = () => {
    const video = card.current.player;
    if (!video) return;
    if (video.paused) play(video);
    else video.pause();
  };

  // Without a ready player the tap is ignored and the icon stays as it is. Otherwise ref, element
  // and state change together; the ref is the copy that later players start from.
  const toggleMute = () => {
    const video = card.current.player;
    if (!video) return;
    const next = !card.current.muted;
    card.current.muted = next;
    setVideoMuted(video, next);
    setMuted(next);
  };

  // The heart follows the live advertisement, never the tap; errors reach the app's handler.
  const toggleLike = () => {
    // Signed out there is no id to store a like under, so the tap ends here.
    const me = uid();
    if (me === null) return;
    // Sends the wanted state instead of a bare flip: when the live document already lists the
    // user, false is passed, otherwise true.
    void repository.toggleLike(!live.likedBy(me), given.id, me);
  };

  // Shared by the header and the OPEN button. The click is recorded without waiting, so the
  // profile opens regardless of how long the write takes.
  const openOwner = () => {
    void repository.recordClick(given.id, uid());
    void openProfile(given.userId);
  };

  const liked = live.likedBy(uid());
  // Spreading splits the name by code point, so a leading emoji is not cut into half a surrogate
  // pair: "sardor" gives "S". The empty name is handled first, because its first element would be
  // undefined and toUpperCase would throw.
  const initial = live.userName === '' ? '?' : [...live.userName][0].toUpperCase();
  // Later children lie above earlier ones: cover, video, shade, play mark, then the controls. The
  // shade, play mark and title have pointer events off, so taps on them reach the area and toggle
  // playback. Title and name use the live copy, and a null title falls back to the name.
  return (
    <Box component="article" data-ad-id={given.id} sx={{ bgcolor: palette.bg }}>
      <Box
        ref={areaRef}
        data-testid={`ad-video-${given.id}`}
        onClick={togglePlay}
        sx={{ position: 'relative', width: '100%', height: mediaHeight, overflow: 'hidden', cursor: 'pointer', bgcolor: palette.bg3 }}
      >
        {ready === null && <Cover slot={given} />}
        {shown && (
          <VideoView
            video={shown.video}
            style={{ position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover', visibility: shown.ready ? 'visible' : 'hidden' }}
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.4) 0%, rgba(0, 0, 0, 0) 40%, rgba(0, 0, 0, 0.851) 100%)',
          }}
        />
        {ready !== null && !playing && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <Box
              data-testid="ad-play-mark"
              sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.4314)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <PlayArrowRounded sx={{ fontSize: 40, color: '#FFFFFF' }} />
            </Box>
          </Box>
        )}
        <ButtonBase
          aria-label={tr('Egasi', 'Владелец', 'owner')}
          onClick={(e) => {
            // The button sits inside the tappable video area; without this the same tap would also
            // pause or start the video.
            e.stopPropagation();
            openOwner();
          }}
          sx={{ position: 'absolute', top: 12, left: 12, right: 56, display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: '8px', textAlign: 'left' }}
        >
          <Box
            sx={{
              width: 28,
              height: 28,
              flex: 'none',
              borderRadius: '50%',
              boxSizing: 'border-box',
              border: `1.5px solid ${AppTheme.gold}`,
              bgcolor: withAlpha(AppTheme.gold, 40),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...AppTheme.inter({ size: 12, weight: 700 }),
            }}
          >
            {initial}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ ...AppTheme.lora(700, 13, { color: '#FFFFFF' }), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {live.userName}
            </Box>
            <Box sx={AppTheme.inter({ size: 10, color: 'rgba(255, 255, 255, 0.7059)' })}>{tr('Reklama', 'Реклама', 'Sponsored')}</Box>
          </Box>
        </ButtonBase>
        <Box sx={{ position: 'absolute', top: 10, right: 10 }}>
          <ButtonBase
            aria-label={actionLabel(muted ? 'unmute' : 'mute')}
            onClick={(e) => {
              // Stops the tap here for the same reason: changing the sound must not toggle
              // playback.
              e.stopPropagation();
              toggleMute();
            }}
            sx={{ width: 34, height: 34, borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.549)', color: '#FFFFFF' }}
          >
            {muted ? <VolumeOffRounded sx={{ fontSize: 18 }} /> : <VolumeUpRounded sx={{ fontSize: 18 }} />}
          </ButtonBase>
        </Box>
        <Box
          data-testid="ad-title"
          sx={{
            position: 'absolute',
            left: 14,
            right: 14,
            bottom: 14,
            pointerEvents: 'none',
            ...AppTheme.lora(600, 16, { color: '#FFFFFF' }),
            textShadow: '0 0 8px rgba(0, 0, 0, 0.5412)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {live.title ?? live.userName}
        </Box>
        {ready !== null && (
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <VideoProgressBar video={ready} />
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '18px', pl: '12px', pr: '12px', pt: '10px', pb: '4px' }}>
        <Action
          name="like"
          label={formatCount(live.likeCount)}
          colour={liked ? AppTheme.red : undefined}
          icon={liked ? <FavoriteRounded /> : <FavoriteBorderRounded />}
          onTap={toggleLike}
        />
        <Action
          name="comments"
          label={formatCount(live.commentCount)}
          icon={<ChatBubbleOutlineRounded />}
          onTap={() => void commentsSheet.get().then((sheet) => sheet.showAdCommentsSheet(navigator, given.id))}
        />
        <Action name="share" label={formatCount(live.shareCount)} icon={<SendOutlined />} onTap={() => void sendAdSheet.get().then((sheet) => sheet.showSendAdSheet(navigator, given))} />
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          disableElevation
          onClick={openOwner}
          sx={{ bgcolor: AppTheme.gold, color: '#000000', borderRadius: 999, px: 2, py: 1, minWidth: 0, ...AppTheme.inter({ size: 12, weight: 800, color: '#000000' }) }}
        >
          {tr('OCHISH', 'ОТКРЫТЬ', 'OPEN')}
        </Button>
      </Box>
    </Box>
  );
}

/** Before a player is ready: the thumbnail, or a gradient with a play mark. */
function Cover({ slot }: { slot: AdSlot }) {
  const palette = usePalette();
  // Null and an empty string both count as having no thumbnail. An address that is present goes to
  // the image below, whose fallback is a plain box without the play mark.
  if (slot.thumbnailUrl === null || slot.thumbnailUrl === '') {
    return (
      <Box
        data-testid="ad-cover-gradient"
        sx={{ position: 'absolute', inset: 0, background: AppTheme.gradient(palette.bg3, palette.bg2), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <PlayCircleFilledRounded sx={{ fontSize: 56, color: AppTheme.gold }} />
      </Box>
    );
  }
  return (
    <ImageWithFallback
      src={slot.thumbnailUrl}
      fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: palette.bg3 }} />}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * The accessible label is the translated action name, while the visible text is the count. Size
 * and colour are applied to any svg inside, so callers pass bare icons; without a colour the icon
 * takes the palette's secondary text colour.
 */
function Action({ name, label, icon, colour, onTap }: { name: ActionName; label: string; icon: ReactNode; colour?: string; onTap: () => void }) {
  const actionLabel = useActionLabel();
  const palette = usePalette();
  return (
    <ButtonBase
      aria-label={actionLabel(name)}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '5px', borderRadius: 1, '& svg': { fontSize: 22, color: colour ?? palette.text2 } }}
    >
      {icon}
      <Box sx={AppTheme.inter({ size: 12.5, weight: 600, color: palette.text2 })}>{label}</Box>
    </ButtonBase>
  );
}
