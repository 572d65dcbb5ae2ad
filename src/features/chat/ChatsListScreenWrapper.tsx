import { useEffectiveUid } from '#/app/hooks';
import { ChatsListScreen } from './ChatsListScreen';

/**
 * The chat tab: the chats of the user the app acts as. Starting or ending acting as
 * someone makes a fresh list for that user, with nothing kept from the last one.
 */
export function ChatsListScreenWrapper() {
  const uid = useEffectiveUid();
  if (uid === null) return null;
  return <ChatsListScreen key={uid} currentUserId={uid} />;
}
