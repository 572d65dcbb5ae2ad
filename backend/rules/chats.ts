// Who may read and write "chats": participants read their chats and anyone signed in
// reads a public one; each user changes only his own entries of the per-user maps.
import { invalidIdReason } from '#/shared/db/paths';
import { isMap, valuesEqual, type MapValue, type Value } from '#backend/db/values';
import { writableKeys } from '#/shared/writable-keys';
import { channelDescriptionLimit, chatNameLimit, isTextWithin } from '#/shared/text-limits';
import { isNow } from './content-rights';
import { hasFilter } from './helpers';
import type { CollectionRules, RuleRequest } from './types';

const ownEntryMaps: readonly string[] = writableKeys['chats:own'];
/** Own entries that hold the time they were set. */
const stampedEntryMaps = ['typing', 'clearedAt'];
const summaryKeys: readonly string[] = writableKeys['chats:summary'];
const pinKeys: readonly string[] = writableKeys['chats:pin'];
const creationKeys: ReadonlySet<string> = new Set(writableKeys.chats);

export function participantsOf(chat: MapValue | null): string[] {
  const ids = chat?.participantIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

function adminsOf(chat: MapValue | null): Set<string> {
  const admins = chat?.adminIds;
  if (Array.isArray(admins)) return new Set(admins.filter((id): id is string => typeof id === 'string'));
  if (isMap(admins)) return new Set(Object.keys(admins).filter((id) => admins[id] === true));
  return new Set();
}

/** A participant may post; in a channel only an administrator. */
export function canPostInChat(chat: MapValue | null, uid: string): boolean {
  if (!participantsOf(chat).includes(uid)) return false;
  return chat?.type !== 'channel' || adminsOf(chat).has(uid);
}

/** The id of the direct chat of two users (the same rule as the app's). */
function directChatId(a: string, b: string): string {
  return a <= b ? `${a}_${b}` : `${b}_${a}`;
}

function directIdNames(id: string, uid: string): boolean {
  const [a, b, ...rest] = id.split('_');
  return rest.length === 0 && b !== undefined && (a === uid || b === uid) && directChatId(a, b) === id;
}

function entry(map: Value | undefined, key: string): Value | undefined {
  return isMap(map) ? map[key] : undefined;
}

/** A fresh chat: nothing said yet and every counter at zero for exactly its participants. */
function freshShape(r: RuleRequest, after: MapValue, participants: string[]): boolean {
  const counters = after.unreadCount;
  return (
    Object.keys(after).every((k) => creationKeys.has(k)) &&
    after.lastMessage === null &&
    after.lastSenderId === null &&
    isNow(r, after.lastMessageAt) &&
    new Set(participants).size === participants.length &&
    isMap(counters) &&
    Object.keys(counters).length === participants.length &&
    participants.every((p) => counters[p] === 0)
  );
}

function canCreate(r: RuleRequest, uid: string): boolean {
  const after = r.after!;
  const participants = participantsOf(after);
  if (!Array.isArray(after.participantIds) || participants.length !== after.participantIds.length) return false;
  if (!freshShape(r, after, participants)) return false;
  if (after.type === 'direct') {
    const [a, b = a] = participants;
    return (
      participants.length >= 1 &&
      participants.length <= 2 &&
      participants.includes(uid) &&
      r.id === directChatId(a, b) &&
      after.isPublic === undefined &&
      after.adminIds === undefined &&
      after.creatorId === undefined
    );
  }
  if (after.type === 'group' || after.type === 'channel') {
    return (
      after.creatorId === uid &&
      participants[0] === uid &&
      valuesEqual(after.adminIds, { [uid]: true }) &&
      typeof after.isPublic === 'boolean' &&
      isTextWithin(after.name, chatNameLimit) &&
      (after.description === undefined || isTextWithin(after.description, channelDescriptionLimit)) &&
      (after.type === 'group' || participants.length === 1)
    );
  }
  return false;
}

/** A non-participant adds only himself, only to a public chat, with his counter at zero. */
function isJoin(r: RuleRequest, uid: string): boolean {
  const before = r.before!;
  const after = r.after!;
  return (
    before.isPublic === true &&
    valuesEqual(after.participantIds, [...participantsOf(before), uid]) &&
    entry(after.unreadCount, uid) === 0 &&
    r.changedPaths.every((p) => (p.length === 1 && p[0] === 'participantIds') || (p.length === 2 && p[0] === 'unreadCount' && p[1] === uid))
  );
}

/**
 * The commit posts a new message of `uid` in this chat, and the summary names it: its
 * sender and its time, which is the commit's own.
 */
function summarisesNewMessage(r: RuleRequest, uid: string): boolean {
  const after = r.after!;
  const prefix = `${r.path}/messages/`;
  const posted = r.written.filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/') && r.get(p) === null);
  if (posted.length !== 1) return false;
  const message = r.getAfter(posted[0]);
  return (
    message?.senderId === uid &&
    after.lastSenderId === uid &&
    isNow(r, after.lastMessageAt) &&
    valuesEqual(after.lastMessageAt, message.timestamp)
  );
}

/** A pin names a message of this chat and, as its author, that message's sender. */
function pinNamesItsMessage(r: RuleRequest): boolean {
  const after = r.after!;
  const id = after.pinnedMessageId;
  if (id === undefined) return after.pinnedMessageBy === undefined && after.pinnedMessageText === undefined;
  if (typeof id !== 'string' || invalidIdReason(id) !== null) return false;
  const message = r.getAfter(`${r.path}/messages/${id}`);
  return message !== null && after.pinnedMessageBy === message.senderId && typeof after.pinnedMessageText === 'string';
}

function canUpdateAsParticipant(r: RuleRequest, uid: string): boolean {
  const before = r.before!;
  const after = r.after!;
  const oldMembers = participantsOf(before);
  const newMembers = participantsOf(after);
  const added = newMembers.slice(oldMembers.length);
  // Members are added to groups and channels only: a direct chat stays between its two.
  const membersGrewOnly =
    (before.type === 'group' || before.type === 'channel') &&
    Array.isArray(after.participantIds) &&
    newMembers.length === after.participantIds.length &&
    oldMembers.every((id, i) => newMembers[i] === id) &&
    new Set(newMembers).size === newMembers.length;
  const summaryChanged = r.changedPaths.some((p) => summaryKeys.includes(p[0]));
  const withMessage = summaryChanged && summarisesNewMessage(r, uid);

  const allowed = (path: string[]): boolean => {
    const [field, key] = path;
    if (ownEntryMaps.includes(field) && key === uid && path.length === 2) {
      const value = entry(after[field], key);
      return !stampedEntryMaps.includes(field) || value === undefined || isNow(r, value);
    }
    if (pinKeys.includes(field)) return pinNamesItsMessage(r);
    if (field === 'participantIds') return path.length === 1 && membersGrewOnly;
    if (summaryKeys.includes(field)) return path.length === 1 && canPostInChat(before, uid) && withMessage;
    if (field === 'unreadCount' && path.length === 2) {
      const value = entry(after.unreadCount, key);
      if (added.includes(key)) return value === 0;
      // The others' counters only rise by one, and only with a new message.
      const old = entry(before.unreadCount, key);
      return withMessage && oldMembers.includes(key) && value === (typeof old === 'number' ? old : 0) + 1;
    }
    // A new message brings the chat back into every participant's list.
    if (field === 'deletedBy' && path.length === 2) return withMessage && entry(after.deletedBy, key) === undefined;
    return false;
  };
  return r.changedPaths.every(allowed);
}

export const chatRules: CollectionRules = {
  read: (r) => {
    if (r.uid === null) return false;
    // A missing chat under one's own direct id reveals nothing, and lets the app find out it is missing.
    if (r.before === null) return directIdNames(r.id!, r.uid);
    return participantsOf(r.before).includes(r.uid) || r.before.isPublic === true;
  },
  list: (r) =>
    r.uid !== null && (hasFilter(r.query, 'participantIds', 'array-contains', r.uid) || hasFilter(r.query, 'isPublic', '==', true)),
  create: (r) => r.uid !== null && canCreate(r, r.uid),
  update: (r) => {
    if (r.uid === null) return false;
    if (participantsOf(r.before).includes(r.uid)) return canUpdateAsParticipant(r, r.uid);
    return isJoin(r, r.uid);
  },
};
