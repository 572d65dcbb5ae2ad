// A conversation's live messages over the real local backend: each change costs what it changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '#/data/models/chat-message';
import { AppUser } from '#/data/models/app-user';
import { startLocalBackend, type LocalBackend } from '#/platform/testing/local-backend';
import { TestStorage } from '#/platform/testing/storage';
import { systemClock } from '#/shared/clock';
import { ChatRepository } from './chat-repository';

let server: LocalBackend;

async function user(phoneNumber: string) {
  const { uid, db } = await server.signIn(phoneNumber);
  await server.backend.documents.adminDb.doc(`users/${uid}`).set(AppUser.placeholder(uid).toMap());
  return { uid, chats: new ChatRepository(db, new TestStorage(), systemClock) };
}

beforeAll(async () => {
  server = await startLocalBackend();
});

afterAll(async () => {
  await server?.close();
});

describe('the live messages of a chat', () => {
  it('keep the object of every message that did not change; a new, reacted or edited one is read anew', async () => {
    const alice = await user('+998903340001');
    const bob = await user('+998903340002');
    const chat = await alice.chats.ensureChat({ userId: alice.uid, otherUserId: bob.uid });
    // Sent one after another, since the indexes used below rely on the order bir, ikki, uch.
    for (const text of ['bir', 'ikki', 'uch']) await bob.chats.sendMessage(chat.id, bob.uid, text);

    const values: ChatMessage[][] = [];
    const subscription = alice.chats.watchMessages(chat.id).subscribe((messages) => values.push(messages));
    // Waits until the newest value meets the condition and returns it. Values emitted in between
    // are passed over, so the test does not depend on how many snapshots one change brings.
    const next = async (holds: (messages: ChatMessage[]) => boolean) => {
      await expect.poll(() => values.length > 0 && holds(values[values.length - 1])).toBe(true);
      return values[values.length - 1];
    };
    try {
      const first = await next((m) => m.length === 3);
      /** Which messages of the value are other objects than in `before`, by text. */
      const readAnew = (value: ChatMessage[], before: ChatMessage[]) => value.filter((m) => !before.includes(m)).map((m) => m.text);

      await bob.chats.sendMessage(chat.id, bob.uid, 'tort');
      const arrived = await next((m) => m.length === 4);
      // Four messages are in the list, but only the new one may be another object. Reading the
      // whole list again would give all four texts.
      expect(readAnew(arrived, first)).toEqual(['tort']);

      await bob.chats.setReaction(chat.id, '👍', arrived[1].id, bob.uid);
      const reacted = await next((m) => m[1].reactions.size === 1);
      // Compared with the value just before, not with the first one; otherwise "tort" would show
      // up here as well.
      expect(readAnew(reacted, arrived)).toEqual(['ikki']);

      await bob.chats.editMessage(chat.id, arrived[2].id, 'uch!');
      // Index 2 is still "uch": neither the reaction nor the edit moves a message in the list.
      const edited = await next((m) => m[2].text === 'uch!');
      expect(readAnew(edited, reacted)).toEqual(['uch!']);
    } finally {
      // Runs after a failed expectation too, so the listener is gone before the backend is closed.
      subscription.unsubscribe();
    }
  });
});
