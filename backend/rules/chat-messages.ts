// Who may read and write the messages of a chat: its participants read them; a
// message is posted by its sender together with the chat's summary; only the
// sender edits or deletes it; the others touch only their own read mark and reaction.
import { valuesEqual, type MapValue } from '#backend/db/values';
import { writableKeys } from '#/shared/writable-keys';
import { canPostInChat, participantsOf } from './chats';
import { isNow } from './content-rights';
import type { CollectionRules, RuleRequest } from './types';

const senderKeys: readonly string[] = writableKeys['chats/{chatId}/messages:sender'];

function chatPath(r: RuleRequest): string {
  return `chats/${r.params.chatId}`;
}

function isParticipant(r: RuleRequest): boolean {
  return r.uid !== null && participantsOf(r.get(chatPath(r))).includes(r.uid);
}

/** The chat's summary names this message's sender and time, written in the same commit. */
function postedWithSummary(r: RuleRequest, message: MapValue): boolean {
  const before = r.get(chatPath(r));
  const after = r.getAfter(chatPath(r));
  return (
    after !== null &&
    after.lastSenderId === r.uid &&
    isNow(r, message.timestamp) &&
    valuesEqual(after.lastMessageAt, message.timestamp) &&
    !valuesEqual(before?.lastMessageAt, message.timestamp)
  );
}

function ownEntry(path: string[], uid: string): boolean {
  return path.length === 2 && (path[0] === 'readBy' || path[0] === 'reactions') && path[1] === uid;
}

export const chatMessageRules: CollectionRules = {
  read: isParticipant,
  list: isParticipant,
  create: (r) => {
    const message = r.after!;
    return (
      r.uid !== null &&
      message.senderId === r.uid &&
      canPostInChat(r.get(chatPath(r)), r.uid) &&
      valuesEqual(message.readBy, { [r.uid]: true }) &&
      postedWithSummary(r, message)
    );
  },
  update: (r) => {
    if (!isParticipant(r)) return false;
    const uid = r.uid!;
    const isSender = r.before!.senderId === uid && r.after!.senderId === uid;
    const edited = r.changedPaths.some((p) => p[0] === 'editedAt');
    if (edited && !isNow(r, r.after!.editedAt)) return false;
    return r.changedPaths.every((p) => ownEntry(p, uid) || (isSender && p.length === 1 && senderKeys.includes(p[0])));
  },
};
