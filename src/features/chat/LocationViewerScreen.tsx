/*
 * Shows one fixed point on a map the user can move freely. The pin is an ordinary element laid
 * over the map, so its pixel position is computed again from the point's coordinates whenever the
 * map moves, zooms or changes size. The screen keeps a ref to the map for the button that returns
 * to the point, and hands the same coordinates to the chooser of outside map apps.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import LocationOn from '@mui/icons-material/LocationOn';
import OpenInNew from '@mui/icons-material/OpenInNew';
import type { Map as LeafletMap } from 'leaflet';
import { useMap, useMapEvents } from 'react-leaflet';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useMapChooser } from '#/core/widgets/map-chooser';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import { LocationMap, MapActionButton, MapCornerButton, pinSize, pointZoom, type MapPoint } from './location-map';

export interface LocationViewerScreenProps {
  latitude: number;
  longitude: number;
}

/** Where the pin's box stands in the map, or null while the box is out of view. */
function pinBox(map: LeafletMap, point: MapPoint): { left: number; top: number } | null {
  // Pixels counted from the top left corner of the map's container, the same origin the pin's
  // `left` and `top` use.
  const at = map.latLngToContainerPoint([point.latitude, point.longitude]);
  const size = map.getSize();
  // Centred across the point and standing on it: with a pin size of 40, a point at (100, 90) gives
  // left 80 and top 50.
  const box = { left: at.x - pinSize / 2, top: at.y - pinSize };
  // Out of view only when the whole box is outside, so a pin half over the edge is still drawn.
  // `at.y` is the box's lower edge. With a size of 40 and `at.x` of -20, the right edge is at 0
  // and the pin is dropped.
  const inView = box.left < size.x && box.left + pinSize > 0 && box.top < size.y && at.y > 0;
  return inView ? box : null;
}

/** The pin standing on the point, the middle of its lower edge on it; drawn only while in view. */
function PointPin({ point }: { point: MapPoint }) {
  const map = useMap();
  const [box, setBox] = useState(() => pinBox(map, point));
  // Without these the pin would stay at its old pixels while the map slid away beneath it.
  useMapEvents({ move: () => setBox(pinBox(map, point)), zoom: () => setBox(pinBox(map, point)), resize: () => setBox(pinBox(map, point)) });
  // Comes after the hooks, so the listeners stay active while nothing is drawn and the pin returns
  // once its box is back in view.
  if (box === null) return null;
  return (
    <Box
      data-testid="viewer-pin"
      sx={{ position: 'absolute', width: pinSize, height: pinSize, zIndex: 500, pointerEvents: 'none', display: 'flex' }}
      style={{ left: box.left, top: box.top }}
    >
      <LocationOn sx={{ fontSize: pinSize, color: AppTheme.gold }} />
    </Box>
  );
}

/** One point on a full-screen map, a way back to it, and the outside map apps. */
export function LocationViewerScreen({ latitude, longitude }: LocationViewerScreenProps) {
  const tr = useTr();
  const palette = usePalette();
  const openMaps = useMapChooser();
  // Fixed at the first render: the pin, the way back and the outside apps keep using one point
  // even if the props change.
  const [point] = useState<MapPoint>(() => ({ latitude, longitude }));
  const map = useRef<LeafletMap>(null);
  return (
    <Box data-testid="location-viewer" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <PageAppBar title={tr('Joylashuv', 'Геолокация', 'Location')} />
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <LocationMap center={point} mapRef={map}>
          <PointPin point={point} />
        </LocationMap>
        <MapCornerButton label={tr('Nuqtaga qaytish', 'Вернуться к точке', 'Back to the point')} onClick={() => map.current?.setView([point.latitude, point.longitude], pointZoom)}>
          <CenterFocusStrong sx={{ color: AppTheme.blue }} />
        </MapCornerButton>
      </Box>
      <MapActionButton icon={<OpenInNew />} label={tr('Ochish', 'Открыть в', 'Open in')} onClick={() => void openMaps(point.latitude, point.longitude)} />
    </Box>
  );
}
