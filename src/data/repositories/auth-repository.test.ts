/*
 * Drives `AuthRepository` without a real sign-in service or server. The phone tests replace the
 * auth port with one that only keeps the request it was given, then fire that request's callbacks
 * in a chosen order and look at how the returned promise settles. The document tests run
 * `ensureUserDocument` against an in-memory database through the user's own connection and read
 * the result back through `memory.db`. No state is shared between tests, as every case builds its
 * own auth object and database.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDb } from '#/shared/db/memory';
import { Timestamp } from '#/shared/db';
import { AuthError, type PhoneVerificationRequest } from '#/platform/auth';
import { TestAuth, testUser } from '#/platform/testing/auth';
import { AuthRepository, PhoneVerificationHandle } from './auth-repository';

/** Sign-in whose phone verification the test drives reaction by reaction. */
class ScriptedPhoneAuth extends TestAuth {
  request!: PhoneVerificationRequest;
  /**
   * Reports nothing by itself, so the promise of `startPhoneVerification` stays pending until a
   * test calls one of the kept callbacks.
   */
  override verifyPhoneNumber(request: PhoneVerificationRequest): void {
    this.request = request;
  }
}

type Reaction = 'codeSent' | 'timeout' | 'failed';
const failure = new AuthError('invalid-phone-number', 'The phone number is not valid.');

function react(request: PhoneVerificationRequest, reaction: Reaction, id: string) {
  if (reaction === 'codeSent') request.codeSent(id);
  else if (reaction === 'timeout') request.codeAutoRetrievalTimeout(id);
  else request.verificationFailed(failure);
}

describe('AuthRepository.startPhoneVerification', () => {
  // Columns: case name, reactions in order, the id the handle must carry (null when it must
  // reject), and the expected calls of `onFailed`.
  it.each<[string, Reaction[], string | null, number]>([
    ['code sent, then timeout', ['codeSent', 'timeout'], 'v1', 0],
    ['timeout, then code sent', ['timeout', 'codeSent'], 'v1', 0],
    ['code sent, then failure', ['codeSent', 'failed'], 'v1', 1],
    ['failure, then code sent', ['failed', 'codeSent'], null, 1],
  ])('completes once at the first reaction: %s', async (_case, reactions, expectedId, failures) => {
    const auth = new ScriptedPhoneAuth();
    const onFailed = vi.fn();
    const onVerified = vi.fn();
    const handle = new AuthRepository(auth, createMemoryDb().db).startPhoneVerification('+998 90 123 45 67', onVerified, onFailed);
    // The request is there already because the promise executor calls `verifyPhoneNumber`
    // synchronously, before `startPhoneVerification` returns.
    expect(auth.request).toMatchObject({ phoneNumber: '+998 90 123 45 67', timeoutSeconds: 60 });
    // Ids follow the position: in "timeout, then code sent" the timeout brings v1 and the code v2.
    // Expecting v1 proves that the second reaction was ignored.
    reactions.forEach((reaction, i) => react(auth.request, reaction, `v${i + 1}`));
    if (expectedId) await expect(handle).resolves.toEqual(new PhoneVerificationHandle(expectedId));
    else await expect(handle).rejects.toBe(failure);
    // A failure after the code was sent cannot reject the settled promise any more, yet `onFailed`
    // still hears of it once.
    expect(onFailed).toHaveBeenCalledTimes(failures);
    expect(onVerified).not.toHaveBeenCalled();
  });

  it('passes an automatic verification to onVerified and leaves the handle to the code', async () => {
    const auth = new ScriptedPhoneAuth();
    const onVerified = vi.fn();
    const handle = new AuthRepository(auth, createMemoryDb().db).startPhoneVerification('+998901234567', onVerified, () => {});
    const credential = { user: testUser({ uid: 'u1' }) };
    // Verification alone does not settle the handle; it stays pending until `codeSent` brings the
    // id v9.
    auth.request.verificationCompleted(credential);
    auth.request.codeSent('v9');
    await expect(handle).resolves.toEqual(new PhoneVerificationHandle('v9'));
    expect(onVerified).toHaveBeenCalledWith(credential);
  });

  it('fails at once when the start itself fails', async () => {
    const auth = new TestAuth(); // nothing queued: the start throws
    // The synchronous throw reaches the caller as a rejection of the promise, so one error path is
    // enough.
    await expect(new AuthRepository(auth, createMemoryDb().db).startPhoneVerification('+998901234567', () => {}, () => {})).rejects.toThrow(
      'no outcome queued',
    );
  });
});

describe('AuthRepository.ensureUserDocument', () => {
  const account = testUser({ uid: 'u1', phoneNumber: '+998901234567', email: null, photoURL: 'https://photos.test/me.png' });

  it('creates the document in its first shape, as the user himself may', async () => {
    const memory = createMemoryDb();
    const repo = new AuthRepository(new TestAuth(account), memory.as({ uid: 'u1', phoneNumber: '+998901234567', email: null }));
    // With no image given, `imageUrl` falls back to the account's `photoURL`, the address expected
    // below.
    await repo.ensureUserDocument(account, 'Ali', null, 'Karimov');
    const doc = (await memory.db.doc('users/u1').get()).data()!;
    expect(doc).toMatchObject({
      firstName: 'Ali',
      lastName: 'Karimov',
      phoneNumber: '+998901234567',
      email: null,
      imageUrl: 'https://photos.test/me.png',
      role: 'user',
      status: 'none',
      activeDays: 0,
      isOnline: false,
    });
    // Pins the number of stored fields, so adding or dropping one in the user model fails here.
    expect(Object.keys(doc)).toHaveLength(34);
    expect(doc.createdAt).toBeInstanceOf(Timestamp);
  });

  it('writes nothing when the document exists, whatever the names', async () => {
    const memory = createMemoryDb();
    const repo = new AuthRepository(new TestAuth(account), memory.as({ uid: 'u1', phoneNumber: '+998901234567', email: null }));
    await repo.ensureUserDocument(account, 'Ali', 'https://files.test/a.jpg', 'Karimov');
    const before = await memory.db.doc('users/u1').get();
    // Other names and no image: had the document been written again, the data would differ.
    await repo.ensureUserDocument(account, 'Vali', null, 'Boshqa');
    const after = await memory.db.doc('users/u1').get();
    // The equal update time shows that no write took place, beyond the data being the same.
    expect(after.updateTime!.isEqual(before.updateTime!)).toBe(true);
    expect(after.data()).toEqual(before.data());
  });
});
