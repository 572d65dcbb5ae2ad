// Two signed-in users exchange an encrypted direct text over the real local backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { startLocalBackend, type LocalBackend } from '#/platform/testing/local-backend';
import { AppUser } from '#/data/models/app-user';
import { systemClock } from '#/shared/clock';
import { MemorySecureStore } from '#/platform/testing/secure-store';
import { RecordingLog } from '#/platform/testing/log';
import { TestStorage } from '#/platform/testing/storage';
import { E2eeService } from '#/core/crypto/e2ee-service';
import { ChatRepository } from './chat-repository';

let server: LocalBackend;

/** One user's device: own session, own encrypted store, own encryption service. */
async function device(phoneNumber: string) {
  const { uid, db } = await server.signIn(phoneNumber);
  // A user who completed the profile; the public key is then published through the user's own connection.
  await server.backend.documents.adminDb.doc(`users/${uid}`).set(AppUser.placeholder(uid).toMap());
  // Each device gets its own secure store, so whatever one side needs from the other has to travel
  // through the backend.
  const e2ee = new E2eeService(db, new MemorySecureStore(), new RecordingLog());
  // Awaited before the device is handed out, so both public keys are published before the first
  // text is encrypted.
  await e2ee.init(uid);
  return { uid, db, e2ee, chats: new ChatRepository(db, new TestStorage(), systemClock) };
}

beforeAll(async () => {
  server = await startLocalBackend();
});

afterAll(async () => {
  // The server is unset when its start failed; the optional call keeps that first error from being
  // hidden by a second one.
  await server?.close();
});

describe('an encrypted direct text', () => {
  it('is stored as an envelope, summarised as the lock, and read by both sides', async () => {
    const alice = await device('+998903330001');
    const bob = await device('+998903330002');
    const text = 'Ertaga soat 9 da uchrashamiz';

    const chat = await alice.chats.ensureChat({ userId: alice.uid, otherUserId: bob.uid });
    const envelope = await alice.e2ee.encryptFor(chat.otherUserId(alice.uid), text);
    // `encryptFor` can give null, so this check justifies the `!` on the following uses.
    expect(envelope).not.toBeNull();
    // The repository receives the finished envelope; the option marks the message as encrypted and
    // does not encrypt it.
    await alice.chats.sendMessage(chat.id, alice.uid, envelope!, { encrypted: true });

    const admin = server.backend.documents.adminDb;
    const [stored] = (await admin.collection(`chats/${chat.id}/messages`).get()).docs.map((d) => d.data());
    expect(stored).toMatchObject({ senderId: alice.uid, enc: true, text: envelope });
    // The text is 28 ASCII characters, so 28 bytes, and the decoded envelope must be 28 + 28 = 56
    // bytes long.
    expect(Buffer.from(envelope!, 'base64').length).toBe(28 + Buffer.byteLength(text));
    // Searches the whole chat document for one word of the text, so clear text in any field of the
    // summary would be found.
    expect(JSON.stringify((await admin.doc(`chats/${chat.id}`).get()).data())).not.toContain('uchrashamiz');
    expect((await admin.doc(`chats/${chat.id}`).get()).data()).toMatchObject({ lastMessage: '🔒 Shifrlangan xabar', unreadCount: { [bob.uid]: 1 } });

    // The live list may first arrive empty; the filter waits for the first value that holds a
    // message.
    const [received] = await firstValueFrom(bob.chats.watchMessages(chat.id).pipe(filter((list) => list.length > 0)));
    expect(received.enc).toBe(true);
    expect(await bob.e2ee.decryptFrom(alice.uid, received.text)).toBe(text);
    // The sender opens the same envelope by naming the other party, so one stored copy serves both
    // sides.
    expect(await alice.e2ee.decryptFrom(bob.uid, received.text)).toBe(text);

    // The answer quotes the lock, never the clear text.
    const answer = await bob.e2ee.encryptFor(alice.uid, 'Kelishdik');
    await bob.chats.sendMessage(chat.id, bob.uid, answer!, { encrypted: true, replyTo: received });
    // Found by its sender and not by position, because this query sets no order of time.
    const reply = (await admin.collection(`chats/${chat.id}/messages`).get()).docs.map((d) => d.data()).find((m) => m.senderId === bob.uid)!;
    expect(reply).toMatchObject({ enc: true, replyToText: '🔒 Shifrlangan xabar' });
    expect(await alice.e2ee.decryptFrom(bob.uid, reply.text as string)).toBe('Kelishdik');
  });
});
