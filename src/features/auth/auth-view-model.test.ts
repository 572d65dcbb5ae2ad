/*
 * Checks the view model against in-memory fakes and a fake clock. Each test builds a fresh set
 * with `setup`, pushes accounts or tokens through the fakes' subjects, lets the pending promises
 * run with `settle`, and then reads the view model, the recorded calls or the log. Timing carries
 * much of the meaning: the sign-out grace is walked to the millisecond, and deferred promises make
 * older answers arrive after newer ones. One-time mock results are consumed in call order, so
 * where a test queues them matters as much as what they return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { AppUser } from '#/data/models/app-user';
import type { UserRole } from '#/shared/app-constants';
import { memoryLog } from '#/core/testing/fake-device';
import { AuthError, type AuthUser, type UserCredential } from '#/platform/auth';
import { testUser } from '#/platform/testing/auth';
import type { LanguageCode } from '#/core/i18n/language';
import { tr } from '#/l10n/app-localizations';
import { DbError } from '#/shared/db/values';
import {
  AuthViewModel,
  type AuthRepositoryLike,
  type AuthState,
  type MessagingServiceLike,
  type UserRepositoryLike,
} from './auth-view-model';

// What the sign-in screens show of the last failure, in English unless a language is given.
function shownError(vm: AuthViewModel, language: LanguageCode = 'en'): string | null {
  // Passes a translator bound to the language, so the same stored failure can be read in different
  // languages without changing the view model.
  return vm.errorText((uz, ru, en) => tr(language, uz, ru, en));
}

/**
 * Starts from the placeholder and overrides only what these tests look at: the role that decides
 * on acting as others, and the saved categories.
 */
function user(id: string, role: UserRole = 'user', selectedCategories: string[] = []): AppUser {
  return new AppUser({ ...AppUser.placeholder(id), role, selectedCategories });
}

/**
 * A promise that the test settles by hand, used to hold one answer back until a later request has
 * overtaken it.
 */
function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are assigned
  // before they are returned; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const credential = (uid: string): UserCredential => ({ user: testUser({ uid }) });

class FakeAuthRepository implements AuthRepositoryLike {
  /**
   * A plain subject replays nothing. The view model subscribes in its constructor, so an account
   * emitted before `setup` has built it would be lost.
   */
  readonly events = new Subject<AuthUser | null>();
  currentUser: AuthUser | null = null;
  /**
   * This mock and the next two have no default behaviour and return undefined until a test gives
   * them an outcome.
   */
  startPhoneVerification = vi.fn<AuthRepositoryLike['startPhoneVerification']>();
  confirmPhoneCode = vi.fn<AuthRepositoryLike['confirmPhoneCode']>();
  signInWithGoogle = vi.fn<AuthRepositoryLike['signInWithGoogle']>();
  signOut = vi.fn<AuthRepositoryLike['signOut']>(async () => {});
  ensureUserDocument = vi.fn<AuthRepositoryLike['ensureUserDocument']>(async () => {});

  authStateChanges() {
    return this.events.asObservable();
  }

  /** Reports an account (or none) as the backend would. */
  emit(uid: string | null): void {
    // Set before the event goes out, so that a subscriber, and later `completeProfile`, finds the
    // same account here as in the stream.
    this.currentUser = uid === null ? null : testUser({ uid });
    this.events.next(this.currentUser);
  }
}

class FakeUserRepository implements UserRepositoryLike {
  readonly docs = new Map<string, AppUser>();
  /**
   * Looks the document up at call time, so a document added after `setup` is found and a missing
   * one gives null. Results queued with the `Once` mocks come first, and then this lookup applies
   * again.
   */
  getUser = vi.fn<UserRepositoryLike['getUser']>(async (uid) => this.docs.get(uid) ?? null);
  setFcmToken = vi.fn<UserRepositoryLike['setFcmToken']>(async () => {});
  registerActivity = vi.fn<UserRepositoryLike['registerActivity']>(async () => {});
  setSelectedCategories = vi.fn<UserRepositoryLike['setSelectedCategories']>(async () => {});
}

