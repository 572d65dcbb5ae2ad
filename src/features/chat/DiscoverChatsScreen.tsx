import { Placeholder } from '#/core/widgets/Placeholder';
import type { ChatType } from '#/data/models/chat';

export interface DiscoverChatsScreenProps {
  type: ChatType;
}

/** Placeholder until the screen is built. */
export function DiscoverChatsScreen(_props: DiscoverChatsScreenProps) {
  return <Placeholder name="DiscoverChatsScreen" />;
}
