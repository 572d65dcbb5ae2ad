/*
 * Exercises `UserRepository` against an in-memory database, with the app's access rules and
 * backend functions running in the same process. `setup` ties these together: tests seed and
 * inspect documents through the database directly, while the repository reads and writes as a
 * signed-in user through the rules. Calls such as `registerActivity` go through the function
 * registry to the backend, which shares the same store and a clock the test can move. Some tests
 * swap in a wrapped backend database to force a certain order of reads or a failing read.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { createMemoryDb, type MemoryDb } from '#/shared/db/memory';
import { inProcessConnection } from '#/shared/db/in-process';
import { createDb } from '#/shared/db/sdk';
import { BACKEND } from '#backend/db/access';
import { Timestamp, type Db, type DocumentData } from '#/shared/db';
import type { WireQuery } from '#/shared/db/protocol';
import { InProcessFunctions } from '#/platform/testing/functions';
import { TestStorage } from '#/platform/testing/storage';
import type { Clock } from '#/shared/clock';
import { appAccess } from '#backend/rules/index';
import { FunctionRegistry } from '#backend/functions/registry';
import { registerAppFunctions } from '#backend/functions/index';
import { AppUser } from '#/data/models/app-user';
import { UserRepository } from './user-repository';

// 2025-03-05 23:30 in Tashkent (UTC+5) is still the 5th there, though the 5th has
// ended nowhere east of it and the 6th has begun in UTC+6.
const lateOnThe5th = Date.UTC(2025, 2, 5, 18, 30);

/**
 * `fields` comes last, so a test names only the values it cares about; the rest are the
 * placeholder's defaults with a fixed creation time.
 */
function userDoc(fields: DocumentData = {}): DocumentData {
  return { ...AppUser.placeholder('x').toMap(), createdAt: Timestamp.fromMillis(0), ...fields };
}

function setup(options: { now?: number; backendDb?: (memory: MemoryDb) => Db } = {}) {
  const queries: WireQuery[] = [];
  const memory = createMemoryDb({
    access: {
      allow: (request) => {
        // Records list requests before the rules decide on them, so a refused query would be
        // counted too. Reads of a single document are not recorded.
        if (request.operation === 'list') queries.push(request.query!);
        return appAccess.allow(request);
      },
      redact: (request) => appAccess.redact(request),
    },
    // Posts are seeded with their like counts as they stand; the counting triggers are tested elsewhere.
    triggers: [],
  });
  // The clock reads this variable at each call, so `setNow` also moves time for the functions
  // already registered with it.
  let now = options.now ?? lateOnThe5th;
  const clock: Clock = { now: () => new Date(now) };
  const registry = new FunctionRegistry();
  registerAppFunctions(registry, { db: options.backendDb ? options.backendDb(memory) : memory.db, clock, timeZone: 'Asia/Tashkent' });
  const storage = new TestStorage();
  const as = (uid: string) =>
    new UserRepository(memory.as(uid), storage, new InProcessFunctions(registry, () => ({ uid, phoneNumber: null, email: null })));
  return {
    ...memory,
    queries,
    storage,
    as,
    repo: as('me'),
    setNow: (ms: number) => (now = ms),
    seed: (uid: string, fields: DocumentData = {}) => memory.db.doc(`users/${uid}`).set(userDoc(fields)),
    stored: async (uid: string) => (await memory.db.doc(`users/${uid}`).get()).data()!,
  };
}

