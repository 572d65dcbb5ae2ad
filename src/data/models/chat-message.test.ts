/*
 * Checks how a stored message document becomes a ChatMessage. One document with several odd values
 * is read once and shared by the first tests, while the tables build small documents that vary a
 * field or two. Together they separate the fields that tolerate a wrong type, such as enc and
 * reactions, from those that make the whole read fail with DocumentReadError.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '#/shared/db';
import { snapshotOf } from '#/test/snapshot';
import { ChatMessage, MessageKindX } from './chat-message';
import { DocumentReadError } from '../../shared/doc-readers';

/**
 * Months count from zero in Date.UTC, so 4 is May: 1 May 2025, 10:00 UTC.
 */
const sent = Timestamp.fromMillis(Date.UTC(2025, 4, 1, 10, 0));

/**
 * Mixes good values with ones the reader must reduce: a fractional duration, a false readBy entry,
 * a number as a reaction and as a mention, and enc as text.
 */
const stored = {
  senderId: 'u1',
  text: '🎙 Ovozli xabar',
  kind: 'voice',
  audioUrl: 'https://a/1.m4a',
  audioDurationMs: 4210.8,
  timestamp: sent,
  readBy: { u1: true, u2: false },
  reactions: { u1: '👍', u2: 5 },
  mentions: { u3: 42, u4: 'Ali' },
  enc: 'true',
  forwarded: true,
};

/**
 * The last part of the path, m1, becomes the message id; undefined data stands for a document
 * without content.
 */
const message = (data: Record<string, unknown> | undefined) => ChatMessage.fromDoc(snapshotOf('chats/c1/messages/m1', data));

describe('ChatMessage.fromDoc', () => {
  const m = message(stored);

  it('reads its fields', () => {
    expect(m).toMatchObject({
      id: 'm1',
      senderId: 'u1',
      kind: 'voice',
      audioDurationMs: 4210,
      fileSize: null,
      latitude: null,
      timestamp: sent.toDate(),
      editedAt: null,
      deleted: false,
      forwarded: true,
    });
    // u2 is stored as false and so does not count as a reader.
    expect([...m.readBy]).toEqual(['u1']);
  });

  it('keeps only text reactions and takes mentions in their text form', () => {
    // The same kind of stray value is treated differently: the reaction 5 is dropped, while the
    // mention 42 is kept as "42".
    expect(m.reactions).toEqual(new Map([['u1', '👍']]));
    expect(m.mentions).toEqual(new Map([['u3', '42'], ['u4', 'Ali']]));
  });

  it.each([
    ['exactly true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('enc %s is %s', (_name, enc, encrypted) => {
    // Only the boolean true counts. A wrong type gives false here instead of failing, unlike the
    // deleted flag.
    expect(message({ enc, forwarded: enc }).enc).toBe(encrypted);
    expect(message({ enc, forwarded: enc }).forwarded).toBe(encrypted);
  });

  it.each([
    ['image', 'image'],
    ['voice', 'voice'],
    ['location', 'location'],
    ['file', 'file'],
    ['sticker', 'text'],
    ['Image', 'text'],
    [undefined, 'text'],
  ])('kind %j reads as %s', (key, kind) => {
    // Keys are case-sensitive, so "Image" is as unknown as "sticker" and both fall back to text.
    expect(MessageKindX.fromKey(key)).toBe(kind);
  });

  it('reads a fresh message without server time and an empty document as defaults', () => {
    expect(message({ senderId: 'u1', text: 'hi', timestamp: null }).timestamp).toBeNull();
    expect(message(undefined)).toMatchObject({ senderId: '', text: '', kind: 'text', deleted: false, enc: false });
  });

  it.each([
    ['a number as the text', { text: 5 }],
    ['a text as the file size', { fileSize: '12 KB' }],
    ['a text as the deleted flag', { deleted: 'yes' }],
    ['a text as the edit time', { editedAt: 'now' }],
  ])('fails for %s', (_name, data) => {
    // The error comes from strict reading: one badly typed field fails the whole message.
    expect(() => message(data)).toThrow(DocumentReadError);
  });

  it('copies with another text through the constructor', () => {
    // The spread yields a plain object with the fields only; the constructor makes it a
    // ChatMessage again.
    const plain = new ChatMessage({ ...m, text: 'decrypted' });
    expect(plain).toBeInstanceOf(ChatMessage);
    expect(plain).toEqual(new ChatMessage({ ...m, text: 'decrypted' }));
    // Putting the old text back must give every original field, which proves the copy lost and
    // changed nothing else.
    expect({ ...plain, text: m.text }).toEqual({ ...m });
  });
});
