import { Placeholder } from '#/core/widgets/Placeholder';

export interface LocationViewerScreenProps {
  latitude: number;
  longitude: number;
}

/** Placeholder until the screen is built. */
export function LocationViewerScreen(_props: LocationViewerScreenProps) {
  return <Placeholder name="LocationViewerScreen" />;
}