describe('UserRepository reads', () => {
  it('reads users by id in groups of ten, one query each, and none for no ids', async () => {
    const t = setup();
    // Two-digit padding makes text order equal number order, which the sorted comparison below
    // relies on. Only the 12 even-numbered users are stored, so the group sizes 10, 10 and 3 count
    // ids asked for, not users found.
    const ids = Array.from({ length: 23 }, (_, i) => `u${String(i).padStart(2, '0')}`);
    for (const id of ids.filter((_, i) => i % 2 === 0)) await t.seed(id, { firstName: id });

    const users = await t.repo.getByIds(ids);
    expect(t.queries.map((q) => (q.filters[0].value as string[]).length)).toEqual([10, 10, 3]);
    expect(users.map((u) => u.id).sort()).toEqual(ids.filter((_, i) => i % 2 === 0));

    // Emptied in place because the access hook keeps pushing to this same array; a new array would
    // not receive the later queries.
    t.queries.length = 0;
    expect(await t.repo.getByIds([])).toEqual([]);
    expect(t.queries).toEqual([]);
  });

  it('searches nothing for a blank query', async () => {
    const t = setup();
    await t.seed('a', { firstName: 'Ali' });
    expect(await t.repo.searchByName('   ')).toEqual([]);
    expect(t.queries).toEqual([]);
  });

  it('reads at most 200 users and returns at most 40, whatever the case of the name', async () => {
    const t = setup();
    // All 250 users match, so the read limit of 200 and the result limit of 40 both take effect.
    // The padded ids keep `u000` first in the order in which the users come back.
    for (let i = 0; i < 250; i++) await t.seed(`u${String(i).padStart(3, '0')}`, { firstName: 'Ali', lastName: `KARIMOV ${i}` });
    const found = await t.repo.searchByName('  karimov ');
    expect(t.queries.map((q) => q.limit)).toEqual([200]);
    expect(found).toHaveLength(40);
    expect(found[0].id).toBe('u000');
    expect(await t.repo.searchByName('nobody')).toEqual([]);
  });

  it('gives null for a missing user and, live, a user with only the id', async () => {
    const t = setup();
    expect(await t.repo.getUser('ghost')).toBeNull();
    const live = await firstValueFrom(t.repo.watchUser('ghost'));
    expect(live).toEqual(AppUser.placeholder('ghost'));
  });

  it('lists a profession by followers, most first', async () => {
    const t = setup();
    await t.seed('a', { professions: ['plumber'], followersCount: 3 });
    await t.seed('b', { professions: ['plumber', 'welder'], followersCount: 9 });
    await t.seed('c', { professions: ['welder'], followersCount: 50 });
    const users = await firstValueFrom(t.repo.watchByProfession('plumber'));
    expect(users.map((u) => u.id)).toEqual(['b', 'a']);
  });
});

