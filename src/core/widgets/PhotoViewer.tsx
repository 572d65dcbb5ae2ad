/*
 * Shows photos full screen in a horizontal strip and turns pointer and wheel input into page
 * turns, zoom, pan or a drag that closes the route. A pointer going down opens a gesture, the
 * first movement past the slop fixes its axis, later moves follow that axis, and the release
 * decides between acting and springing back. Offset and zoom live both in state, for drawing, and
 * in refs, for handlers that run before the next render. The download button passes the current
 * photo to the share helper and reports failures in a snack bar.
 */
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Close from '@mui/icons-material/Close';
import Download from '@mui/icons-material/Download';
import BrokenImage from '@mui/icons-material/BrokenImage';
import { showSnackBar, useNavigator, viewerRoute, type NavigatorHandle } from '#/core/navigation';
import { useTr } from '#/core/i18n/LocaleRoot';
import { usePalette } from '#/core/theme/ThemeRoot';
import { platform } from '#/platform/platform';
import { downloadAndSharePhoto } from './photo-download';
import { useMounted } from '#/core/hooks';
import { errorText } from '#/core/utils/error-text';

export interface PhotoViewerProps {
  /** At least one. */
  urls: readonly string[];
  initialIndex?: number;
  /** Shared-element name of the first page shown, matching the caller's thumbnail. */
  heroTag?: string;
}

/** A drag down or up past this closes the viewer. */
const DISMISS_DISTANCE = 120;
/**
 * Pixels a single pointer must travel before its direction is chosen; until then nothing on screen
 * moves.
 */
const SLOP = 8;
const ZOOM_LIMIT = 4;

/**
 * Fades with distance in either direction: 200 px gives 0.5, and from 240 px on it stays at 0.4.
 */
function backgroundOpacity(offset: number): number {
  return Math.min(1, Math.max(0.4, 1 - Math.abs(offset) / 400));
}

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * One gesture from first touch to release. `axis` stays null until the slop is passed and is then
 * kept, so a vertical drag cannot turn into a page swipe halfway. `pinch` holds the finger
 * distance and scale at the start of a pinch.
 */
interface Gesture {
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  axis: 'horizontal' | 'vertical' | 'pan' | 'pinch' | null;
  pinch?: { distance: number; scale: number };
}

