/*
 * Shows a map picture of one coordinate, fitted to the box it is laid out in, with the caller's
 * icon over the centre. The box is measured first; its size is doubled and written into an
 * address, and that address is loaded through the picture loader. The outcome is stored with the
 * address it belongs to, so a new point, zoom or size goes back to loading instead of showing the
 * old picture. A missing coordinate or a failed load gives a drawn sketch.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { usePalette } from '#/core/theme/ThemeRoot';
import { argb } from '#/core/theme/colors';
import { coordinateText } from './coordinate-text';
import { staticMapImages, type StaticMapImages } from './static-map-images';
import { openMapChooser } from './map-chooser';
import { useLatestOnly } from '#/core/hooks';

export interface YandexStaticMapProps {
  latitude?: number | null;
  longitude?: number | null;
  zoom?: number;
  /** 0 or less: square corners. */
  borderRadius?: number;
  /** Drawn over the centre. */
  icon: ReactNode;
  /** Where pictures are loaded; the app's shared cache by default. */
  images?: StaticMapImages;
}

/** The backend's relay of the static-map service, which adds the key. */
const staticMapEndpoint = '/maps/static';

const SKETCH_FILL = argb(0xff11192c);
/**
 * Stands in for a side measured as zero, both in the request and in the sketch; its height also
 * keeps a box without height from collapsing.
 */
const UNBOUNDED = { width: 450, height: 200 };
/**
 * Device pixels, applied to each side separately, so a large box may get a picture of other
 * proportions, which `objectFit: 'cover'` then crops.
 */
const MAX = { width: 650, height: 450 };

function clamp(value: number, max: number): number {
  return Math.min(max, Math.max(1, value));
}

/** The picture address for a size in device pixels; none when a coordinate is missing. */
function imageUrl(latitude: number | null | undefined, longitude: number | null | undefined, width: number, height: number, zoom = 16): string | null {
  // The loose comparison catches undefined as well as null, while 0, a valid coordinate, passes.
  if (latitude == null || longitude == null) return null;
  const at = `${coordinateText(longitude)},${coordinateText(latitude)}`;
  const query = new URLSearchParams({
    ll: at,
    z: String(zoom),
    size: `${clamp(width, MAX.width)},${clamp(height, MAX.height)}`,
    pt: `${at},pm2rdm`,
  });
  return `${staticMapEndpoint}?${query}`;
}

/** Twice the shown size, to stay sharp on dense screens; the unbounded default when there is none. */
export function pictureSize(shown: { width: number; height: number }): { width: number; height: number } {
  // Each side falls back by itself: 300 by 0 asks for 600 by 400.
  return {
    width: Math.round(2 * (shown.width > 0 ? shown.width : UNBOUNDED.width)),
    height: Math.round(2 * (shown.height > 0 ? shown.height : UNBOUNDED.height)),
  };
}

function StreetSketch({ width, height }: { width: number; height: number }) {
  const palette = usePalette();
  const slanted: number[] = [];
  // Steps by fractions of the width, so any positive width gets three lines: at 300 they start
  // near 54, 138 and 222. The level lines below work alike, at 0.3, 0.64 and 0.98 of the height. A
  // zero size would give no lines, so the caller passes a substitute.
  for (let f = 0.18; f * width < width; f += 0.28) slanted.push(f * width);
  const level: number[] = [];
  for (let f = 0.3; f * height < height; f += 0.34) level.push(f * height);
  return (
    <svg data-testid="street-sketch" width="100%" height="100%" viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none" style={{ position: 'absolute', inset: 0 }}>
      <rect width={width} height={height} fill={SKETCH_FILL} />
      {slanted.map((x) => (
        <line key={`s${x}`} x1={x} y1={0} x2={x + 14} y2={height} stroke={palette.border2} strokeWidth={2} />
      ))}
      {level.map((y) => (
        <line key={`l${y}`} x1={0} y1={y} x2={width} y2={y - 8} stroke={palette.border2} strokeWidth={2} />
      ))}
    </svg>
  );
}

/** The laid-out size; null until it has been measured. */
function useShownSize(box: RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A layout effect measures before the browser paints, so the first painted frame already knows
  // its size.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      // Handing back the old object lets React skip the render when nothing changed, as with the
      // observer's first call right after `observe`.
      setSize((old) => (old?.width === width && old?.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [box]);
  return size;
}

type Picture = { state: 'loading' } | { state: 'shown'; src: string } | { state: 'failed' };

/** A map picture of one point with a marker over its centre; a street sketch when there is no picture. */
export function YandexStaticMap({ latitude, longitude, zoom = 16, borderRadius = 0, icon, images = staticMapImages }: YandexStaticMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const measured = useShownSize(box);
  const shown = measured ?? { width: 0, height: 0 };
  const pixels = pictureSize(shown);
  // No address exists until the box is measured; otherwise a picture of the default size would be
  // requested first and then thrown away.
  const url = measured ? imageUrl(latitude, longitude, pixels.width, pixels.height, zoom) : null;
  const missing = latitude == null || longitude == null;
  const [picture, setPicture] = useState<{ url: string; picture: Picture } | null>(null);

  const latest = useLatestOnly();
  useEffect(() => {
    // Taken before the early return, so that a change to no address also starts a new turn and a
    // load still under way is not stored.
    const isLatest = latest.begin();
    if (!url) return;
    setPicture({ url, picture: { state: 'loading' } });
    images.load(url).then(
      (src) => isLatest() && setPicture({ url, picture: { state: 'shown', src } }),
      () => isLatest() && setPicture({ url, picture: { state: 'failed' } }),
    );
  }, [url, images]);

  // `missing` is tested first because the address is null then and the state would stay at
  // loading. Comparing addresses covers the render between a change of address and the effect that
  // answers it.
  const state: Picture = missing ? { state: 'failed' } : picture?.url === url ? picture.picture : { state: 'loading' };
  const sketchSize = { width: shown.width || UNBOUNDED.width, height: shown.height || UNBOUNDED.height };
  return (
    <Box
      ref={box}
      data-testid="static-map"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: shown.height > 0 ? undefined : UNBOUNDED.height,
        overflow: 'hidden',
        borderRadius: borderRadius > 0 ? `${borderRadius}px` : 0,
        bgcolor: SKETCH_FILL,
      }}
    >
      {state.state === 'shown' && (
        <Box component="img" src={state.src} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      {state.state === 'failed' && <StreetSketch {...sketchSize} />}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        {icon}
      </Box>
    </Box>
  );
}

// Attached to the component so that a caller can build the address or open the chooser through
// this one import.
YandexStaticMap.imageUrl = imageUrl;
YandexStaticMap.open = openMapChooser;
