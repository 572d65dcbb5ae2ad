/*
 * Lets the user open a point in a map app or the browser. Links for all targets are built first,
 * the system is asked about each app in turn, and the ones it accepts go into a sheet with the
 * browser as the last row. With no app accepted the sheet is skipped and the browser opens at
 * once. The system port is a parameter, so the flow can run against a fake, and the hook at the
 * end binds it to the calling screen.
 */
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MapIcon from '@mui/icons-material/Map';
import LocationOn from '@mui/icons-material/LocationOn';
import Explore from '@mui/icons-material/Explore';
import Apps from '@mui/icons-material/Apps';
import Public from '@mui/icons-material/Public';
import { config } from '#/core/constants/config';
import { AppTheme } from '#/core/theme/app-theme';
import { argb } from '#/core/theme/colors';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useAppLocalizations } from '#/core/i18n/LocaleRoot';
import { sheetRoute, showSnackBar, useNavigator, type NavigatorHandle, type Route } from '#/core/navigation';
import type { AppLocalizations } from '#/l10n/app-localizations';
import { platform } from '#/platform/platform';
import type { SystemPort } from '#/platform/system';
import { coordinateText } from './coordinate-text';
import { SheetFrame, SheetHandle } from './SheetFrame';
import { useMounted } from '#/core/hooks';

/**
 * `link` is what the system is asked about, what a pick opens and the React key of the row, so it
 * must differ between the targets of one list.
 */
interface MapTarget {
  label: string;
  icon: ReactNode;
  color: string;
  link: string;
}

/** What the chooser needs of the screen that opens it. */
export interface MapChooserContext {
  navigator: NavigatorHandle;
  l10n: AppLocalizations;
  /** False once the screen has gone; nothing is shown then. */
  isShown?: () => boolean;
}

const ZOOM = '16';

/** The four app targets in the order they are tried, and the browser, always offered last. */
function mapTargets(l10n: AppLocalizations, latitude: number, longitude: number): { apps: MapTarget[]; browser: MapTarget } {
  // Two orders are needed: for latitude 41.2995 and longitude 69.2401, the Yandex and 2GIS links
  // take 69.2401,41.2995, the Google and `geo:` links 41.2995,69.2401. Mixing them up would point
  // to another place.
  const lonLat = `${coordinateText(longitude)},${coordinateText(latitude)}`;
  const latLon = `${coordinateText(latitude)},${coordinateText(longitude)}`;
  // Encodes the comma as %2C. The 2GIS and `geo:` links are written out directly and keep it
  // plain.
  const query = (params: Record<string, string>) => new URLSearchParams(params).toString();
  return {
    apps: [
      {
        label: 'Yandex Karta',
        icon: <MapIcon />,
        color: argb(0xffff3333),
        link: `yandexmaps://${config.yandexMapsHost}/?${query({ ll: lonLat, z: ZOOM, pt: lonLat })}`,
      },
      {
        label: 'Google Maps',
        icon: <LocationOn />,
        color: argb(0xff34a853),
        link: `comgooglemaps://?${query({ q: latLon, center: latLon, zoom: ZOOM })}`,
      },
      { label: '2GIS', icon: <Explore />, color: argb(0xff36b24a), link: `dgis://${config.twoGisHost}/geo/${lonLat}` },
      {
        label: l10n.tr('Boshqa karta ilovalari', 'Другие карты', 'Other map apps'),
        icon: <Apps />,
        color: AppTheme.blue,
        link: `geo:${latLon}?q=${latLon}`,
      },
    ],
    browser: {
      label: l10n.tr('Brauzerda ochish', 'Открыть в браузере', 'Open in browser'),
      icon: <Public />,
      color: AppTheme.text2,
      link: `${config.webMapUrl}/maps/?${query({ ll: lonLat, z: ZOOM, pt: lonLat })}`,
    },
  };
}

/**
 * Opens nothing itself: the tapped target goes back through `onPick`, which closes the sheet and
 * follows the link.
 */
function MapChooserSheet({ heading, targets, onPick }: { heading: string; targets: MapTarget[]; onPick: (target: MapTarget) => void }) {
  const palette = usePalette();
  return (
    <SheetFrame sx={{ pt: '10px', pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <SheetHandle />
      <Box sx={{ px: '20px', py: '12px' }} style={AppTheme.inter({ size: 13, color: palette.text3 })}>
        {heading}
      </Box>
      {targets.map((target) => (
        <ButtonBase
          key={target.link}
          onClick={() => onPick(target)}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', px: '20px', py: '14px' }}
        >
          <Box sx={{ display: 'flex', color: target.color }}>{target.icon}</Box>
          <Box component="span" style={{ ...AppTheme.inter({ size: 15, weight: 600, color: palette.text }), letterSpacing: '0.2px' }}>
            {target.label}
          </Box>
        </ButtonBase>
      ))}
    </SheetFrame>
  );
}

/** Offers the map apps the system says it can open, and the browser; with none, opens the browser. */
export async function openMapChooser(
  context: MapChooserContext,
  latitude: number,
  longitude: number,
  system: SystemPort = platform().system,
): Promise<void> {
  const { apps, browser } = mapTargets(context.l10n, latitude, longitude);
  const kept: MapTarget[] = [];
  // One query at a time, so `kept` holds the apps in the order of the list. A query that fails
  // counts as a no and does not stop the others.
  for (const target of apps) {
    if (await system.canOpenUrl(target.link).catch(() => false)) kept.push(target);
  }
  // The queries take time and the user may have left meanwhile, so this check has to come after
  // them. A context without `isShown` counts as still on screen.
  if (context.isShown && !context.isShown()) return;

  if (kept.length === 0) {
    // A rejection and a plain false both end in the message below, the only sign the user gets
    // that nothing opened.
    const opened = await system.openUrl(browser.link).catch(() => false);
    if (!opened) {
      showSnackBar(context.l10n.tr('Bu joylashuvni ochadigan ilova topilmadi.', 'Нет приложения для открытия этой локации.', 'No app can open this location.'));
    }
    return;
  }

  // `onPick` refers to the route being created here; that works because it runs on a tap, after
  // the constant has been assigned.
  const route: Route<void> = sheetRoute(
    <MapChooserSheet
      heading={context.l10n.tr('Ochish', 'Открыть в', 'Open in')}
      targets={[...kept, browser]}
      onPick={(target) => {
        // Removes this very route instead of popping whichever is on top, and does so before the
        // link opens, so the user does not come back to an open sheet.
        context.navigator.removeRoute(route);
        void system.openUrl(target.link).catch(() => false);
      }}
    />,
  );
  // The promise of the push is dropped, so the chooser settles without waiting for a pick.
  void context.navigator.push(route);
}

/** `open(latitude, longitude)` for the calling screen; shows nothing once the screen has gone. */
export function useMapChooser(): (latitude: number, longitude: number) => Promise<void> {
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  // The function itself is handed on, not its present answer, because the chooser calls it later,
  // after its queries.
  const shown = useMounted();
  return (latitude, longitude) => openMapChooser({ navigator, l10n, isShown: shown }, latitude, longitude);
}
