/*
 * Provides the map, a floating corner button and a button for below the map, from which the
 * location screens are put together. LocationMap and MapCornerButton are positioned absolutely, so
 * they need a common positioned ancestor that gives them their area, while MapActionButton takes
 * part in the normal layout. None of them holds state; the screen moves the map through mapRef.
 */
import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import type { Map as LeafletMap } from 'leaflet';
import { MapContainer, TileLayer } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '#/core/constants/config';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { argb } from '#/core/theme/colors';

/**
 * Latitude and longitude in degrees; LocationMap passes them to Leaflet in that order.
 */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The zoom both location screens open at and return to. */
export const pointZoom = 16;
/**
 * Limits the map, the tile layer and its native zoom alike, so tiles are not requested or enlarged
 * beyond this level.
 */
const maxZoom = 19;
/** The pin's size, in CSS pixels. */
export const pinSize = 46;

/** The map of the location screens: OpenStreetMap-style tiles over a grey ground, no rotation (Leaflet has none). */
export function LocationMap({ center, mapRef, children }: { center: MapPoint; mapRef: Ref<LeafletMap>; children?: ReactNode }) {
  // MapContainer reads center and zoom only when it creates the map. A later change of center does
  // not move it; that takes a call on the map held by mapRef.
  const tr = useTr();
  return (
    <MapContainer
      ref={mapRef}
      center={[center.latitude, center.longitude]}
      zoom={pointZoom}
      minZoom={3}
      maxZoom={maxZoom}
      zoomControl={false}
      style={{ position: 'absolute', inset: 0, background: argb(0xffe0e0e0) }}
    >
      <TileLayer
        url={`${config.tileServerUrl}/{z}/{x}/{y}.png`}
        tileSize={256}
        minZoom={0}
        maxZoom={maxZoom}
        maxNativeZoom={maxZoom}
        detectRetina={false}
        attribution={tr('© OpenStreetMap mualliflari', '© участники OpenStreetMap', '© OpenStreetMap contributors')}
      />
      {children}
    </MapContainer>
  );
}

/** The round button at the lower right of the map. */
export function MapCornerButton({ label, disabled = false, onClick, children }: { label: string; disabled?: boolean; onClick: () => void; children: ReactNode }) {
  // The z-index lifts the button over Leaflet's own panes, which would otherwise cover it. The
  // white disabled background keeps it solid over the tiles.
  return (
    <Fab
      size="small"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 1000, bgcolor: '#ffffff', '&:hover': { bgcolor: '#f2f2f2' }, '&.Mui-disabled': { bgcolor: '#ffffff' } }}
    >
      {children}
    </Fab>
  );
}

/** The amber full-width button under the map. */
export function MapActionButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  // The bottom padding grows by the device's safe area, so the button stays clear of a home
  // indicator.
  return (
    <Box sx={{ p: '12px', pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <Button
        fullWidth
        startIcon={icon}
        onClick={onClick}
        sx={{ height: 50, borderRadius: '14px', bgcolor: AppTheme.gold, color: '#000000', textTransform: 'none', fontWeight: 700, fontSize: 15, '&:hover': { bgcolor: AppTheme.gold } }}
      >
        {label}
      </Button>
    </Box>
  );
}
