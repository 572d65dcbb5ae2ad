import { Placeholder } from '#/core/widgets/Placeholder';
import type { AdSlot } from '#/data/models/ad-slot';

export interface AdSlotPlayerScreenProps {
  slot: AdSlot;
}

/** Placeholder until the screen is built. */
export function AdSlotPlayerScreen(_props: AdSlotPlayerScreenProps) {
  return <Placeholder name="AdSlotPlayerScreen" />;
}
