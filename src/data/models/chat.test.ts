/*
 * Checks how a stored chat document becomes a Chat and how its per-user questions are answered.
 * Most reading tests share one group chat whose maps and sets hold deliberate mistakes, and the
 * others pass small documents of their own. Per-user collections drop or default bad entries,
 * while plain fields and the participant list fail the read. The last groups cover write
 * permission, the other participant and the id of a direct chat.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { Chat, ChatTypeX } from './chat';
import { DocumentReadError } from '../../shared/doc-readers';

/**
 * Month 4 is May, as Date.UTC counts months from zero.
 */
const cleared = Timestamp.fromMillis(Date.UTC(2025, 4, 1, 10, 0));
/**
 * Five minutes after cleared, so a mix-up of the two times would show.
 */
const typed = Timestamp.fromMillis(Date.UTC(2025, 4, 1, 10, 5));

/**
 * participantIds is out of alphabetical order on purpose, to show that reading keeps the stored
 * order. archivedBy is a bare text, which a user set reads as empty.
 */
const stored = {
  participantIds: ['u2', 'u1', 'u3'],
  type: 'group',
  name: 'Oila',
  creatorId: 'u2',
  adminIds: { u1: true, u2: false },
  lastMessage: 'Salom',
  lastMessageAt: typed,
  unreadCount: { u1: 3.7, u2: null, u3: 'many' },
  pinnedBy: ['u1'],
  mutedBy: { u3: true },
  archivedBy: 'u1',
  pinnedMessageIds: ['m1', 'm2'],
  isPublic: true,
  clearedAt: { u1: cleared, u2: 'yesterday', u3: 1714557600000 },
  typing: { u3: typed, u1: null },
};

const chat = (data: Record<string, unknown>, id = 'c1') => Chat.fromDoc(snapshotOf(`chats/${id}`, data));

