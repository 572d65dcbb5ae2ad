/*
 * Shows one author's stories full screen and turns touches into calls on a StoryViewerState, which
 * decides the story shown, the run, the player and the drag offset. The screen re-renders when
 * that state notifies, while the progress bars listen to the progress on their own. Pointer events
 * are handled on the outermost box, so a drag may also begin on the bottom row, but taps and holds
 * count only when pressed on the media area. The state is opened in an effect after mounting and
 * disposed on unmount, and a disposed one is replaced, not reopened. Sheets and the conversation
 * are pushed through the navigator, with the run paused until they close.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Send from '@mui/icons-material/Send';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useEntry } from '#/app/app-container';
import { pageRoute, sheetRoute, useNavigator, useRoute } from '#/core/navigation';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { argb } from '#/core/theme/colors';
import { useNotifier } from '#/core/utils/change-notifier';
import { formatRelative } from '#/core/utils/formatters';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import { ChatScreen } from '#/features/chat/ChatScreen';
import { StoryCommentsSheet, StoryViewersSheet } from './story-viewer-sheets';
import type { StoryProgress } from './story-progress';
import { openStoryVideo, type StoryVideoPlayer } from './story-video-player';
import { StoryViewerState } from './story-viewer-state';
import type { UserStoryGroup } from './user-story-group';

export interface StoryViewerScreenProps {
  /**
   * Meant to stay the same while mounted: the state is built from the group of the first render,
   * whereas the header and the number of bars read this prop.
   */
  group: UserStoryGroup;
}

const likedRed = argb(0xffff4560);
/** Movement past this many pixels makes a press a drag (a finger never holds still). */
const slop = 18;
/**
 * A press on the media held this long becomes a hold. Released sooner and without moving, it is a
 * tap.
 */
const longPressMs = 500;

/**
 * One press from finger down to finger up. It is changed in place and causes no render by itself;
 * what the user sees changes through the state.
 */
interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Where the last reported drag step ended. It starts at startY, so the first step also covers
   * the distance travelled before the drag was recognised.
   */
  lastY: number;
  onMedia: boolean;
  dragging: boolean;
  /** Moved too far for a tap, but not a vertical drag. */
  moved: boolean;
  /**
   * Set once the hold has begun. From then on moves are ignored, and lifting the finger ends the
   * hold instead of tapping.
   */
  longPressed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** One author's active stories, full screen, one after another. */
