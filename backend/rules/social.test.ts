/*
 * Runs the rules of follows, engagement_tags, notifications, partnerships and reports against an
 * in-memory database. Starting documents are stored through db, which is not held to the rules, or
 * by a caller's own allowed write. The operation under test goes through as(uid), and outcome
 * turns its promise into 'allowed' or an error code such as 'permission-denied', so a refusal is
 * compared like an ordinary value.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDb } from '#/shared/db/memory';
import { FieldPath, FieldValue, Timestamp, type Db } from '#/shared/db';
import { outcome } from '#/shared/db/testing/outcome';

const A = 'userAAAAAAAAAAAAAAAAAAAAAAAA';
const B = 'userBBBBBBBBBBBBBBBBBBBBBBBB';
/**
 * Just another uid: it gains administrator rights only in tests that store a users document with
 * an admin role for it.
 */
const ADMIN = 'adminCCCCCCCCCCCCCCCCCCCCCCC';

function setup() {
  const memory = createMemoryDb({ triggers: [] });
  return memory;
}

const followData = (from: string, to: string) => ({ followerId: from, followingId: to, timestamp: FieldValue.serverTimestamp() });

describe('follows rules', () => {
  // Columns are the case name, caller, document id, data and expected outcome. The id is the
  // follower, an underscore and the followed user, so A following B is stored under A_B; the later
  // rows depart from that valid follow.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['own follow', A, `${A}_${B}`, followData(A, B), 'allowed'],
    ['in another name', A, `${B}_${A}`, followData(B, A), 'permission-denied'],
    ['under another id', A, `${A}_x`, followData(A, B), 'permission-denied'],
    ['of oneself', A, `${A}_${A}`, followData(A, A), 'permission-denied'],
    ['with extra fields', A, `${A}_${B}`, { ...followData(A, B), followersCount: 5 }, 'permission-denied'],
    ['signed out', '', `${A}_${B}`, followData(A, B), 'permission-denied'],
  ])('create: %s', async (_case, caller, id, value, expected) => {
    // The table types its caller as a string, so '' stands for nobody and becomes null here.
    const { as } = setup();
    expect(await outcome(as(caller || null).doc(`follows/${id}`).set(value))).toBe(expected);
  });

  it('lets only the follower delete, and any signed-in user read', async () => {
    const { as } = setup();
    await as(A).doc(`follows/${A}_${B}`).set(followData(A, B));
    expect(await outcome(as(B).doc(`follows/${A}_${B}`).get())).toBe('allowed');
    expect(await outcome(as(B).collection('follows').where('followingId', '==', B).get())).toBe('allowed');
    expect(await outcome(as(null).collection('follows').get())).toBe('permission-denied');
    expect(await outcome(as(B).doc(`follows/${A}_${B}`).delete())).toBe('permission-denied');
    expect(await outcome(as(A).doc(`follows/${A}_${B}`).delete())).toBe('allowed');
  });

  it("keeps users' counts out of the follower's commit", async () => {
    const { db, as } = setup();
    await db.doc(`users/${B}`).set({ followersCount: 0 });
    const u = as(A);
    // The follow is allowed on its own, so the refusal comes from the added write to B's user
    // document. A batch is applied whole or not at all.
    const batch = u.batch().set(u.doc(`follows/${A}_${B}`), followData(A, B)).update(u.doc(`users/${B}`), { followersCount: 1 });
    expect(await outcome(batch.commit())).toBe('permission-denied');
  });
});

describe('engagement_tags rules', () => {
  const entry = { tag: 'food', weight: FieldValue.increment(5), count: FieldValue.increment(1), lastAt: FieldValue.serverTimestamp() };
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['own entry', A, 'food', entry, 'allowed'],
    ["another user's", B, 'food', entry, 'permission-denied'],
    ['a tag other than its id', A, 'tea', entry, 'permission-denied'],
    ['with other fields', A, 'food', { ...entry, extra: 1 }, 'permission-denied'],
  ])('write: %s', async (_case, caller, id, value, expected) => {
    const { as } = setup();
    // The path stays under A whoever calls, which is what makes the row with caller B a write to
    // another user's tags.
    expect(await outcome(as(caller).doc(`users/${A}/engagement_tags/${id}`).set(value, { merge: true }))).toBe(expected);
  });

  it('lets nobody read them, not even the owner', async () => {
    const { db, as } = setup();
    await db.doc(`users/${A}/engagement_tags/food`).set({ tag: 'food', weight: 5, count: 1, lastAt: Timestamp.now() });
    expect(await outcome(as(A).doc(`users/${A}/engagement_tags/food`).get())).toBe('permission-denied');
    expect(await outcome(as(A).collection(`users/${A}/engagement_tags`).get())).toBe('permission-denied');
    expect(await outcome(as(A).doc(`users/${A}/engagement_tags/food`).delete())).toBe('permission-denied');
  });
});

