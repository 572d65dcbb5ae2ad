/*
 * Checks the helpers behind selecting several chats: building the selection, running an action
 * over it and putting it into folders. The selection and folder helpers are tested as plain
 * functions on arrays, the runner with logging callbacks and once with the real repository over an
 * in-memory database.
 */
import { describe, expect, it } from 'vitest';
import { ChatFolder } from '#/data/models/chat-folder';
import { ChatRepository } from '#/data/repositories/chat-repository';
import { createMemoryDb } from '#/shared/db/memory';
import { ManualClock } from '#/platform/testing/clock';
import { TestStorage } from '#/platform/testing/storage';
import { applyInTurn, newFolder, toggled, withAll, withChatsInFolder, withId } from './chat-selection';

describe('the selection', () => {
  it('keeps the order of picking, each chat once', () => {
    let selection = withId([], 'b');
    selection = withId(selection, 'a');
    // Picking "b" again neither repeats it nor moves it to the end.
    selection = withId(selection, 'b');
    expect(selection).toEqual(['b', 'a']);
    expect(toggled(selection, 'b')).toEqual(['a']);
    expect(toggled(selection, 'c')).toEqual(['b', 'a', 'c']);
    expect(withAll(['x', 'b'], ['a', 'b', 'c'])).toEqual(['x', 'b', 'a', 'c']);
  });
});

describe('applying an action in turn', () => {
  it('visits the ids one after another in selection order, past a failing one', async () => {
    const log: string[] = [];
    // Counts visits in progress. An overlapping visit would fail the check before logging its
    // start, and since the runner carries on past errors, that would show up in the final log
    // comparison.
    let running = 0;
    await applyInTurn(
      ['c', 'a', 'bad', 'b'],
      async (id) => {
        running++;
        expect(running).toBe(1);
        log.push(`start ${id}`);
        // The first id takes longest, so visits run side by side would finish "a" before "c".
        await new Promise((r) => setTimeout(r, id === 'c' ? 10 : 0));
        // Lowered before the throw, or the failing visit would make the next one count 2.
        running--;
        if (id === 'bad') throw new Error('refused');
        log.push(`done ${id}`);
      },
      () => true,
    );
    expect(log).toEqual(['start c', 'done c', 'start a', 'done a', 'start bad', 'start b', 'done b']);
  });

  it('skips the chats not yet visited once the screen is gone', async () => {
    const visited: string[] = [];
    let shown = true;
    await applyInTurn(
      ['a', 'b', 'c'],
      async (id) => {
        visited.push(id);
        // The first visit itself ends the screen, so the runner has to ask again before "b" and
        // not just once at the start.
        shown = false;
      },
      () => shown,
    );
    expect(visited).toEqual(['a']);
  });

  it('leaves every chat marked unread at exactly one, whatever it had', async () => {
    const memory = createMemoryDb({ triggers: [] });
    const chats = new ChatRepository(memory.as('me'), new TestStorage(), new ManualClock());
    const counts: Record<string, number> = { none: 0, five: 5, twelve: 12 };
    for (const [id, count] of Object.entries(counts)) {
      // The other member's count of 3 shows that marking touches only the given user's entry.
      await memory.db.doc(`chats/${id}`).set({ type: 'group', participantIds: ['me', 'ali'], unreadCount: { me: count, ali: 3 } });
    }
    await applyInTurn(Object.keys(counts), (id) => chats.markChatUnread(id, 'me'), () => true);
    for (const id of Object.keys(counts)) {
      expect((await memory.db.doc(`chats/${id}`).get()).data()?.unreadCount).toEqual({ me: 1, ali: 3 });
    }
  });
});

describe('folders', () => {
  const folder = (id: string, chatIds: string[]) => new ChatFolder({ id, name: `F${id}`, chatIds: new Set(chatIds) });

  it('adds the chats after the folder’s own, each once, and leaves the other folders alone', () => {
    const before = [folder('1', ['a', 'b']), folder('2', ['c'])];
    // "b" is already in the folder and keeps its place; "c" also sits in folder 2 and stays there,
    // so a chat may be in several folders.
    const after = withChatsInFolder(before, '1', ['c', 'b', 'd']);
    expect(after.map((f) => f.toMap())).toEqual([
      { id: '1', name: 'F1', chatIds: ['a', 'b', 'c', 'd'] },
      { id: '2', name: 'F2', chatIds: ['c'] },
    ]);
    // Same object, not merely an equal one: an untouched folder is passed through without copying.
    expect(after[1]).toBe(before[1]);
  });

  it('makes a new folder from a trimmed name with the time as its id, and none from blanks', () => {
    const now = new Date(1_718_000_000_123);
    // The id is the time in milliseconds as text, and the chats keep the order they were picked
    // in.
    expect(newFolder('  Ish  ', ['b', 'a'], now)?.toMap()).toEqual({ id: '1718000000123', name: 'Ish', chatIds: ['b', 'a'] });
    expect(newFolder(' \t ', ['a'], now)).toBeNull();
  });
});