export function StoryViewerScreen({ group }: StoryViewerScreenProps) {
  const auth = useNotifier(useEntry('AuthViewModel'));
  const storyRepository = useEntry('StoryRepository');
  const navigator = useNavigator();
  const route = useRoute();
  const tr = useTr();
  const language = useLanguage();
  const media = useRef<HTMLDivElement>(null);
  // Null between presses, which is also what allows a new press to begin.
  const press = useRef<Press | null>(null);

  const make = () =>
    new StoryViewerState({
      group,
      // A function and not a value, so the state asks for the user at the moment it needs the id
      // and follows a sign-in or sign-out.
      currentUid: () => auth.effectiveUser?.id ?? null,
      stories: storyRepository,
      openVideo: openStoryVideo,
      close: () => {
        // Removes this very route. A plain pop would take whatever lies on top, which may be a
        // sheet.
        if (route) navigator.removeRoute(route);
      },
    });
  // The function itself is passed, so it runs for the first render only. Calling it here would
  // build an unused state on every render.
  const [state, setState] = useState(make);
  useNotifier(state);
  useEffect(() => {
    // A second mount (development) gets a fresh state: the first one let everything go.
    if (state.isDisposed) {
      // In a development double mount the effect opens the state, its cleanup disposes it, and the
      // second run lands here. Setting the new state changes the dependency, so the effect runs
      // once more and opens that one.
      setState(make());
      return;
    }
    state.open();
    return () => state.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // Without this, a finger still down when the screen goes away would start a hold on a disposed
  // state.
  useEffect(() => () => clearPressTimer(press.current), []);

  const story = state.current;
  const author = group.user;
  const signedIn = auth.effectiveUser !== null;
  const own = state.isOwn;
  // A caption of nothing but spaces becomes empty and gets no box.
  const caption = story.caption?.trim() ?? '';

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored until the first is lifted or cancelled, so two presses can't mix
    // their movements.
    if (press.current) return;
    // The target may be an image or video inside the area, hence contains. A press elsewhere can
    // still turn into a drag, but its tap is left to the button under it.
    const onMedia = media.current?.contains(e.target as Node) ?? false;
    const current: Press = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      onMedia,
      dragging: false,
      moved: false,
      longPressed: false,
      timer: null,
    };
    if (onMedia) {
      current.timer = setTimeout(() => {
        current.timer = null;
        if (current.dragging || current.moved) return;
        // Set before the state is told, so that lifting the finger is matched with holdEnd.
        current.longPressed = true;
        state.holdStart();
      }, longPressMs);
    }
    press.current = current;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== e.pointerId || current.longPressed) return;
    if (!current.dragging) {
      const dx = e.clientX - current.startX;
      const dy = e.clientY - current.startY;
      // Measured from the start of the press, and vertical movement has to win. With 10 across and
      // 20 down the drag begins; with 20 and 20 it doesn't, and the press only counts as moved.
      if (Math.abs(dy) > slop && Math.abs(dy) > Math.abs(dx)) {
        current.dragging = true;
        clearPressTimer(current);
        // Keeps later moves and the lift coming to this box even when the finger leaves it. The
        // optional call covers environments that don't have the method.
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      } else if (Math.hypot(dx, dy) > slop) {
        // No longer a tap or a hold, yet still able to become a drag if a later move turns out
        // mostly vertical.
        current.moved = true;
        clearPressTimer(current);
        return;
      } else {
        return;
      }
    }
    // Passes the step since the last report, not the total. From a start at 100, a move to 115
    // reports nothing and the next to 125 reports 25; moving back up reports a negative step.
    state.drag(e.clientY - current.lastY);
    current.lastY = e.clientY;
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== e.pointerId) return;
    press.current = null;
    clearPressTimer(current);
    // At most one of the first two applies: starting a drag cancels the long press timer, and a
    // hold blocks dragging.
    if (current.dragging) state.dragEnd();
    else if (current.longPressed) state.holdEnd();
    else if (current.onMedia && !current.moved) {
      const box = e.currentTarget.getBoundingClientRect();
      // The position is handed over as a share of the viewer's width, so the state needs no
      // pixels: 130 on a width of 390 gives a third.
      state.tap((e.clientX - box.left) / box.width);
    }
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== e.pointerId) return;
    // A cancelled press ends its drag or hold just as a lift would, or the run could stay paused.
    // It is never taken as a tap, since the finger wasn't lifted on purpose.
    press.current = null;
    clearPressTimer(current);
    if (current.dragging) state.dragEnd();
    else if (current.longPressed) state.holdEnd();
  };

  // The push result settles when the sheet is closed, and the run stays paused until then.
  const openComments = () => void state.pauseWhile(navigator.push(sheetRoute(<StoryCommentsSheet storyId={story.id} />)));
  // Spread into an array, so the sheet gets the viewers as they are at the moment of opening.
  const openViewers = () => void state.pauseWhile(navigator.push(sheetRoute(<StoryViewersSheet viewerIds={[...story.viewers]} />)));
  const openChat = () => {
    const uid = auth.effectiveUser?.id;
    // Without a signed-in user there is nobody to open the conversation as, so nothing is pushed
    // and the run isn't paused.
    if (!uid) return;
    void state.pauseWhile(navigator.push(pageRoute(<ChatScreen currentUserId={uid} peer={author} />)));
  };

  const offset = state.dragOffset;
  // Shrinks with the drag down to 0.85, reached at 180 pixels (180 / 1200 = 0.15).
  const scale = 1 - Math.min(offset / 1200, 0.15);
  // Fades to 0.3, reached at 280 pixels, so the page below shows through. The upper limit keeps a
  // negative offset from going above 1.
  const backdrop = Math.min(1, Math.max(0.3, 1 - offset / 400));
  const liked = state.isLiked();

  return (
    <Box
      data-testid="story-viewer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onContextMenu={(e) => e.preventDefault()}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      <Box data-testid="story-backdrop" sx={{ position: 'absolute', inset: 0, bgcolor: '#000000' }} style={{ opacity: backdrop }} />
      <Box
        data-testid="story-content"
        sx={{ position: 'absolute', inset: 0 }}
        style={{ transform: `translateY(${offset}px) scale(${scale})` }}
      >
        <Box ref={media} data-testid="story-media" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {story.mediaType === 'video' ? (
            state.ready && state.player ? (
              <VideoSurface key={story.id} player={state.player} />
            ) : (
              <CircularProgress data-testid="story-loading" size={36} sx={{ color: '#FFFFFF' }} />
            )
          ) : (
            <StoryImage key={story.id} url={story.mediaUrl} />
          )}
        </Box>

        <ProgressBars count={group.stories.length} index={state.index} progress={state.progress} />

        <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 28px)', left: 12, right: 12, display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Avatar src={author.imageUrl ?? undefined} sx={{ width: 36, height: 36 }}>
            {author.firstName.charAt(0) || '?'}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...AppTheme.inter({ size: 14, weight: 700, color: '#FFFFFF' }), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {author.fullName}
            </div>
            {story.createdAt && (
              <div style={AppTheme.inter({ size: 11, color: 'rgba(255, 255, 255, 0.7)' })}>{formatRelative(story.createdAt, language)}</div>
            )}
          </Box>
          <ButtonBase aria-label={tr('Yopish', 'Закрыть', 'Close')} onClick={() => state.close()} sx={{ width: 40, height: 40, borderRadius: '50%' }}>
            <Close sx={{ color: '#FFFFFF' }} />
          </ButtonBase>
        </Box>

        {caption !== '' && (
          <Box
            data-testid="story-caption"
            sx={{ position: 'absolute', left: 16, right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 80px)', display: 'flex', justifyContent: 'center' }}
          >
            <Box sx={{ px: '12px', py: '8px', borderRadius: '12px', bgcolor: 'rgba(0, 0, 0, 0.45)', textAlign: 'center', wordBreak: 'break-word' }} style={AppTheme.inter({ size: 14, color: '#FFFFFF' })}>
              {caption}
            </Box>
          </Box>
        )}

        {state.held && (
          <Box
            data-testid="story-paused"
            sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 80px)', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
          >
            <Box sx={{ px: '12px', py: '4px', borderRadius: '999px', bgcolor: 'rgba(0, 0, 0, 0.55)' }} style={AppTheme.inter({ size: 12, weight: 600, color: '#FFFFFF' })}>
              {tr("To'xtatildi", 'Пауза', 'Paused')}
            </Box>
          </Box>
        )}

        <Box data-testid="story-reply-bar" sx={{ position: 'absolute', left: 12, right: 12, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)', display: 'flex', alignItems: 'center', gap: '12px' }}>
          <ButtonBase
            data-testid="story-comment-pill"
            onClick={openComments}
            sx={{ flex: 1, minWidth: 0, height: 44, px: '14px', gap: '8px', justifyContent: 'flex-start', borderRadius: '999px', bgcolor: 'rgba(255, 255, 255, 0.12)', border: '1px solid rgba(255, 255, 255, 0.25)' }}
          >
            <ChatBubbleOutline sx={{ fontSize: 18, color: '#FFFFFF' }} />
            <span style={AppTheme.inter({ size: 13, color: 'rgba(255, 255, 255, 0.85)' })}>
              {tr('Izoh yozing…', 'Написать комментарий…', 'Write a comment…')}
            </span>
          </ButtonBase>
          <ButtonBase
            data-testid="story-like"
            aria-label={tr('Yoqdi', 'Нравится', 'Like')}
            aria-pressed={liked}
            disabled={!signedIn}
            onClick={() => state.toggleLike()}
            sx={{ width: 40, height: 40, borderRadius: '50%' }}
          >
            {liked ? <Favorite sx={{ fontSize: 28, color: likedRed }} /> : <FavoriteBorder sx={{ fontSize: 28, color: '#FFFFFF' }} />}
          </ButtonBase>
          {own ? (
            <ButtonBase
              data-testid="story-viewers-button"
              aria-label={tr("Ko'rganlar", 'Просмотры', 'Viewers')}
              onClick={openViewers}
              sx={{ height: 40, px: '6px', gap: '4px', borderRadius: '999px' }}
            >
              <VisibilityOutlined sx={{ fontSize: 24, color: '#FFFFFF' }} />
              <span data-testid="story-viewer-count" style={AppTheme.inter({ size: 13, weight: 700, color: '#FFFFFF' })}>
                {story.viewers.size}
              </span>
            </ButtonBase>
          ) : (
            <ButtonBase data-testid="story-chat" aria-label={tr('Xabar yozish', 'Написать', 'Message')} onClick={openChat} sx={{ width: 40, height: 40, borderRadius: '50%' }}>
              <Send sx={{ fontSize: 26, color: '#FFFFFF' }} />
            </ButtonBase>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Accepts a missing press, so the unmount cleanup can call it at any time. Clearing the field
 * makes a repeated call harmless.
 */
function clearPressTimer(press: Press | null): void {
  if (press?.timer) clearTimeout(press.timer);
  if (press) press.timer = null;
}

/**
 * Scales rather than changing the width, so the bar can grow without a new layout. It fills from
 * the left because the element sets its transform origin there.
 */
const fill = keyframes`
  from { transform: scaleX(0); }
  to { transform: scaleX(1); }
`;

/** One bar per story; the current one fills with the progress, drawn by the browser between changes. */
function ProgressBars({ count, index, progress }: { count: number; index: number; progress: StoryProgress }) {
  // Listens here, so a change in the progress redraws the bars without needing the whole screen to
  // render.
  useNotifier(progress);
  // Used both in the key and as a negative delay, which starts the animation part-way in: 1500 ms
  // into a run of 5000 the new element begins at 30%. When paused it stands still at that point.
  const elapsed = progress.elapsed;
  return (
    <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 12px)', left: 12, right: 12, display: 'flex', gap: '4px' }}>
      {Array.from({ length: count }, (_, i) => (
        <Box key={i} data-testid="story-bar" sx={{ flex: 1, height: 3, borderRadius: '2px', overflow: 'hidden', bgcolor: 'rgba(255, 255, 255, 0.35)' }}>
          {i < index && <Box sx={{ height: '100%', bgcolor: '#FFFFFF' }} />}
          {i === index && (
            <Box
              // A new element at every change, so the animation starts from the value of that moment.
              key={`${elapsed}-${progress.running}`}
              data-testid="story-bar-fill"
              data-value={progress.value.toFixed(2)}
              data-running={progress.running}
              sx={{ height: '100%', bgcolor: '#FFFFFF', transformOrigin: 'left' }}
              style={{
                animation: `${fill} ${progress.durationMs}ms linear forwards`,
                animationDelay: `-${elapsed}ms`,
                animationPlayState: progress.running ? 'running' : 'paused',
              }}
            />
          )}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Keyed by story id where it is used, so moving to another image builds a new element and carries
 * nothing over from the last one.
 */
function StoryImage({ url }: { url: string }) {
  return (
    <ImageWithFallback
      src={url}
      fallback={<BrokenImageOutlined data-testid="story-broken-image" sx={{ fontSize: 64, color: '#FFFFFF' }} />}
      sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

/** Shows the player's own element, in the video's aspect ratio. */
function VideoSurface({ player }: { player: StoryVideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = player.element;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    // The element belongs to the player and was made outside React, so it is attached by hand. The
    // box below is rendered without children, leaving React nothing of its own to manage there.
    host.current?.appendChild(element);
    // Only takes the element out of the page, on unmount or when another player arrives. Disposing
    // the player is not done here.
    return () => element.remove();
  }, [player]);
  return <Box ref={host} data-testid="story-video" sx={{ width: '100%', height: '100%' }} />;
}