describe('UserRepository writes', () => {
  it('stores a cleared push token as null', async () => {
    const t = setup();
    await t.seed('me', { fcmToken: 'old' });
    await t.repo.setFcmToken('me', null);
    expect((await t.stored('me')).fcmToken).toBeNull();
  });

  it('fails an update of a user without a document', async () => {
    const t = setup();
    await expect(t.repo.setPresence('me', true)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('replaces the avatar at its one path and gives the new address', async () => {
    const t = setup();
    const first = await t.repo.uploadAvatar('me', new Blob(['a'], { type: 'image/jpeg' }));
    const second = await t.repo.uploadAvatar('me', new Blob(['b'], { type: 'image/jpeg' }));
    expect(t.storage.uploads.map((u) => u.path)).toEqual(['avatars/me.jpg', 'avatars/me.jpg']);
    // The path stays the same but the address must differ after the second upload, so the caller
    // has to store the address it is given rather than reuse the old one.
    expect(second).not.toBe(first);
    expect(second).toBe(await t.storage.getDownloadURL('avatars/me.jpg'));
  });
});

describe('registerActivity', () => {
  it('counts a day once, by the business calendar, and the next day again', async () => {
    const t = setup();
    // The last active day is the 4th, so the first call raises 4 to 5 and the second finds the 5th
    // already counted. An hour later it is 00:30 on the 6th in Tashkent but 19:30 on the 5th in
    // UTC, so reaching 6 shows that the configured time zone decides the day.
    await t.seed('me', { activeDays: 4, lastActiveDay: '2025-03-04', followersCount: 20, likesReceivedCount: 50 });
    await t.repo.registerActivity('me');
    await t.repo.registerActivity('me');
    expect(await t.stored('me')).toMatchObject({ activeDays: 5, lastActiveDay: '2025-03-05' });

    t.setNow(lateOnThe5th + 60 * 60_000); // 00:30 on the 6th in Tashkent
    await t.repo.registerActivity('me');
    expect(await t.stored('me')).toMatchObject({ activeDays: 6, lastActiveDay: '2025-03-06' });
  });

  it('counts one day for two calls at once', async () => {
    // The backend's first two reads of the user both happen before either call writes.
    const bothRead = (memory: MemoryDb): Db => {
      // Wraps the backend's own connection to the same engine, so only backend reads pass the
      // gate; seeding and the final check do not use it up.
      const connection = inProcessConnection(memory.engine, BACKEND);
      const waiting: (() => void)[] = [];
      let held = 0;
      return createDb({
        ...connection,
        async getDoc(path) {
          const record = await connection.getDoc(path);
          // Holds just the first two reads of this user. Later ones, such as a retry after a
          // conflict, pass straight through, since nobody would be left to release them.
          if (path === 'users/me' && held < 2) {
            held++;
            const released = new Promise<void>((resolve) => waiting.push(resolve));
            // The promise callback above runs at once, so the second reader's own release is
            // already in the list and both go on together. The record was fetched before the wait,
            // so both carry on with the user as it was before either write.
            if (held === 2) for (const release of waiting.splice(0)) release();
            await released;
          }
          return record;
        },
      });
    };
    const t = setup({ backendDb: bothRead });
    await t.seed('me');
    await Promise.all([t.repo.registerActivity('me'), t.repo.registerActivity('me')]);
    // Both calls saw zero active days, yet the day must count once: 1, not 2.
    expect(await t.stored('me')).toMatchObject({ activeDays: 1, lastActiveDay: '2025-03-05' });
  });

  it('recomputes the tier after counting the day', async () => {
    const t = setup();
    // Bronze needs 5 days, 20 followers, 50 likes: the fifth day earns it.
    await t.seed('me', { activeDays: 4, followersCount: 20 });
    // The seed leaves out the received likes, so the 50 that bronze needs can come only from this
    // post.
    await t.db.doc('posts/p1').set({ userId: 'me', likeCount: 50 });
    await t.repo.registerActivity('me');
    expect(await t.stored('me')).toMatchObject({ activeDays: 5, likesReceivedCount: 50, status: 'bronze' });
  });

  it('does nothing for a user without a document', async () => {
    const t = setup();
    await t.repo.registerActivity('me');
    expect((await t.db.doc('users/me').get()).exists).toBe(false);
  });

  it('refuses to count another user\'s day', async () => {
    const t = setup();
    await t.seed('other');
    await expect(t.repo.registerActivity('other')).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await t.stored('other')).activeDays).toBe(0);
  });
});

describe('syncLevel', () => {
  // Platinum: 100 days, 10,000 followers, 2,000 likes.
  const platinumNumbers = { activeDays: 100, followersCount: 10_000 };

  // Each row gives a title, the seeded user fields, the total likes on the user's posts and the
  // fields expected afterwards. The first row has enough for platinum, yet the lock keeps bronze
  // while the likes still update.
  it.each([
    ['a locked tier changes only the likes', { ...platinumNumbers, status: 'bronze', statusLocked: true }, 2000, { likesReceivedCount: 2000, status: 'bronze' }],
    ['an older key of the earned tier is rewritten', { ...platinumNumbers, status: 'premium', likesReceivedCount: 2000 }, 2000, { status: 'platinum' }],
    ['likes and tier that match stay', { ...platinumNumbers, status: 'platinum', likesReceivedCount: 2000 }, 2000, { status: 'platinum' }],
  ])('%s', async (_case, fields, likes, expected) => {
    const t = setup();
    await t.seed('me', fields);
    // The total is split over two posts, 1999 + 1 = 2000, to show that likes are summed. The post
    // without a count must add nothing, and the 5000 likes of another user's post must stay out.
    await t.db.doc('posts/p1').set({ userId: 'me', likeCount: likes - 1 });
    await t.db.doc('posts/p2').set({ userId: 'me', likeCount: 1 });
    await t.db.doc('posts/p3').set({ userId: 'me' });
    await t.db.doc('posts/other').set({ userId: 'someone', likeCount: 5000 });
    const before = (await t.db.doc('users/me').get()).updateTime!;
    await t.repo.syncLevel('me');
    const after = await t.db.doc('users/me').get();
    expect(after.data()).toMatchObject(expected);
    // A write is expected only if some expected value differs from the seeded one. The first row
    // has no seeded likes and the second changes its tier, so both write; in the third all values
    // match, and the update time must stay as it was.
    const wrote = Object.keys(expected).some((k) => (fields as DocumentData)[k] !== (expected as DocumentData)[k]);
    expect(after.updateTime!.isEqual(before)).toBe(!wrote);
  });

  it('falls back to the stored likes when the posts cannot be read', async () => {
    const failingPosts = ({ db }: MemoryDb): Db =>
      new Proxy(db, {
        get(target, key) {
          if (key !== 'collection') return Reflect.get(target, key);
          return (path: string) => {
            if (path !== 'posts') return target.collection(path);
            return { where: () => ({ get: () => Promise.reject(new Error('index missing')) }) };
          };
        },
      });
    const t = setup({ backendDb: failingPosts });
    await t.seed('me', { ...platinumNumbers, likesReceivedCount: 2000, status: 'none' });
    await t.repo.syncLevel('me');
    // With 100 days and 10,000 followers, platinum still needs 2,000 likes, so moving up from
    // 'none' shows that the stored count was used and not zero.
    expect(await t.stored('me')).toMatchObject({ likesReceivedCount: 2000, status: 'platinum' });
  });
});
