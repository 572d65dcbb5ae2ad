import { Placeholder } from '#/core/widgets/Placeholder';
import type { AppUser } from '#/data/models/app-user';

export interface ChatScreenProps {
  currentUserId: string;
  peer: AppUser;
  /** None: the direct chat with the peer is found or made. */
  chatId?: string | null;
}

/** Placeholder until the screen is built. */
export function ChatScreen(_props: ChatScreenProps) {
  return <Placeholder name="ChatScreen" />;
}
