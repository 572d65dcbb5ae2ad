// Joining chats over the real local backend: only public groups and channels take
// newcomers, and a joiner adds nobody but himself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '#/platform/testing/local-backend';
import { AppUser } from '#/data/models/app-user';
import { Chat } from '#/data/models/chat';
import { systemClock } from '#/shared/clock';
import { TestStorage } from '#/platform/testing/storage';
import { ChatRepository } from './chat-repository';

let server: LocalBackend;

async function user(phoneNumber: string) {
  const { uid, db } = await server.signIn(phoneNumber);
  // The profile is written through the admin connection, so the tests depend only on the
  // permissions for chats.
  await server.backend.documents.adminDb.doc(`users/${uid}`).set(AppUser.placeholder(uid).toMap());
  return { uid, chats: new ChatRepository(db, new TestStorage(), systemClock) };
}

/**
 * Reads as admin, so the stored list is seen whole, whoever the test acts as.
 */
const participants = async (chatId: string) => (await server.backend.documents.adminDb.doc(`chats/${chatId}`).get()).data()?.participantIds;

/**
 * The three users are signed in once and shared; each test works on a chat of its own.
 */
let aziza: Awaited<ReturnType<typeof user>>;
let bekzod: Awaited<ReturnType<typeof user>>;
let sardor: Awaited<ReturnType<typeof user>>;

beforeAll(async () => {
  server = await startLocalBackend();
  aziza = await user('+998903440001');
  bekzod = await user('+998903440002');
  sardor = await user('+998903440003');
});

afterAll(async () => {
  await server?.close();
});

describe('joining a chat over the wire', () => {
  it('refuses a newcomer to a private group', async () => {
    const id = await aziza.chats.createGroup({ creatorId: aziza.uid, name: 'Oila', memberIds: [bekzod.uid], isPublic: false });
    await expect(sardor.chats.joinChat(id, sardor.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    // The code alone would not show that nothing was written, so the stored list is compared too,
    // the creator first.
    expect(await participants(id)).toEqual([aziza.uid, bekzod.uid]);
  });

  it('refuses a third user in the direct chat of two others', async () => {
    const chat = await aziza.chats.ensureChat({ userId: aziza.uid, otherUserId: bekzod.uid });
    await expect(sardor.chats.joinChat(chat.id, sardor.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    // Reading under `Chat.chatIdFor` also shows that the direct chat is stored under the id
    // computed from its two users.
    expect(await participants(Chat.chatIdFor(aziza.uid, bekzod.uid))).toEqual([aziza.uid, bekzod.uid]);
  });

  it('lets anyone join a public group, adding the joiner alone', async () => {
    const id = await aziza.chats.createGroup({ creatorId: aziza.uid, name: 'Ochiq', memberIds: [], isPublic: true });
    // Bekzod is not a member yet and names somebody else as the joiner, which is refused even
    // though the group is public.
    await expect(bekzod.chats.joinChat(id, sardor.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    // Naming himself along with another does not help: the write is refused as a whole, and Bekzod
    // is not added either.
    await expect(bekzod.chats.addMembers(id, [bekzod.uid, sardor.uid])).rejects.toMatchObject({ code: 'permission-denied' });
    await bekzod.chats.joinChat(id, bekzod.uid);
    // Only the join for himself took effect; Sardor is missing, so both refused attempts left no
    // trace.
    expect(await participants(id)).toEqual([aziza.uid, bekzod.uid]);
    const stored = (await server.backend.documents.adminDb.doc(`chats/${id}`).get()).data();
    // An exact match: the joiner starts with a counter of 0, and no counter exists for Sardor, who
    // never got in.
    expect(stored?.unreadCount).toEqual({ [aziza.uid]: 0, [bekzod.uid]: 0 });
  });
});
