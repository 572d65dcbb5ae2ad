/*
 * Tests how `createAccess` turns a rule set into decisions, on an in-memory database with the
 * small `rules` table below. Each test calls `setup` for a database of its own, seeds it through
 * `db`, which the rules do not restrict, and then acts through `as(uid)`, which they do. `outcome`
 * reduces an attempt to 'allowed' or 'permission-denied', so most checks compare one word. The
 * cases cover closed collections, queries, changed fields, whole commits, redaction and live
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDb } from '#/shared/db/memory';
import { FieldValue } from '#/shared/db/values';
import { liveQuery } from '#/shared/db/testing/snapshots';
import { outcome } from '#/shared/db/testing/outcome';
import type { DbError } from '#/shared/db/values';
import { createAccess } from './access';
import { hasFilter, onlyChanged } from './helpers';
import type { RuleSet } from './types';

// A small rule set in the shape the app's collections will use.
const rules: RuleSet = {
  users: {
    read: (r) => r.uid !== null,
    list: (r) => r.uid !== null,
    // Needs both the owner and the field: u1 may change `bio` on users/u1, but not `role`, and u2
    // may change nothing there.
    update: (r) => r.uid === r.id && onlyChanged(r.changedPaths, [['bio']]),
    // The owner gets the data as stored. For others the rest pattern builds a new object without
    // the two private fields, leaving the stored document untouched.
    redact: (r) => {
      if (r.uid === r.id) return r.data;
      const { fcmToken: _t, email: _e, ...rest } = r.data;
      return rest;
    },
  },
  rooms: {
    // A room that does not exist has no `before`, so the list falls back to empty and the read is
    // refused.
    read: (r) => ((r.before?.participantIds as string[]) ?? []).includes(r.uid!),
    // A list rule sees the query, not the documents, so the query itself must name the caller. The
    // null check matters because a signed-out caller could otherwise filter by null and match his
    // own null uid.
    list: (r) => r.uid !== null && hasFilter(r.query, 'participantIds', 'array-contains', r.uid),
    update: (r) => {
      const inRoom = ((r.before?.participantIds as string[]) ?? []).includes(r.uid!);
      return inRoom && onlyChanged(r.changedPaths, [['unread'], ['lastMessage']]);
    },
  },
  'rooms/{roomId}/messages': {
    // The message's own data says nothing about who may read it; the right comes from the parent
    // room, found through the `roomId` taken from the path.
    read: (r) => ((r.get(`rooms/${r.params.roomId}`)?.participantIds as string[]) ?? []).includes(r.uid!),
    // A message only together with its room's summary, in the same commit.
    create: (r) =>
      r.after?.senderId === r.uid && r.getAfter(`rooms/${r.params.roomId}`)?.lastMessage === r.after?.text,
  },
};

function setup() {
  const memory = createMemoryDb({ access: createAccess(rules), triggers: [] });
  return memory;
}

describe('access rules', () => {
  it('refuses every caller a collection without rules, and lets the backend through', async () => {
    const { db, as } = setup();
    await db.doc('secrets/s').set({ x: 1 });
    expect(await outcome(as('u1').doc('secrets/s').get())).toBe('permission-denied');
    expect(await outcome(as('u1').collection('secrets').get())).toBe('permission-denied');
    expect(await outcome(as('u1').collection('secrets').count().get())).toBe('permission-denied');
    expect(await outcome(as('u1').doc('secrets/t').set({}))).toBe('permission-denied');
    // Shows that the refusals above come from the rules and not from a missing document.
    expect((await db.doc('secrets/s').get()).exists).toBe(true);
  });

  it('decides a query from its filters, never by filtering results', async () => {
    const { db, as } = setup();
    await db.doc('rooms/r1').set({ participantIds: ['u1', 'u2'] });
    await db.doc('rooms/r2').set({ participantIds: ['u3'] });
    const u1 = as('u1');
    expect(await outcome(u1.collection('rooms').get())).toBe('permission-denied');
    // The filter has the right field and operator but another user's id, which is not enough.
    expect(await outcome(u1.collection('rooms').where('participantIds', 'array-contains', 'u3').get())).toBe('permission-denied');
    const mine = await u1.collection('rooms').where('participantIds', 'array-contains', 'u1').get();
    expect(mine.docs.map((d) => d.id)).toEqual(['r1']);
    expect(await outcome(u1.doc('rooms/r2').get())).toBe('permission-denied');
    expect(await outcome(as(null).collection('rooms').where('participantIds', 'array-contains', null).get())).toBe('permission-denied');
  });

  // The columns are case name, caller, update and expected outcome. The document is always
  // users/u1, so only the second case fails on the field and only the third on the caller.
  it.each([
    ['own field', 'u1', { bio: 'hi' }, 'allowed'],
    ['a field outside the allowed ones', 'u1', { role: 'admin' }, 'permission-denied'],
    ["another user's document", 'u2', { bio: 'hi' }, 'permission-denied'],
  ])('checks the changed field paths: %s', async (_case, caller, update, expected) => {
    const { db, as } = setup();
    await db.doc('users/u1').set({ bio: '', role: 'user' });
    expect(await outcome(as(caller).doc('users/u1').update(update))).toBe(expected);
  });

  it('sees changed paths one level down into maps', async () => {
    const { db, as } = setup();
    await db.doc('rooms/r1').set({ participantIds: ['u1', 'u2'], unread: { u1: 0, u2: 0 } });
    const u1 = as('u1');
    // The dotted key changes the path unread, u2. The rule lists only `unread`, and that covers
    // the entries beneath it.
    expect(await outcome(u1.doc('rooms/r1').update({ 'unread.u2': FieldValue.increment(1), lastMessage: 'hi' }))).toBe('allowed');
    expect(await outcome(u1.doc('rooms/r1').update({ participantIds: FieldValue.arrayUnion('u9') }))).toBe('permission-denied');
  });

  it('checks a write against the after-state of the whole commit', async () => {
    const { db, as } = setup();
    await db.doc('rooms/r1').set({ participantIds: ['u1', 'u2'] });
    const u1 = as('u1');
    const alone = u1.batch().set(u1.doc('rooms/r1/messages/m1'), { senderId: 'u1', text: 'hi' });
    // Nothing in this commit sets the room's `lastMessage`, so it does not equal 'hi' and the
    // create rule fails.
    expect(await outcome(alone.commit())).toBe('permission-denied');
    const withSummary = u1
      .batch()
      .set(u1.doc('rooms/r1/messages/m1'), { senderId: 'u1', text: 'hi' })
      .update(u1.doc('rooms/r1'), { lastMessage: 'hi' });
    // `getAfter` already sees the room update of the same batch, so 'hi' equals 'hi' although the
    // update comes after the message.
    expect(await outcome(withSummary.commit())).toBe('allowed');
    expect(await outcome(as('u2').doc('rooms/r1/messages/m1').get())).toBe('allowed');
    expect(await outcome(as('u3').doc('rooms/r1/messages/m1').get())).toBe('permission-denied');
  });

  it('redacts served documents per reader, in reads, queries and live queries', async () => {
    const { db, as } = setup();
    await db.doc('users/u1').set({ name: 'A', fcmToken: 'tok', email: 'a@x' });
    expect((await as('u1').doc('users/u1').get()).data()).toEqual({ name: 'A', fcmToken: 'tok', email: 'a@x' });
    expect((await as('u2').doc('users/u1').get()).data()).toEqual({ name: 'A' });
    expect((await as('u2').collection('users').get()).docs[0].data()).toEqual({ name: 'A' });
    const live = liveQuery(as('u2').collection('users'));
    expect((await live.next()).docs[0].data()).toEqual({ name: 'A' });
    live.stop();
    // Redaction shapes only what is served; the stored document still holds the token.
    expect((await db.doc('users/u1').get()).data()!.fcmToken).toBe('tok');
  });

  it('ends a live document whose reader loses access', async () => {
    const { db, as } = setup();
    await db.doc('rooms/r1').set({ participantIds: ['u1'] });
    const errors: string[] = [];
    const stop = as('u1').doc('rooms/r1').onSnapshot(
      () => {},
      (e) => errors.push((e as DbError).code),
    );
    await db.doc('rooms/r1').update({ participantIds: [] });
    // The error reaches the listener some time after the update, so the test polls. Comparing the
    // whole array also checks that it came just once.
    await expect.poll(() => errors).toEqual(['permission-denied']);
    stop();
  });
});
