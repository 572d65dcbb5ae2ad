// The backend's triggers and functions as the hosted platform runs them: through the
// admin adapter over the emulator, each trigger fed the document event of a write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '@google-cloud/firestore';
import { Timestamp } from '#/shared/db/values';
import { triggers } from '#backend/triggers/index';
import { registerAppFunctions } from '#backend/functions/index';
import { FunctionRegistry } from '#backend/functions/registry';
import { ManualClock } from '#/platform/testing/clock';
import { adminSdkValues } from '../functions/src/admin-db';
import { documentPattern, toDocumentChange, type DocumentWrittenEvent } from '../functions/src/trigger-events';
import { adminStatics, startEmulatorHarness, type EmulatorHarness } from './emulator-harness';

/**
 * One harness serves every test here and nothing clears its database in between, so documents of
 * an earlier test, such as users/fa, are still stored when a later one runs.
 */
let h: EmulatorHarness;
const sdk = adminSdkValues(adminStatics);

beforeAll(async () => {
  h = await startEmulatorHarness();
});
afterAll(() => h.close());

/** The params of a document path under an event pattern ("posts/{postId}/views/{docId}"), or null. */
function paramsOf(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  // A parameter stands for exactly one segment, so "posts/{docId}" matches posts/p1 but not
  // posts/p1/views/u1.
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (const [i, segment] of want.entries()) {
    // Only a segment wholly in braces is a parameter; any other must equal the path's.
    // "follows/{docId}" on follows/fa_fb gives { docId: 'fa_fb' }.
    const name = /^\{(\w+)\}$/.exec(segment)?.[1];
    if (name) params[name] = have[i];
    else if (segment !== have[i]) return null;
  }
  return params;
}

/** Writes one document, then runs every trigger whose pattern it matches on its event. */
async function written(path: string, write: () => Promise<unknown>): Promise<void> {
  // Read through the SDK client rather than h.db, because the event carries the SDK's own
  // snapshots. The write comes as a callback so that the earlier image can be taken first.
  const ref = h.firestore.doc(path);
  const before = await ref.get();
  await write();
  const after: DocumentSnapshot = await ref.get();
  // A deleted document has no updateTime, so its event takes the time of the read instead.
  const time = (after.updateTime ?? after.readTime).toDate().toISOString();
  // Triggers run one after another. What they write goes straight to h.db and raises no event
  // here, so a chain of triggers is not followed.
  for (const trigger of triggers) {
    const params = paramsOf(documentPattern(trigger.collection), path);
    if (!params) continue;
    const event: DocumentWrittenEvent = { params, time, data: { before, after } };
    const change = toDocumentChange(event, sdk);
    if (change) await trigger.run(change, h.db);
  }
}

describe('the backend on the hosted platform', () => {
  it('raises both users\' counts for a follow', async () => {
    // The counts must be stored beforehand: the emulator fails on an increment of a field it does
    // not hold.
    await h.db.doc('users/fa').set({ followersCount: 0, followingCount: 0 });
    await h.db.doc('users/fb').set({ followersCount: 0, followingCount: 0 });
    await written('follows/fa_fb', () => h.db.doc('follows/fa_fb').set({ followerId: 'fa', followingId: 'fb', timestamp: Timestamp.now() }));
    expect((await h.db.doc('users/fb').get()).get('followersCount')).toBe(1);
    expect((await h.db.doc('users/fa').get()).get('followingCount')).toBe(1);
    expect((await h.db.doc('notifications/follow_fa_fb').get()).get('recipientId')).toBe('fb');
  });

  it('removes the comments and saves of a deleted post', async () => {
    await h.db.doc('posts/p1').set({ userId: 'fa', likes: {}, likeCount: 0, commentCount: 0, saveCount: 0 });
    await h.db.doc('postComments/c1').set({ postId: 'p1', userId: 'fb', text: 'x', likeCount: 0, timestamp: Timestamp.now() });
    await h.db.doc('saves/fb_p1').set({ userId: 'fb', postId: 'p1', timestamp: Timestamp.now() });
    // The post, comment and save above were set directly, so only this delete reaches the
    // triggers.
    await written('posts/p1', () => h.db.doc('posts/p1').delete());
    expect((await h.db.doc('postComments/c1').get()).exists).toBe(false);
    expect((await h.db.doc('saves/fb_p1').get()).exists).toBe(false);
  });

  it('writes the tier keys with registerActivity', async () => {
    await h.db.doc('users/ra').set({ activeDays: 0, lastActiveDay: null, status: 'none', statusLocked: false, likesReceivedCount: 0, followersCount: 0 });
    const registry = new FunctionRegistry();
    // 10:00 UTC is 15:00 in Tashkent, so the expected day is 2025-03-05 in either zone.
    const clock = new ManualClock('2025-03-05T10:00:00Z');
    registerAppFunctions(registry, { db: h.db, clock, timeZone: 'Asia/Tashkent' });
    const outcome = await registry.invoke('registerActivity', { uid: 'ra', phoneNumber: null, email: null }, { uid: 'ra' });
    // Checked before the document, so that a failed call shows its error and not just a mismatch
    // of fields.
    expect(outcome).not.toHaveProperty('error');
    expect((await h.db.doc('users/ra').get()).data()).toMatchObject({ activeDays: 1, lastActiveDay: '2025-03-05' });
  });
});
