/*
 * Lets the user choose a point by moving a map under a fixed pin, and closes the route with that
 * point. The chosen point lives in a ref, which starts at the initial point, is rewritten as the
 * map moves and is also set by a position lookup; the confirm button reads it when pressed. One
 * lookup runs silently on opening if no latitude was given, and further ones come from the corner
 * button, which reports failures.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import Send from '@mui/icons-material/Send';
import type { Map as LeafletMap } from 'leaflet';
import { useMapEvents } from 'react-leaflet';
import { useMounted } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar, useNavigator, useRoute } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import { LocationLookupError } from '#/platform/geolocation';
import { platform } from '#/platform/platform';
import { LocationMap, MapActionButton, MapCornerButton, pinSize, pointZoom, type MapPoint } from './location-map';
import type { Tr } from '#/core/i18n/language';

/**
 * Null and left out mean the same for both coordinates.
 */
export interface LocationPickerScreenProps {
  latitude?: number | null;
  longitude?: number | null;
}

/** The point the picker closes with; it closes with nothing when the user goes back. */
export type PickedPoint = MapPoint;

/** Tashkent, where the map opens when no point is given and none is found. */
const defaultPoint: PickedPoint = { latitude: 41.2995, longitude: 69.2401 };


/** The snack bar text of a failed position lookup. */
export function lookupFailureText(error: unknown, tr: Tr): string {
  // Errors of other classes, which carry no kind of their own, get the general "try again" text at
  // the end.
  const kind = error instanceof LocationLookupError ? error.kind : 'failed';
  if (kind === 'service')
    return tr(
      'Joylashuvni ulashish uchun GPS xizmatini yoqing.',
      'Включите геолокацию, чтобы поделиться местоположением.',
      'Turn on location services to share your location.',
    );
  if (kind === 'permission')
    return tr(
      'Joylashuvni ulashish uchun ruxsat kerak.',
      'Нужно разрешение на геолокацию, чтобы поделиться местоположением.',
      'Location permission is needed to share your location.',
    );
  return tr("Joylashuvni aniqlab bo'lmadi. Qayta urinib ko'ring.", 'Не удалось определить местоположение. Попробуйте снова.', "Couldn't get your location. Try again.");
}

/** Keeps `center` on the map's centre as the map moves, without drawing again. */
function CenterTracker({ center }: { center: { current: PickedPoint } }) {
  // The handler may use `map` although it is defined inside the same statement, because it runs
  // only on later map events.
  const map = useMapEvents({
    move: () => {
      // Dragging around the globe lets the longitude run past 180; wrapping brings it back into
      // range, so 429.2401 becomes 69.2401.
      const { lat, lng } = map.getCenter().wrap();
      center.current = { latitude: lat, longitude: lng };
    },
  });
  return null;
}

/** The user moves the map under a fixed pin; the centre is the point returned. */
export function LocationPickerScreen({ latitude, longitude }: LocationPickerScreenProps) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // Each coordinate falls back by itself, so a longitude of 10 without a latitude starts at
  // 41.2995 and 10. Held in state so that later props do not change the centre handed to the map.
  const [initial] = useState<PickedPoint>(() => ({ latitude: latitude ?? defaultPoint.latitude, longitude: longitude ?? defaultPoint.longitude }));
  // Starting from `initial` means that confirming without touching the map returns the given
  // numbers unchanged. As a ref, it can follow each move event without rendering the screen.
  const center = useRef(initial);
  const map = useRef<LeafletMap>(null);
  const [locating, setLocating] = useState(false);

  // Looks up the device's position and moves the map there. `silent` only suppresses the message;
  // the spinner shows either way, and the button stays disabled meanwhile, so a press cannot start
  // a second lookup beside a running one.
  const useCurrentLocation = async ({ silent = false } = {}) => {
    setLocating(true);
    try {
      const position = await platform().geolocation.currentPosition();
      if (!mounted()) return;
      // Stored directly as well, so the found position counts even if the map instance is not
      // available for the move.
      center.current = position;
      map.current?.setView([position.latitude, position.longitude], pointZoom);
    } catch (error) {
      // A lookup can end long after the user has gone back, and its failure should not then appear
      // over another screen.
      if (!silent && mounted()) showSnackBar(lookupFailureText(error, tr));
    } finally {
      if (mounted()) setLocating(false);
    }
  };

  useEffect(() => {
    // The latitude alone decides, and the loose comparison covers null and undefined while letting
    // 0, the equator, pass as a given point.
    if (latitude == null) void useCurrentLocation({ silent: true });
    // Only at the start: a point given later does not look anything up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box data-testid="location-picker" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <PageAppBar title={tr('Joylashuvni tanlang', 'Выберите локацию', 'Choose location')} />
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <LocationMap center={initial} mapRef={map}>
          <CenterTracker center={center} />
        </LocationMap>
        <LocationOn
          data-testid="picker-pin"
          sx={{ position: 'absolute', left: '50%', top: '50%', fontSize: pinSize, color: AppTheme.gold, zIndex: 1000, pointerEvents: 'none' }}
          // The tip of the icon sits 4 of its 46 pixels above its bottom edge.
          style={{ transform: `translate(-50%, calc(-100% + ${pinSize / 12}px))` }}
        />
        <Box
          sx={{ position: 'absolute', top: 12, left: 12, zIndex: 1000, px: '10px', py: '6px', borderRadius: '8px', bgcolor: 'rgba(0,0,0,0.588)', pointerEvents: 'none' }}
          style={AppTheme.inter({ size: 12, weight: 500, color: '#ffffff' })}
        >
          {tr('Joyni belgilash uchun xaritani bosing', 'Нажмите на карту, чтобы указать точку', 'Tap the map to set the point')}
        </Box>
        <MapCornerButton label={tr('Mening joylashuvim', 'Моё местоположение', 'My location')} disabled={locating} onClick={() => void useCurrentLocation()}>
          {locating ? <CircularProgress size={18} sx={{ color: AppTheme.blue }} /> : <MyLocation sx={{ color: AppTheme.blue }} />}
        </MapCornerButton>
      </Box>
      <MapActionButton
        icon={<Send />}
        label={tr('Shu joylashuvni yuborish', 'Отправить эту локацию', 'Send this location')}
        onClick={() => route && navigator.removeRoute(route, center.current)}
      />
    </Box>
  );
}