describe('notifications rules', () => {
  async function seeded() {
    const memory = setup();
    // Written through db because a client may not create notifications, as the last row of the
    // table shows.
    await memory.db.doc('notifications/n1').set({ recipientId: A, type: 'like', actorId: B, postId: 'p', read: false, createdAt: Timestamp.now() });
    return memory;
  }

  // The 'lists all' row is refused although the one stored notification belongs to A: the list
  // rule judges the query's recipientId filter, not the documents it would return. In 'marks
  // unread' the value 'no' fails the rule's test for exactly true.
  it.each<[string, (db: Db) => Promise<unknown>, string, string]>([
    ['recipient reads', (db) => db.doc('notifications/n1').get(), A, 'allowed'],
    ['another user reads', (db) => db.doc('notifications/n1').get(), B, 'permission-denied'],
    ['recipient lists own', (db) => db.collection('notifications').where('recipientId', '==', A).get(), A, 'allowed'],
    ['lists all', (db) => db.collection('notifications').where('read', '==', false).get(), A, 'permission-denied'],
    ["lists another user's", (db) => db.collection('notifications').where('recipientId', '==', A).get(), B, 'permission-denied'],
    ['recipient marks read', (db) => db.doc('notifications/n1').update({ read: true }), A, 'allowed'],
    ['recipient marks unread', (db) => db.doc('notifications/n1').update({ read: 'no' }), A, 'permission-denied'],
    ['recipient changes the text', (db) => db.doc('notifications/n1').update({ read: true, text: 'x' }), A, 'permission-denied'],
    ['another user marks read', (db) => db.doc('notifications/n1').update({ read: true }), B, 'permission-denied'],
    ['recipient deletes', (db) => db.doc('notifications/n1').delete(), A, 'permission-denied'],
    ['a user creates one', (db) => db.doc('notifications/n2').set({ recipientId: A, type: 'follow', actorId: B, read: false }), B, 'permission-denied'],
  ])('%s', async (_case, op, caller, expected) => {
    const { as } = await seeded();
    expect(await outcome(op(as(caller)))).toBe(expected);
  });
});

