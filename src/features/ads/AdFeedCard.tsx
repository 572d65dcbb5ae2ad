import { Placeholder } from '#/core/widgets/Placeholder';
import type { AdSlot } from '#/data/models/ad-slot';

export interface AdFeedCardProps {
  slot: AdSlot;
}

/** Placeholder until the screen is built. */
export function AdFeedCard(_props: AdFeedCardProps) {
  return <Placeholder name="AdFeedCard" />;
}