function distance(points: { x: number; y: number }[]): number {
  const [a, b] = points;
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Failure is kept per page, so one broken photo leaves the others usable. The transform lists the
 * translation before the scale, which keeps the pan in screen pixels at any zoom.
 */
function Page({ url, zoom, heroTag, onNaturalSize }: { url: string; zoom: Zoom; heroTag?: string; onNaturalSize: (w: number, h: number) => void }) {
  const palette = usePalette();
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ flex: '0 0 100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {failed ? (
        <Box data-testid="photo-failed" sx={{ width: '100%', height: '100%', bgcolor: palette.bg2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BrokenImage sx={{ fontSize: 64, color: 'rgba(255, 255, 255, 0.54)' }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          onLoad={(e) => onNaturalSize(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
          onError={() => setFailed(true)}
          style={{
            transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
            viewTransitionName: heroTag,
          }}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' }}
        />
      )}
    </Box>
  );
}

/** The full-screen gallery: swipe between pages, pinch or wheel to zoom, drag down to close, download to share. */
export function PhotoViewer({ urls, initialIndex = 0, heroTag }: PhotoViewerProps) {
  const tr = useTr();
  const nav = useNavigator();
  const [index, setIndex] = useState(initialIndex);
  const [offset, setOffsetState] = useState(0);
  const [pageDrag, setPageDrag] = useState(0);
  const [swiping, setSwiping] = useState(false);
  const [zoom, setZoomState] = useState<Zoom>(unzoomed);
  // Moves can come faster than renders: gestures read and write these at once.
  const offsetNow = useRef(0);
  const zoomNow = useRef<Zoom>(unzoomed);
  // Ref and state must change together: writing only the state would let the next move add to an
  // old offset, and writing only the ref would draw nothing.
  const setOffset = (value: number) => {
    offsetNow.current = value;
    setOffsetState(value);
  };
  const setZoom = (value: Zoom) => {
    zoomNow.current = value;
    setZoomState(value);
  };
  const [downloading, setDownloading] = useState(false);
  // A ref, because a second tap can come before the render that swaps the button for the spinner.
  const busy = useRef(false);
  const shown = useMounted();
  const body = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  // Natural sizes by page index, filled in as photos load. They are read only when a zoom is
  // computed, so storing one needs no render.
  const natural = useRef(new Map<number, { w: number; h: number }>());

  const close = () => {
    if (nav.canPop()) nav.pop();
  };

  const viewport = () => {
    const rect = body.current?.getBoundingClientRect();
    // `||` also catches a measured size of 0, which would otherwise reduce the pan and swipe
    // limits to nothing.
    return { w: rect?.width || window.innerWidth, h: rect?.height || window.innerHeight };
  };

  // Zoom runs from the fitted size up to four times the size that covers the screen.
  const maxScale = () => {
    const size = natural.current.get(index);
    if (!size || size.w === 0 || size.h === 0) return ZOOM_LIMIT;
    const { w, h } = viewport();
    // Fit never enlarges a small photo. A 2000 × 1000 photo in a 400 × 800 viewport has fit 0.2
    // and cover 0.8, so the limit is 4 × 0.8 / 0.2 = 16 times the fitted size.
    const fit = Math.min(w / size.w, h / size.h, 1);
    const cover = Math.max(w / size.w, h / size.h);
    return (ZOOM_LIMIT * cover) / fit;
  };

  const zoomTo = (scale: number, pan: { x: number; y: number } = zoomNow.current) => {
    const s = Math.min(maxScale(), Math.max(1, scale));
    // Back at the fitted size the pan goes too, and the next one-finger drag can swipe or close
    // again.
    if (s === 1) return setZoom(unzoomed);
    const { w, h } = viewport();
    // Half of what the zoom adds to the viewport's width: at scale 2 in a 400 px viewport the pan
    // stays within ±200 px.
    const limitX = ((s - 1) * w) / 2;
    const limitY = ((s - 1) * h) / 2;
    setZoom({ scale: s, x: Math.min(limitX, Math.max(-limitX, pan.x)), y: Math.min(limitY, Math.max(-limitY, pan.y)) });
  };

  const turnTo = (next: number) => {
    // A turn past either end is ignored; the release then lets the strip glide back to the current
    // page.
    if (next === index || next < 0 || next >= urls.length) return;
    setIndex(next);
    setZoom(unzoomed);
  };

  const onPointerDown = (e: PointerEvent) => {
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const points = [...pointers.current.values()];
    // A second finger turns whatever was under way into a pinch. The page drag and offset are
    // cleared first, since the pinch branch would never bring them back.
    if (points.length === 2) {
      setPageDrag(0);
      setSwiping(false);
      setOffset(0);
      gesture.current = { startX: 0, startY: 0, lastX: 0, lastY: 0, axis: 'pinch', pinch: { distance: distance(points), scale: zoomNow.current.scale } };
    } else if (points.length === 1) {
      gesture.current = { startX: e.clientX, startY: e.clientY, lastX: e.clientX, lastY: e.clientY, axis: zoomNow.current.scale > 1 ? 'pan' : null };
    }
  };

  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || !pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.axis === 'pinch') {
      const points = [...pointers.current.values()];
      // Scales from the start of the pinch, not from the last move, so rounding does not build up:
      // fingers going from 100 to 150 px apart at scale 2 give 3.
      if (points.length === 2 && g.pinch && g.pinch.distance > 0) zoomTo((g.pinch.scale * distance(points)) / g.pinch.distance);
      return;
    }
    const dx = e.clientX - g.lastX;
    const dy = e.clientY - g.lastY;
    g.lastX = e.clientX;
    g.lastY = e.clientY;
    if (g.axis === null) {
      const tx = e.clientX - g.startX;
      const ty = e.clientY - g.startY;
      if (Math.max(Math.abs(tx), Math.abs(ty)) < SLOP) return;
      // The larger travel wins and a tie counts as vertical: 3 px across and 10 px down starts a
      // closing drag.
      g.axis = Math.abs(tx) > Math.abs(ty) ? 'horizontal' : 'vertical';
      // The movement within the slop counts too.
      if (g.axis === 'vertical') setOffset(offsetNow.current + ty);
      else {
        setSwiping(true);
        setPageDrag(tx);
      }
      return;
    }
    if (g.axis === 'vertical') setOffset(offsetNow.current + dy);
    else if (g.axis === 'horizontal') setPageDrag(e.clientX - g.startX);
    else if (g.axis === 'pan') zoomTo(zoomNow.current.scale, { x: zoomNow.current.x + dx, y: zoomNow.current.y + dy });
  };

  const endGesture = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (!g) return;
    if (g.axis === 'pinch') {
      // One finger may stay down after a pinch; it pans from where it is.
      const [rest] = [...pointers.current.values()];
      gesture.current = rest ? { startX: rest.x, startY: rest.y, lastX: rest.x, lastY: rest.y, axis: 'pan' } : null;
      return;
    }
    // The gesture ends with the last pointer, so lifting one of several fingers does not settle it
    // early.
    if (pointers.current.size > 0) return;
    gesture.current = null;
    if (g.axis === 'vertical') {
      // Reads the ref, because the offset in this render's state may lag behind the last move.
      if (Math.abs(offsetNow.current) > DISMISS_DISTANCE) close();
      else setOffset(0);
    } else if (g.axis === 'horizontal') {
      const moved = e.clientX - g.startX;
      // In a 400 px viewport a swipe must pass 100 px. Moving left shows the next page, moving
      // right the previous one.
      const threshold = viewport().w / 4;
      if (moved < -threshold) turnTo(index + 1);
      else if (moved > threshold) turnTo(index - 1);
      // Restores the transition in the same update that clears the drag, so the strip glides to
      // its page instead of jumping.
      setSwiping(false);
      setPageDrag(0);
    }
  };

  const onWheel = (e: WheelEvent) => {
    // The exponential makes equal wheel steps multiply the scale equally: a `deltaY` of -100 zooms
    // by about 1.22, and +100 undoes it unless a limit was hit.
    zoomTo(zoomNow.current.scale * Math.exp(-e.deltaY * 0.002));
  };

  const download = async () => {
    if (busy.current) return;
    busy.current = true;
    setDownloading(true);
    try {
      await downloadAndSharePhoto(urls[index], { system: platform().system });
    } catch (error) {
      // The viewer may have been closed while the download ran, so its message and state are
      // touched only if it is still mounted.
      if (shown()) showSnackBar(tr('Yuklab olishda xatolik: ', 'Ошибка загрузки: ', 'Download failed: ') + errorText(tr, error));
    } finally {
      busy.current = false;
      if (shown()) setDownloading(false);
    }
  };

  return (
    <Box
      data-testid="photo-viewer"
      sx={{ position: 'absolute', inset: 0, color: '#FFFFFF', overflow: 'hidden' }}
      style={{ backgroundColor: `rgba(0, 0, 0, ${backgroundOpacity(offset)})` }}
    >
      <Box
        ref={body}
        data-testid="photo-viewer-body"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endGesture}
        onPointerCancel={endGesture}
        onWheel={onWheel}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none', overflow: 'hidden' }}
      >
        <Box data-testid="photo-drag" sx={{ height: '100%' }} style={{ transform: `translateY(${offset}px)` }}>
        <Box
          sx={{ display: 'flex', height: '100%' }}
          style={{
            transform: `translateX(calc(${-index * 100}% + ${pageDrag}px))`,
            transition: swiping ? 'none' : 'transform 250ms ease-out',
          }}
        >
          {urls.map((url, i) => (
            <Page
              key={i}
              url={url}
              zoom={i === index ? zoom : unzoomed}
              heroTag={i === initialIndex ? heroTag : undefined}
              onNaturalSize={(w, h) => natural.current.set(i, { w, h })}
            />
          ))}
        </Box>
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', px: '4px', height: 56, pt: 'env(safe-area-inset-top)' }}>
        <IconButton aria-label={tr('Yopish', 'Закрыть', 'close')} onClick={close} sx={{ color: '#FFFFFF' }}>
          <Close />
        </IconButton>
        <Box sx={{ flex: 1, textAlign: 'center', fontSize: 13 }}>{urls.length >= 2 ? `${index + 1} / ${urls.length}` : null}</Box>
        {downloading ? (
          <Box data-testid="photo-downloading" sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={20} thickness={4.4} sx={{ color: '#FFFFFF' }} />
          </Box>
        ) : (
          <Tooltip title="Yuklab olish">
            <IconButton aria-label={tr('Yuklab olish', 'Скачать', 'Download')} onClick={() => void download()} sx={{ color: '#FFFFFF' }}>
              <Download />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}

/** Shows the viewer over the current screen and returns at once. */
export function openPhotoViewer(nav: NavigatorHandle, urls: readonly string[], { initialIndex = 0, heroTag }: { initialIndex?: number; heroTag?: string } = {}): void {
  void nav.push(viewerRoute(<PhotoViewer urls={urls} initialIndex={initialIndex} heroTag={heroTag} />));
}
