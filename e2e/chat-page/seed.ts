// Users and earlier conversations written into a data folder before the backend starts.
import { join } from 'node:path';
import { AppUser } from '#/data/models/app-user';
import { Chat } from '#/data/models/chat';
import { Timestamp } from '#/shared/db';
import { createInProcessDb } from '#/shared/db/in-process';
import { BACKEND } from '#backend/db/access';
import { Engine } from '#backend/db/engine';
import { SqliteStore } from '#backend/db/sqlite-store';
import { appAccess } from '#backend/rules/index';
import type { SeedUser } from '../harness';

/** A user who completed the profile and picked a category, so sign-in leads to the home shell. */
export function seededUser(phoneNumber: string, firstName: string): SeedUser {
  return {
    phoneNumber,
    document: (uid: string) =>
      new AppUser({ ...AppUser.placeholder(uid), firstName, lastName: 'Test', phoneNumber, selectedCategories: ['food'], createdAt: new Date() }).toMap(),
  };
}

/** The text of the n-th earlier message (from 1). */
export const earlierText = (n: number) => `Oldingi xabar ${n}`;

/** `count` plain texts of the two users, a minute apart, all read, the last an hour ago and answering the first. */
export async function seedConversation(dataDir: string, a: string, b: string, count: number): Promise<void> {
  const engine = new Engine({ store: new SqliteStore(join(dataDir, 'documents.sqlite')), access: appAccess });
  try {
    const db = createInProcessDb(engine, BACKEND);
    const chatId = Chat.chatIdFor(a, b);
    const start = Date.now() - 3_600_000 - count * 60_000;
    for (let from = 0; from < count; from += 400) {
      const batch = db.batch();
      for (let i = from; i < Math.min(count, from + 400); i++) {
        batch.set(db.doc(`chats/${chatId}/messages/seed${String(i).padStart(5, '0')}`), {
          senderId: i % 3 === 0 ? b : a,
          text: earlierText(i + 1),
          kind: 'text',
          timestamp: Timestamp.fromMillis(start + i * 60_000),
          readBy: { [a]: true, [b]: true },
          ...(i === count - 1 ? { replyToId: 'seed00000', replyToText: earlierText(1), replyToSenderId: b } : {}),
        });
      }
      await batch.commit();
    }
    await db.doc(`chats/${chatId}`).set({
      participantIds: [a, b],
      type: 'direct',
      lastMessage: earlierText(count),
      lastMessageAt: Timestamp.fromMillis(start + count * 60_000),
      lastSenderId: a,
      unreadCount: { [a]: 0, [b]: 0 },
    });
  } finally {
    engine.close();
  }
}