class FakeMessaging implements MessagingServiceLike {
  readonly refreshes = new Subject<string>();
  readonly messaging = { onTokenRefresh: () => this.refreshes.asObservable() };
  /**
   * Read on each call, so a test may change it after `setup` as long as it does so before the
   * sign-in.
   */
  token: string | null = 'device-token';
  initAndGetToken = vi.fn(async () => this.token);
}

function setup() {
  const auth = new FakeAuthRepository();
  const users = new FakeUserRepository();
  const messaging = new FakeMessaging();
  const { log, lines } = memoryLog();
  // Records each call of the backend hook in order; null stands for the end of acting.
  const backendActing: (string | null)[] = [];
  const vm = new AuthViewModel(auth, users, messaging, log, (uid) => backendActing.push(uid));
  const states: AuthState[] = [];
  let notifications = 0;
  vm.addListener(() => {
    notifications++;
    // Keeps state changes only, while `notifications` counts every notice. Two notices in a row at
    // `ready` therefore give one entry here but raise the count by two.
    if (states.at(-1) !== vm.state) states.push(vm.state);
  });
  // The count is handed out as a function, because a plain number would be copied while still 0.
  return { auth, users, messaging, vm, lines, states, backendActing, notifications: () => notifications };
}

/**
 * Moves the clock by nothing but lets the pending promise callbacks run, so a whole sign-in
 * (document read, token write, active day, second read) finishes while a running grace period does
 * not advance.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must be in place before a test emits null, otherwise the 8000 ms grace timer would run on the
// real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the sign-out grace', () => {
  it('stays unknown for 8 seconds after a start without an account, then is signed out with one notice', async () => {
    const { auth, vm, notifications } = setup();
    auth.emit(null);
    // One millisecond short of the grace: at 7999 nothing may have been announced, and the single
    // step to 8000 brings both the new state and its only notice.
    await vi.advanceTimersByTimeAsync(7999);
    expect(vm.state).toBe('unknown');
    expect(notifications()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.state).toBe('signedOut');
    expect(notifications()).toBe(1);
  });

  it('never reaches signed out when a sign-in follows a sign-out within it', async () => {
    const { auth, users, vm, states } = setup();
    users.docs.set('a', user('a'));
    auth.emit('a');
    await settle();
    auth.emit(null);
    // Stops 1000 ms before the deadline. The next event cancels the timer, and the 20 seconds
    // after it run far past the old deadline, so a timer left alive would show up in `states`.
    await vi.advanceTimersByTimeAsync(7000);
    expect(vm.state).toBe('ready');
    auth.emit('a');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(states).toEqual(['ready']);
    expect(vm.currentUser?.id).toBe('a');
  });

  it('clears the signed-in user and the user acted as when it ends', async () => {
    const { auth, users, vm } = setup();
    users.docs.set('admin', user('admin', 'admin'));
    auth.emit('admin');
    await settle();
    vm.actAs(user('x'));
    // The event itself clears nothing. The administrator and the user acted as both stay until the
    // grace timer fires, which then resets them together with the state.
    auth.emit(null);
    await vi.advanceTimersByTimeAsync(8000);
    expect([vm.state, vm.currentUser, vm.actingAs, vm.effectiveUser]).toEqual(['signedOut', null, null, null]);
  });
});

describe('known', () => {
  it('resolves once the state leaves unknown: at once when it has, after the grace without an account', async () => {
    const { auth, users, vm } = setup();
    const known = vi.fn();
    // Called while the state is still unknown, so this promise depends on the listener that
    // `known` registers and not on its immediate check.
    void vm.known().then(known);
    auth.emit(null);
    await vi.advanceTimersByTimeAsync(7999);
    expect(known).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(known).toHaveBeenCalledOnce();

    // From here the state has already left unknown, so `known` resolves through its immediate
    // check without waiting for another notice.
    users.docs.set('a', user('a'));
    auth.emit('a');
    await settle();
    await expect(vm.known()).resolves.toBeUndefined();
  });
});

describe('an event with an account', () => {
  it('loads the document, stores the push token and counts the active day', async () => {
    const { auth, users, vm } = setup();
    users.docs.set('a', user('a'));
    // The event's own read takes the first result, the read after the active day has been counted
    // takes the second. Seeing 3 active days proves that the second read replaced the first
    // document.
    users.getUser.mockResolvedValueOnce(user('a')).mockResolvedValueOnce(new AppUser({ ...user('a'), activeDays: 3 }));
    auth.emit('a');
    await settle();
    expect(vm.state).toBe('ready');
    expect(users.setFcmToken).toHaveBeenCalledWith('a', 'device-token');
    expect(users.registerActivity).toHaveBeenCalledWith('a');
    expect(vm.currentUser?.activeDays).toBe(3);
  });

  it('without a document asks for the profile and writes neither token nor activity', async () => {
    const { auth, users, messaging, vm } = setup();
    // No document was added, so the read gives null and the handler returns before it reaches the
    // token and activity steps.
    auth.emit('a');
    await settle();
    expect(vm.state).toBe('needsProfile');
    expect(messaging.initAndGetToken).not.toHaveBeenCalled();
    expect(users.setFcmToken).not.toHaveBeenCalled();
    expect(users.registerActivity).not.toHaveBeenCalled();
  });

  it('stores no token when the device has none', async () => {
    const { auth, users, messaging } = setup();
    messaging.token = null;
    users.docs.set('a', user('a'));
    auth.emit('a');
    await settle();
    // Shows that the token was asked for, so the missing write below comes from the null token and
    // not from a skipped step.
    expect(messaging.initAndGetToken).toHaveBeenCalled();
    expect(users.setFcmToken).not.toHaveBeenCalled();
  });

  it.each([
    ['with nobody loaded, is unknown', false, 'unknown', null],
    ['with the user loaded, changes nothing', true, 'ready', 'a'],
  ])('whose read fails, %s', async (_name, loaded, state, current) => {
    const { auth, users, vm, lines } = setup();
    users.docs.set('a', user('a'));
    if (loaded) {
      auth.emit('a');
      await settle();
    }
    // Queued after the optional first sign-in has settled; any earlier, that sign-in would have
    // used up the failure and no user would be loaded.
    users.getUser.mockRejectedValueOnce(new Error('offline'));
    auth.emit('a');
    await settle();
    expect(vm.state).toBe(state);
    expect(vm.currentUser?.id ?? null).toBe(current);
    // The log entry continues with the stack after a line break, so only its start is compared.
    // The length check also rules out a second report of the same failure.
    expect(lines.filter((l) => l.startsWith('[auth] getUser failed: Error: offline\n'))).toHaveLength(1);
  });

  it('keeps the state when counting the active day fails', async () => {
    const { auth, users, vm, lines } = setup();
    users.docs.set('a', user('a'));
    // Counting the day starts after the state has become ready, so its failure is only logged and
    // the loaded document stays.
    users.registerActivity.mockRejectedValueOnce(new Error('denied'));
    auth.emit('a');
    await settle();
    expect(vm.state).toBe('ready');
    expect(lines).toContain('[auth] registerActivity failed: Error: denied');
  });
});

describe('reads that finish out of turn', () => {
  it('drop an older account read that finishes after a newer one', async () => {
    const { auth, users, vm } = setup();
    const slow = deferred<AppUser | null>();
    // Only the first read is held back; the read for the second account falls through to the
    // stored documents and finishes first.
    users.getUser.mockReturnValueOnce(slow.promise);
    users.docs.set('b', user('b'));
    auth.emit('a');
    auth.emit('b');
    await settle();
    // Without the latest-only check this late answer would put the first account back in place of
    // the second.
    slow.resolve(user('a'));
    await settle();
    expect(vm.currentUser?.id).toBe('b');
    expect(vm.state).toBe('ready');
  });

  it('drop a read that finishes after a sign-out', async () => {
    const { auth, users, vm } = setup();
    const slow = deferred<AppUser | null>();
    users.getUser.mockReturnValueOnce(slow.promise);
    auth.emit('a');
    // A sign-out reads no document but still counts as a newer read, which is what makes the
    // pending one stale.
    auth.emit(null);
    await vi.advanceTimersByTimeAsync(8000);
    slow.resolve(user('a'));
    await settle();
    expect([vm.state, vm.currentUser]).toEqual(['signedOut', null]);
    expect(users.registerActivity).not.toHaveBeenCalled();
  });

  it('drop the re-read after the active day when it began before the categories were saved', async () => {
    const { auth, users, vm } = setup();
    users.docs.set('a', user('a'));
    const reread = deferred<AppUser | null>();
    // The sign-in itself completes, and only the re-read after the active day hangs, holding a
    // document without categories.
    users.getUser.mockResolvedValueOnce(user('a')).mockReturnValueOnce(reread.promise);
    auth.emit('a');
    await settle();
    // Saving starts a new read turn once the write is done. The held re-read then counts as older,
    // and its empty list cannot replace the saved one.
    await vm.setSelectedCategories(['food']);
    reread.resolve(user('a'));
    await settle();
    expect(vm.currentUser?.selectedCategories).toEqual(['food']);
  });

  it('drop a failure of an older read', async () => {
    const { auth, users, vm, lines } = setup();
    const slow = deferred<AppUser | null>();
    users.getUser.mockReturnValueOnce(slow.promise);
    users.docs.set('a', user('a'));
    auth.emit('a');
    auth.emit('a');
    await settle();
    // The handler checks for staleness before it logs or changes anything, so an overtaken failure
    // leaves no trace in the log either.
    slow.reject(new Error('late'));
    await settle();
    expect(vm.state).toBe('ready');
    expect(lines.some((l) => l.includes('late'))).toBe(false);
  });
});

describe('push token refreshes', () => {
  it('are written for the signed-in user, and not while nobody is loaded', async () => {
    const { auth, users, messaging, vm } = setup();
    messaging.refreshes.next('t0');
    expect(users.setFcmToken).not.toHaveBeenCalled();
    users.docs.set('admin', user('admin', 'admin'));
    auth.emit('admin');
    await settle();
    // Acting as someone else must not redirect the token: it belongs to this device, and so to the
    // account really signed in.
    vm.actAs(user('x'));
    messaging.refreshes.next('t1');
    expect(users.setFcmToken).toHaveBeenLastCalledWith('admin', 't1');
  });

  it('stop when the view model is disposed', async () => {
    const { auth, users, messaging, vm } = setup();
    users.docs.set('a', user('a'));
    auth.emit('a');
    await settle();
    // Signing in has already written the device token. Dropping that call lets the check below
    // cover only what happens after `dispose`.
    users.setFcmToken.mockClear();
    vm.dispose();
    messaging.refreshes.next('t1');
    expect(users.setFcmToken).not.toHaveBeenCalled();
  });
});

describe('acting as another user', () => {
  // With a null role no event is emitted at all, so the view model stays unknown with nobody
  // loaded.
  async function signedIn(role: UserRole | null) {
    const s = setup();
    if (role) {
      s.users.docs.set('me', user('me', role));
      s.auth.emit('me');
      await settle();
    }
    return s;
  }

  it.each<[string, UserRole | null, string, boolean]>([
    ['a super administrator acts as another user', 'superAdmin', 'x', true],
    ['an administrator acts as another user', 'admin', 'x', true],
    ['a plain user cannot', 'user', 'x', false],
    ['an administrator cannot act as himself', 'admin', 'me', false],
    ['nobody signed in cannot', null, 'x', false],
  ])('%s', async (_name, role, target, acts) => {
    const { vm, notifications } = await signedIn(role);
    // Signing in has already sent notices, so only the difference counts: one for an accepted
    // call, none for an ignored one.
    const before = notifications();
    // The target is a super administrator in every row, so a refusal shows that the target's own
    // role grants nothing.
    vm.actAs(user(target, 'superAdmin'));
    expect(vm.actingAs?.id ?? null).toBe(acts ? target : null);
    expect(vm.effectiveUser?.id ?? null).toBe(acts ? target : role ? 'me' : null);
    expect(notifications() - before).toBe(acts ? 1 : 0);
  });

  it('takes administrator rights from the signed-in user, never from the one acted as', async () => {
    const { vm } = await signedIn('admin');
    vm.actAs(user('x', 'user'));
    // The user acted as is a plain one at this point. The switch succeeds only because the role is
    // taken from the signed-in administrator.
    vm.actAs(user('y'));
    expect(vm.actingAs?.id).toBe('y');
    const plain = await signedIn('user');
    plain.vm.actAs(user('z', 'superAdmin'));
    expect(plain.vm.actingAs).toBeNull();
  });

  it('tells the backend whom the administrator acts as, and when acting ends', async () => {
    const { auth, users, vm, backendActing } = await signedIn('admin');
    vm.actAs(user('x'));
    vm.stopActingAs();
    vm.actAs(user('y'));
    users.docs.set('other', user('other'));
    // The sign-out event only starts the grace and reports nothing. The closing null comes from
    // the next event, once its document read shows that a different account has signed in.
    auth.emit(null);
    auth.emit('other');
    await settle();
    expect(backendActing).toEqual(['x', null, 'y', null]);
  });

  it('stopActingAs without acting changes nothing', async () => {
    const { vm, notifications } = await signedIn('admin');
    const before = notifications();
    vm.stopActingAs();
    expect(notifications()).toBe(before);
  });

  it('ends when another account signs in, and stays when the same one signs in again', async () => {
    const { auth, users, vm } = await signedIn('admin');
    vm.actAs(user('x'));
    // The same account returns within the grace, so the timer never clears the acting, and the
    // comparison of ids finds nothing to forget.
    auth.emit(null);
    auth.emit('me');
    await settle();
    expect(vm.actingAs?.id).toBe('x');

    users.docs.set('other', user('other'));
    auth.emit(null);
    auth.emit('other');
    await settle();
    expect([vm.actingAs, vm.currentUser?.id]).toEqual([null, 'other']);
  });

  it('ends when another account without a document signs in', async () => {
    const { auth, vm } = await signedIn('admin');
    vm.actAs(user('x'));
    auth.emit(null);
    // The previous account is forgotten before the missing document is handled; in the reverse
    // order the newcomer would keep the administrator's document and the acting.
    auth.emit('newcomer');
    await settle();
    expect([vm.state, vm.actingAs, vm.currentUser]).toEqual(['needsProfile', null, null]);
  });

  it('setSelectedCategories writes the administrator, not the user acted as', async () => {
    const { users, vm } = await signedIn('admin');
    const acted = user('x');
    vm.actAs(acted);
    await vm.setSelectedCategories(['food', 'auto']);
    expect(users.setSelectedCategories).toHaveBeenCalledExactlyOnceWith('me', ['food', 'auto']);
    expect(vm.currentUser?.selectedCategories).toEqual(['food', 'auto']);
    // Compared by identity: the user acted as must remain the very same object, not a copy with
    // the new categories.
    expect(vm.actingAs).toBe(acted);
  });
});

describe('setSelectedCategories', () => {
  it('with nobody loaded writes nothing', async () => {
    const { users, vm } = setup();
    await vm.setSelectedCategories(['food']);
    expect(users.setSelectedCategories).not.toHaveBeenCalled();
  });

  it('passes a failed write on and keeps the old categories', async () => {
    const { auth, users, vm } = setup();
    users.docs.set('a', user('a', 'user', ['it']));
    auth.emit('a');
    await settle();
    // The local copy changes only after the write has succeeded, so a rejected write leaves `it`
    // in place and the caller gets the error.
    users.setSelectedCategories.mockRejectedValueOnce(new Error('denied'));
    await expect(vm.setSelectedCategories(['food'])).rejects.toThrow('denied');
    expect(vm.currentUser?.selectedCategories).toEqual(['it']);
  });
});

describe('signOut', () => {
  async function loaded() {
    const s = setup();
    s.users.docs.set('a', user('a'));
    s.auth.emit('a');
    await settle();
    return s;
  }

  it('clears the push token before signing out', async () => {
    const { auth, users, vm } = await loaded();
    const order: string[] = [];
    // Installed after the sign-in has settled, so the token stored at sign-in is not in the list.
    // The order matters because the token write should still happen while the account is signed
    // in.
    users.setFcmToken.mockImplementation(async (_uid, token) => void order.push(`token ${token}`));
    auth.signOut.mockImplementation(async () => void order.push('signOut'));
    await vm.signOut();
    expect(order).toEqual(['token null', 'signOut']);
    expect(users.setFcmToken).toHaveBeenLastCalledWith('a', null);
  });

  it('still signs out when clearing the token fails', async () => {
    const { auth, users, vm, lines } = await loaded();
    // Used up by the clearing write, since the write made at sign-in is already over.
    users.setFcmToken.mockRejectedValueOnce(new Error('blocked'));
    await vm.signOut();
    expect(auth.signOut).toHaveBeenCalledOnce();
    expect(lines).toContain('[auth] clearing the push token failed: Error: blocked');
  });

  it('without a loaded user skips the token and signs out', async () => {
    const { auth, users, vm } = setup();
    await vm.signOut();
    expect(users.setFcmToken).not.toHaveBeenCalled();
    expect(auth.signOut).toHaveBeenCalledOnce();
  });

  it('passes a failed sign-out on and leaves the state to the sign-in stream', async () => {
    const { auth, vm } = await loaded();
    auth.signOut.mockRejectedValueOnce(new Error('network'));
    await expect(vm.signOut()).rejects.toThrow('network');
    // `signOut` sets no state itself. Without an event from the stream no grace begins, and the
    // user stays loaded.
    expect(vm.state).toBe('ready');
  });
});

describe('phone sign-in', () => {
  it('sends a code and remembers the verification for the confirmation', async () => {
    const { auth, vm } = setup();
    auth.startPhoneVerification.mockResolvedValue({ verificationId: 'v1' });
    auth.confirmPhoneCode.mockResolvedValue(credential('a'));
    // Not awaited yet, because the busy flag is set synchronously before the first await and can
    // only be seen while the request is pending.
    const started = vm.startPhoneVerification('+998 90 123 45 67');
    expect(vm.busy).toBe(true);
    await expect(started).resolves.toBe(true);
    expect(vm.busy).toBe(false);
    await expect(vm.confirmPhoneCode('123456')).resolves.toBe(true);
    expect(auth.confirmPhoneCode).toHaveBeenCalledWith('123456', 'v1');
  });

  it('fails before the code is sent with the backend message', async () => {
    const { auth, vm } = setup();
    auth.startPhoneVerification.mockImplementation(async (_phone, _ok, onFailed) => {
      const error = new AuthError('invalid-phone-number', 'Raqam noto‘g‘ri');
      // Reports the failure both through the callback and by throwing; the two must end in one
      // message and a plain false.
      onFailed(error);
      throw error;
    });
    await expect(vm.startPhoneVerification('+1')).resolves.toBe(false);
    expect([shownError(vm), vm.busy]).toEqual(['Raqam noto‘g‘ri', false]);
  });

  it('a failure after the code was sent sets the error quietly and keeps the result', async () => {
    const { auth, vm, notifications } = setup();
    let fail!: (error: AuthError) => void;
    auth.startPhoneVerification.mockImplementation(async (_phone, _ok, onFailed) => {
      // Keeps the callback so that it can be called after the start has already succeeded.
      fail = onFailed;
      return { verificationId: 'v1' };
    });
    await expect(vm.startPhoneVerification('+998901234567')).resolves.toBe(true);
    const before = notifications();
    // The callback stores the failure without a notice, so the text changes while the count stays
    // the same. The true already returned is not affected.
    fail(new AuthError('quota', 'Too many'));
    expect([shownError(vm), notifications()]).toEqual(['Too many', before]);
  });

  // An authentication error shows its own message, and an empty one shows nothing although the
  // start still returns false. Other errors get the app's sentence in the language asked for.
  it.each<[string, unknown, LanguageCode, string | null]>([
    ['an authentication failure without a message', new AuthError('x', ''), 'en', null],
    ['a failure of the platform', new TypeError('Failed to fetch'), 'ru', 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['a backend refusal', new DbError('unavailable', 'socket closed'), 'uz', "Aloqa uzildi. Qaytadan urinib ko'ring."],
  ])('start: %s shows in %s', async (_name, error, language, shown) => {
    const { auth, vm } = setup();
    auth.startPhoneVerification.mockRejectedValue(error);
    await expect(vm.startPhoneVerification('+998901234567')).resolves.toBe(false);
    expect(shownError(vm, language)).toBe(shown);
  });

  it('a slower earlier answer never overwrites a newer one', async () => {
    const { auth, vm } = setup();
    const late = new AuthError('invalid-verification-code', 'The code is wrong.');
    let failLateStart!: (error: AuthError) => void;
    // The first start succeeds but leaves its failure callback behind; the second result is kept
    // for the resend further down.
    auth.startPhoneVerification
      .mockImplementationOnce(async (_phone, _ok, onFailed) => {
        failLateStart = onFailed;
        return { verificationId: 'v1' };
      })
      .mockResolvedValueOnce({ verificationId: 'v2' });
    await vm.startPhoneVerification('+998901234567');
    const slow = deferred<UserCredential>();
    auth.confirmPhoneCode.mockReturnValueOnce(slow.promise).mockRejectedValueOnce(new AuthError('too-many-requests', 'Too many wrong codes.'));
    // Left pending while the second confirmation fails at once. The later rejection is stale, so
    // it gives false and leaves the newer message and the idle flag alone.
    const first = vm.confirmPhoneCode('111111');
    await expect(vm.confirmPhoneCode('222222')).resolves.toBe(false);
    slow.reject(late);
    await expect(first).resolves.toBe(false);
    expect([shownError(vm), vm.busy]).toEqual(['Too many wrong codes.', false]);

    // The resend clears the message and becomes the newest request. The callback of the very first
    // start is then ignored, and the text stays null.
    await vm.resendPhoneCode();
    failLateStart(new AuthError('quota', 'Too many codes.'));
    expect(shownError(vm)).toBeNull();
  });

  it('confirm and resend without a code or a number do nothing', async () => {
    const { auth, vm, notifications } = setup();
    await expect(vm.confirmPhoneCode('123456')).resolves.toBe(false);
    await expect(vm.resendPhoneCode()).resolves.toBe(false);
    // Both calls return before a request begins, so there is not even a brief busy phase that
    // would have sent a notice.
    expect([vm.busy, shownError(vm), notifications()]).toEqual([false, null, 0]);
    expect(auth.confirmPhoneCode).not.toHaveBeenCalled();
    expect(auth.startPhoneVerification).not.toHaveBeenCalled();
  });

  it('resend starts again for the last number and only the newest code counts', async () => {
    const { auth, vm } = setup();
    auth.startPhoneVerification.mockResolvedValueOnce({ verificationId: 'v1' }).mockResolvedValueOnce({ verificationId: 'v2' });
    auth.confirmPhoneCode.mockResolvedValue(credential('a'));
    await vm.startPhoneVerification('+998901234567');
    await expect(vm.resendPhoneCode()).resolves.toBe(true);
    expect(auth.startPhoneVerification).toHaveBeenLastCalledWith('+998901234567', expect.any(Function), expect.any(Function));
    await vm.confirmPhoneCode('111111');
    // The second start replaced `v1`, so the typed code is checked against `v2` although no new
    // number was entered.
    expect(auth.confirmPhoneCode).toHaveBeenCalledWith('111111', 'v2');
  });

  it('a wrong code shows its message; another failure reaches the caller', async () => {
    const { auth, vm } = setup();
    auth.startPhoneVerification.mockResolvedValue({ verificationId: 'v1' });
    await vm.startPhoneVerification('+998901234567');
    auth.confirmPhoneCode.mockRejectedValueOnce(new AuthError('invalid-verification-code', 'Kod xato'));
    await expect(vm.confirmPhoneCode('000000')).resolves.toBe(false);
    expect(shownError(vm)).toBe('Kod xato');
    // Anything but an authentication error is rethrown after the busy flag is reset. The earlier
    // message is gone too, because each new request clears it at the start.
    auth.confirmPhoneCode.mockRejectedValueOnce(new TypeError('socket closed'));
    await expect(vm.confirmPhoneCode('000000')).rejects.toThrow('socket closed');
    expect([vm.busy, shownError(vm)]).toEqual([false, null]);
  });
});

describe('Google sign-in', () => {
  // Closing the chooser is no failure: it gives false without a text. A platform error is turned
  // into a sentence here, whereas confirming a code passes it on to the caller.
  it.each([
    ['an account chosen', async () => credential('a'), true, null],
    ['the chooser closed', async () => null, false, null],
    [
      'a refusal',
      async () => {
        throw new AuthError('popup-blocked', 'Blocked');
      },
      false,
      'Blocked',
    ],
    [
      'a failure of the platform',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      false,
      'Something went wrong. Try again.',
    ],
  ])('%s', async (_name, outcome, result, error) => {
    const { auth, vm } = setup();
    auth.signInWithGoogle.mockImplementation(outcome);
    await expect(vm.signInWithGoogle()).resolves.toBe(result);
    expect([shownError(vm), vm.busy]).toEqual([error, false]);
  });
});

describe('completeProfile', () => {
  it('creates the document of the signed-in account and is then ready', async () => {
    const { auth, users, vm } = setup();
    auth.emit('a');
    await settle();
    expect(vm.state).toBe('needsProfile');
    // Stores a document under the account's id, so the read that follows finds it and the state
    // can become ready.
    auth.ensureUserDocument.mockImplementation(async (account, firstName) => {
      users.docs.set(account.uid, new AppUser({ ...user(account.uid), firstName }));
    });
    await vm.completeProfile('Aziz', null, 'Karimov');
    expect(auth.ensureUserDocument).toHaveBeenCalledWith(auth.currentUser, 'Aziz', null, 'Karimov');
    expect([vm.state, vm.currentUser?.firstName]).toEqual(['ready', 'Aziz']);
    // The document is loaded directly and not through a sign-in event, so the activity step of
    // that path does not run.
    expect(users.registerActivity).not.toHaveBeenCalled();
  });

  it('stays asking for the profile when the document is still missing', async () => {
    const { auth, vm } = setup();
    auth.emit('a');
    await settle();
    // The fake's default creates nothing, so the read still gives null and the state falls back to
    // asking for the profile.
    await vm.completeProfile('Aziz', 'https://x/a.jpg', 'Karimov');
    expect(vm.state).toBe('needsProfile');
  });

  it('does nothing with nobody signed in', async () => {
    const { auth, vm } = setup();
    // No account was emitted, so the repository's `currentUser` is null and the call returns
    // before it tries to create a document.
    await vm.completeProfile('Aziz', null, 'Karimov');
    expect(auth.ensureUserDocument).not.toHaveBeenCalled();
  });
});