describe('Chat.fromDoc', () => {
  // Read once while the tests are collected and shared by them; this works because no test changes
  // it.
  const c = chat(stored);

  it('reads its fields', () => {
    expect(c).toMatchObject({
      id: 'c1',
      participantIds: ['u2', 'u1', 'u3'],
      type: 'group',
      name: 'Oila',
      imageUrl: null,
      creatorId: 'u2',
      lastMessage: 'Salom',
      lastMessageAt: typed.toDate(),
      pinnedMessageId: null,
      pinnedMessageIds: ['m1', 'm2'],
      isPublic: true,
    });
  });

  it.each([
    ['adminIds as a map', { adminIds: { u1: true, u2: false } }, 'adminIds', ['u1']],
    ['adminIds as a list', { adminIds: ['u1', 'u2'] }, 'adminIds', ['u1', 'u2']],
    ['adminIds as a text', { adminIds: 'u1' }, 'adminIds', []],
    ['archivedBy as a text', stored, 'archivedBy', []],
    ['pinnedBy as a list', stored, 'pinnedBy', ['u1']],
  ] as const)('%s', (_name, data, field, ids) => {
    // A user set may be stored as a map of flags or as a list. In a map only users marked true
    // count, so u2 with false is left out; any text gives an empty set, even in a strict read.
    expect([...chat(data)[field]]).toEqual(ids);
  });

  it.each([
    ['a real number truncated', stored, 'u1', 3],
    ['null as 0', stored, 'u2', 0],
    ['a text as 0', stored, 'u3', 0],
    ['an absent user as 0', stored, 'u9', 0],
    ['a list ignored', { unreadCount: [5, 5] }, '0', 0],
    ['a number ignored', { unreadCount: 4 }, 'u1', 0],
  ])('unreadCount: %s', (_name, data, uid, count) => {
    // 3.7 is cut to 3, not rounded to 4. The list case asks for user "0" because a list taken for
    // a map would have the index 0 as a key and answer 5.
    expect(chat(data).unreadFor(uid)).toBe(count);
  });

  it('keeps only the timestamps of clearedAt and typing', () => {
    // The text and the bare milliseconds for u2 and u3 are dropped without an error, whereas
    // milliseconds in lastMessageAt fail the read.
    expect(c.clearedAt).toEqual(new Map([['u1', cleared.toDate()]]));
    expect(c.typing).toEqual(new Map([['u3', typed.toDate()]]));
    expect(chat({ clearedAt: ['u1'] }).clearedAt.size).toBe(0);
  });

  it.each([
    ['group', 'group'],
    ['channel', 'channel'],
    ['direct', 'direct'],
    ['Channel', 'direct'],
    ['secret', 'direct'],
    [undefined, 'direct'],
  ])('type %j reads as %s', (key, type) => {
    // An unknown, wrongly cased or missing type reads as direct.
    expect(ChatTypeX.fromKey(key)).toBe(type);
  });

  it('reads a missing document as an empty direct chat', () => {
    // Undefined data is a document that does not exist; even the strict reader gives defaults for
    // it.
    const empty = Chat.fromDoc(snapshotOf('chats/c0', undefined));
    expect(empty).toMatchObject({ participantIds: [], type: 'direct', isPublic: false, pinnedMessageIds: [] });
    expect(empty.unreadFor('u1')).toBe(0);
  });

  it.each([
    ['a number as the name', { name: 5 }],
    ['a text as participants', { participantIds: 'u1' }],
    ['a number among participants', { participantIds: ['u1', 2] }],
    ['a text as the public flag', { isPublic: 'true' }],
    ['milliseconds as the last message time', { lastMessageAt: 1714557600000 }],
  ])('fails for %s', (_name, data) => {
    // One number among the participants is enough to fail; the list is not silently shortened.
    expect(() => chat(data)).toThrow(DocumentReadError);
  });

  it('the per-user flags follow their sets', () => {
    // u1 is not archived although archivedBy names it, because that field is a text and reads as
    // an empty set.
    expect([c.isPinnedFor('u1'), c.isMutedFor('u3'), c.isArchivedFor('u1'), c.isDeletedFor('u1'), c.isMutedFor('u1')]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('Chat.canWrite', () => {
  // The outsider is an administrator but no participant, which shows that a channel looks at
  // adminIds alone.
  const channel = { type: 'channel', participantIds: ['owner', 'reader'], adminIds: { owner: true, outsider: true } };
  const group = { type: 'group', participantIds: ['owner', 'member'], adminIds: { owner: true } };
  // No type is given, so this also relies on a missing type reading as direct.
  const direct = { participantIds: ['a', 'b'] };

  it.each([
    ['a channel administrator', channel, 'owner', true],
    ['a channel participant who is no administrator', channel, 'reader', false],
    ['a channel administrator listed only as administrator', channel, 'outsider', true],
    ['a group administrator', group, 'owner', true],
    ['a group member', group, 'member', true],
    ['a stranger to a group', group, 'stranger', false],
    ['a direct chat participant', direct, 'b', true],
    ['a stranger to a direct chat', direct, 'c', false],
  ])('%s: %s', (_name, data, uid, can) => {
    expect(chat(data).canWrite(uid)).toBe(can);
  });
});

describe('Chat.otherUserId', () => {
  it.each([
    ['the other of two', ['a', 'b'], 'a', 'b'],
    ['the other of two, asked by the second', ['a', 'b'], 'b', 'a'],
    ['the first other in a group', ['a', 'b', 'c'], 'b', 'a'],
    ['oneself in a chat with oneself', ['a'], 'a', 'a'],
    ['oneself when listed twice', ['a', 'a'], 'a', 'a'],
    ['oneself in an empty chat', [], 'a', 'a'],
  ])('%s', (_name, participantIds, uid, other) => {
    // When no participant differs from the asking user, the search finds nothing and the user's
    // own id is returned; this covers the empty list and the doubled id too.
    expect(chat({ participantIds }).otherUserId(uid)).toBe(other);
  });
});

describe('Chat.chatIdFor', () => {
  it.each([
    ['b7', 'a9', 'a9_b7'],
    ['a9', 'b7', 'a9_b7'],
    ['abe', 'Zed', 'Zed_abe'],
    ['Zed', 'abe', 'Zed_abe'],
    ['uA', 'ua', 'uA_ua'],
    ['ab', 'a', 'a_ab'],
    ['Uf3kQ9', 'Uf3kQ9', 'Uf3kQ9_Uf3kQ9'],
  ])('of %s and %s is %s', (a, b, id) => {
    // Capitals sort before small letters by code unit, so Zed comes before abe; a locale-aware
    // comparison would swap them and give the chat another id. A prefix sorts first, so ab and a
    // give a_ab. Both argument orders must give one id, or two users would end up with two chats.
    expect(Chat.chatIdFor(a, b)).toBe(id);
  });
});