describe('partnerships rules', () => {
  // A valid offer to B unless extra, spread last, replaces a field. createdAt comes from the local
  // clock and is still expected to pass, while an answer's respondedAt has to equal the commit's
  // time exactly.
  const offer = (senderId: string, extra: Record<string, unknown> = {}) => ({
    senderId,
    receiverId: B,
    type: 'marketing',
    message: null,
    status: 'pending',
    createdAt: Timestamp.now(),
    respondedAt: null,
    ...extra,
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ['own pending offer', A, offer(A), 'allowed'],
    ['in another name', A, offer(B), 'permission-denied'],
    ['already accepted', A, offer(A, { status: 'accepted' }), 'permission-denied'],
    ['already answered', A, offer(A, { respondedAt: Timestamp.now() }), 'permission-denied'],
    ['of an unknown type', A, offer(A, { type: 'other' }), 'permission-denied'],
  ])('create: %s', async (_case, caller, value, expected) => {
    const { as } = setup();
    expect(await outcome(as(caller).doc('partnerships/o1').set(value))).toBe(expected);
  });

  // Timestamp.fromMillis(0) is a proper Timestamp, so that row fails at isEqual and not at the
  // type check. The sender's row carries a valid answer and fails on the caller alone.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['receiver accepts', B, { status: 'accepted', respondedAt: FieldValue.serverTimestamp() }, 'allowed'],
    ['receiver rejects', B, { status: 'rejected', respondedAt: FieldValue.serverTimestamp() }, 'allowed'],
    ['receiver with a time of his own', B, { status: 'accepted', respondedAt: Timestamp.fromMillis(0) }, 'permission-denied'],
    ['receiver changes the message', B, { status: 'accepted', respondedAt: FieldValue.serverTimestamp(), message: 'x' }, 'permission-denied'],
    ['sender accepts', A, { status: 'accepted', respondedAt: FieldValue.serverTimestamp() }, 'permission-denied'],
    ['receiver sets pending', B, { status: 'pending', respondedAt: FieldValue.serverTimestamp() }, 'permission-denied'],
  ])('answer: %s', async (_case, caller, update, expected) => {
    const { db, as } = setup();
    await db.doc('partnerships/o1').set(offer(A));
    expect(await outcome(as(caller).doc('partnerships/o1').update(update))).toBe(expected);
  });

  it('is read by sender and receiver only', async () => {
    const { db, as } = setup();
    await db.doc('partnerships/o1').set(offer(A));
    expect(await outcome(as(A).doc('partnerships/o1').get())).toBe('allowed');
    expect(await outcome(as(B).doc('partnerships/o1').get())).toBe('allowed');
    // No role is stored for ADMIN here, so it acts as a plain third user; the read rule has no
    // administrator exception in any case.
    expect(await outcome(as(ADMIN).doc('partnerships/o1').get())).toBe('permission-denied');
    expect(await outcome(as(B).collection('partnerships').where('receiverId', '==', B).get())).toBe('allowed');
    // A sent the stored offer, yet a filter naming B as receiver does not tie the query to A, so
    // it is refused.
    expect(await outcome(as(A).collection('partnerships').where('receiverId', '==', B).get())).toBe('permission-denied');
  });
});

