/*
 * Checks that a chat folder survives the way from stored map to ChatFolder and back, with repeated
 * chats dropped and malformed input read as empty values.
 */
import { describe, expect, it } from 'vitest';
import { ChatFolder } from './chat-folder';

describe('ChatFolder', () => {
  it.each([
    ['a full folder', { id: '1714557600000', name: 'Ish', chatIds: ['c1', 'c2'] }, { id: '1714557600000', name: 'Ish', chatIds: ['c1', 'c2'] }],
    ['repeated chats dropped, first order kept', { id: 'f', name: 'N', chatIds: ['c2', 'c1', 'c2', 'c3', 'c1'] }, { id: 'f', name: 'N', chatIds: ['c2', 'c1', 'c3'] }],
    ['missing keys', {}, { id: '', name: '', chatIds: [] }],
    ['a folder that is not a map', ['c1'], { id: '', name: '', chatIds: [] }],
    ['chat ids that are not a list', { id: 'f', name: 'N', chatIds: 'c1' }, { id: 'f', name: 'N', chatIds: [] }],
  ])('reads and writes %s', (_name, stored, written) => {
    // The stored value is deliberately loose, even a list in place of a map, since fromMap accepts
    // unknown.
    const folder = ChatFolder.fromMap(stored);
    expect(folder.toMap()).toEqual(written);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(folder.toMap())).toEqual(['id', 'name', 'chatIds']);
  });

  it('copyWith keeps id and name and takes the new chats once each', () => {
    const folder = ChatFolder.fromMap({ id: 'f', name: 'N', chatIds: ['c1'] });
    const copy = folder.copyWith({ chatIds: ['c3', 'c2', 'c3'] });
    expect(copy.toMap()).toEqual({ id: 'f', name: 'N', chatIds: ['c3', 'c2'] });
    // The copy gets its own Set, so the source folder still holds only c1.
    expect([...folder.chatIds]).toEqual(['c1']);
  });
});
