import { Placeholder } from '#/core/widgets/Placeholder';

export interface LocationPickerScreenProps {
  latitude?: number | null;
  longitude?: number | null;
}

/** The point the picker closes with; it closes with nothing when the user goes back. */
export interface PickedPoint {
  latitude: number;
  longitude: number;
}

/** Placeholder until the screen is built. */
export function LocationPickerScreen(_props: LocationPickerScreenProps) {
  return <Placeholder name="LocationPickerScreen" />;
}