describe('reports rules', () => {
  const report = (extra: Record<string, unknown> = {}) => ({
    targetType: 'post',
    targetId: 'p1',
    targetOwnerId: B,
    reporterId: A,
    reason: 'spam',
    status: 'open',
    createdAt: Timestamp.now(),
    ...extra,
  });
  // The target id is a key of the targets map, so a target holds one entry and a later report of
  // it replaces the earlier one.
  const limitsEntry = (reportId: string, target = 'p1', at: unknown = FieldValue.serverTimestamp()) => ({
    targets: { [target]: { at, reportId } },
  });

  /** A report and its limits entry in one commit, as the app writes them. */
  function submit(db: Db, id: string, data: Record<string, unknown>, limits: Record<string, unknown> | null = limitsEntry(id)) {
    const batch = db.batch().set(db.doc(`reports/${id}`), data);
    // Merging keeps the entries of other targets. A plain set would drop them, and limitsAllow
    // refuses a commit that changes anything but the reported target's entry.
    if (limits) batch.set(db.doc(`reportLimits/${A}`), limits, { merge: true });
    return batch.commit();
  }

  // Report and entry must match both ways: an entry naming r9 fails because the report is r1, and
  // one under p2 fails because the report is about p1. With null limits no entry is written, and
  // the report is refused alone.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string]>([
    ['a report with its entry', report(), limitsEntry('r1'), 'allowed'],
    ['a note', report({ note: 'rude' }), limitsEntry('r1'), 'allowed'],
    ['without the entry', report(), null, 'permission-denied'],
    ['an entry with a time of its own', report(), limitsEntry('r1', 'p1', Timestamp.fromMillis(0)), 'permission-denied'],
    ['an entry for another report', report(), limitsEntry('r9'), 'permission-denied'],
    ['an entry for another target', report(), limitsEntry('r1', 'p2'), 'permission-denied'],
    ['in another name', report({ reporterId: B }), limitsEntry('r1'), 'permission-denied'],
    ['already resolved', report({ status: 'actioned' }), limitsEntry('r1'), 'permission-denied'],
    ['with a resolver', report({ resolvedBy: A }), limitsEntry('r1'), 'permission-denied'],
  ])('create: %s', async (_case, data, limits, expected) => {
    const { as } = setup();
    expect(await outcome(submit(as(A), 'r1', data, limits))).toBe(expected);
  });

  it('refuses two reports in one commit', async () => {
    const { as } = setup();
    const u = as(A);
    // Both reports name p1, whose single entry can hold one report id. It says r2, so the check
    // for r1 finds another id and the commit fails.
    const sameTarget = u
      .batch()
      .set(u.doc('reports/r1'), report())
      .set(u.doc('reports/r2'), report())
      .set(u.doc(`reportLimits/${A}`), limitsEntry('r2'), { merge: true });
    expect(await outcome(sameTarget.commit())).toBe('permission-denied');
    // Here each report has its entry, but the check for r1 accepts a change under targets.p1 alone
    // and also sees targets.p2 change. One commit therefore admits one report at most.
    const twoTargets = u
      .batch()
      .set(u.doc('reports/r1'), report())
      .set(u.doc('reports/r2'), report({ targetId: 'p2' }))
      .set(u.doc(`reportLimits/${A}`), { targets: { p1: { at: FieldValue.serverTimestamp(), reportId: 'r1' }, p2: { at: FieldValue.serverTimestamp(), reportId: 'r2' } } }, { merge: true });
    expect(await outcome(twoTargets.commit())).toBe('permission-denied');
  });

  it('lets nobody clear or rewrite their limits', async () => {
    const { as } = setup();
    const u = as(A);
    // This entry for p1 is what the next lines try to remove; losing it would let p1 be reported
    // again before its 300 seconds are over.
    expect(await outcome(submit(u, 'r1', report()))).toBe('allowed');
    expect(await outcome(u.doc(`reportLimits/${A}`).delete())).toBe('permission-denied');
    // Deleting the field leaves no entry under p1, so limitsChange finds no report id to look up
    // and refuses.
    expect(await outcome(u.doc(`reportLimits/${A}`).update(new FieldPath('targets', 'p1'), FieldValue.delete()))).toBe('permission-denied');
    expect(await outcome(u.doc(`reportLimits/${A}`).set(limitsEntry('r5', 'p5'), { merge: true }))).toBe('permission-denied');
    // An empty map names no target, so even a first limits document of the caller's own is
    // refused.
    expect(await outcome(as(B).doc(`reportLimits/${B}`).set({ targets: {} }))).toBe('permission-denied');
  });

  // A null role means no user document is stored at all, so that row covers a signed-in uid
  // without any profile.
  it.each<[string, string | null, string]>([
    ['an administrator', 'admin', 'allowed'],
    ['a super administrator', 'super_admin', 'allowed'],
    ['a user', 'user', 'permission-denied'],
    ['an account without a role', null, 'permission-denied'],
  ])('read and resolved by %s only', async (_case, role, expected) => {
    const { db, as } = setup();
    if (role) await db.doc(`users/${ADMIN}`).set({ role });
    await db.doc('reports/r1').set(report());
    const admin = as(ADMIN);
    expect(await outcome(admin.doc('reports/r1').get())).toBe(expected);
    expect(await outcome(admin.collection('reports').where('status', '==', 'open').get())).toBe(expected);
    const resolution = { status: 'dismissed', resolvedAt: FieldValue.serverTimestamp(), resolvedBy: ADMIN };
    expect(await outcome(admin.doc('reports/r1').update(resolution))).toBe(expected);
  });

  it('resolves only in the resolver\'s own name and only the resolution', async () => {
    const { db, as } = setup();
    await db.doc(`users/${ADMIN}`).set({ role: 'admin' });
    await db.doc('reports/r1').set(report());
    const admin = as(ADMIN);
    const at = FieldValue.serverTimestamp();
    expect(await outcome(admin.doc('reports/r1').update({ status: 'actioned', resolvedAt: at, resolvedBy: B }))).toBe('permission-denied');
    // This resolution is complete and in the caller's own name, but it also touches reason, which
    // lies outside the fields an administrator may change.
    expect(await outcome(admin.doc('reports/r1').update({ status: 'actioned', resolvedAt: at, resolvedBy: ADMIN, reason: 'x' }))).toBe(
      'permission-denied',
    );
    // A is the reporter, and may not read back even his own report.
    expect(await outcome(as(A).doc('reports/r1').get())).toBe('permission-denied');
  });
});
