import { Placeholder } from '#/core/widgets/Placeholder';

export interface LocationPickerScreenProps {
  latitude?: number | null;
  longitude?: number | null;
}

/** Placeholder until the screen is built. */
export function LocationPickerScreen(_props: LocationPickerScreenProps) {
  return <Placeholder name="LocationPickerScreen" />;
}
