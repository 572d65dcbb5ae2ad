/*
 * Checks the report limits at both places that enforce them, the repository's own memory and the
 * backend, then the stored document and the administrator's list. One manual clock drives device
 * and backend, and tables of timed steps are run twice: through one repository, which refuses by
 * itself, and through a new repository per step, which leaves refusing to the backend. Submissions
 * are turned into strings by outcome, so the expected text also tells which side refused.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { createMemoryDb } from '#/shared/db/memory';
import { Timestamp, type DbError } from '#/shared/db';
import { ManualClock } from '#/platform/testing/clock';
import { Report } from '#/data/models/report';
import { reportOf } from './testing/report-fixtures';
import { ReportRateLimitException } from '#/data/models/report-rate-limit-exception';
import { ReportRepository } from './report-repository';

const REPORTER = 'reporterAAAAAAAAAAAAAAAAAAA';
const ADMIN = 'adminBBBBBBBBBBBBBBBBBBBBBBB';

function draft(targetId: string, reporterId = REPORTER): Report {
  return reportOf({ targetId, targetOwnerId: 'ownerCCCCCCCCCCCCCCCCCCCCCCC', reporterId });
}

/** One clock for the device and the backend, as when both agree. */
function setup() {
  const clock = new ManualClock('2025-03-05T10:00:00Z');
  const memory = createMemoryDb({ now: () => clock.now().getTime() });
  let n = 0;
  const newId = () => `report-${++n}`;
  const repo = new ReportRepository(memory.as(REPORTER), clock, newId);
  /** A client that keeps no memory of its own: a new instance per report. */
  const forgetful = () => new ReportRepository(memory.as(REPORTER), clock, newId);
  return { clock, memory, repo, forgetful };
}

/**
 * A ReportRateLimitException comes from the repository's own check, before any write; other errors
 * are reported by their database code, such as permission-denied from the backend.
 */
async function outcome(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ReportRateLimitException ? e.toString() : (e as DbError).code),
  );
}

/**
 * Seconds count from the start of the test, not from the step before.
 */
type Step = [atSeconds: number, target: string, expected: string];

/**
 * Refused while less than 300000 ms have passed: 299 s is too soon, exactly 300 s is accepted.
 */
const perTarget: Step[] = [
  [0, 'p1', 'accepted'],
  [299, 'p1', 'ReportRateLimitException: per_target'],
  [300, 'p1', 'accepted'],
];
/**
 * Each target is new or was only refused before, so the per-target limit stays out of it. At 61 s
 * the report from 0 s drops out and four remain, so p6 passes; at 62 s those four and the one from
 * 61 s make five again.
 */
const global: Step[] = [
  [0, 'p1', 'accepted'],
  [10, 'p2', 'accepted'],
  [20, 'p3', 'accepted'],
  [30, 'p4', 'accepted'],
  [50, 'p5', 'accepted'],
  [60, 'p6', 'ReportRateLimitException: global'], // the first one, exactly 60 s ago, still counts
  [61, 'p6', 'accepted'],
  [62, 'p7', 'ReportRateLimitException: global'],
];

describe('ReportRepository.submit', () => {
  it.each([
    ['the same target again', perTarget],
    ['five reports a minute', global],
  ])('limits %s', async (_name, steps) => {
    const { clock, repo } = setup();
    const start = clock.now().getTime();
    for (const [at, target, expected] of steps) {
      clock.set(new Date(start + at * 1000));
      expect([at, target, await outcome(repo.submit(draft(target)))]).toEqual([at, target, expected]);
    }
  });

  it.each([
    ['the same target again', perTarget, 'permission-denied'],
    ['five reports a minute', global, 'permission-denied'],
  ])('is limited by the backend too (%s) for a client that skips the check', async (_name, steps, refused) => {
    const { clock, forgetful } = setup();
    const start = clock.now().getTime();
    for (const [at, target, expected] of steps) {
      clock.set(new Date(start + at * 1000));
      // Both sides accept at the same moments; a refusal here arrives as a database code, not as
      // the repository's exception.
      const backend = expected === 'accepted' ? 'accepted' : refused;
      expect([at, target, await outcome(forgetful().submit(draft(target)))]).toEqual([at, target, backend]);
    }
  });

  it('writes the report open, with the device time, and nothing else of the draft', async () => {
    const { clock, memory, repo } = setup();
    // submit overrides id and status and keeps the note. The resolver fields are null in the
    // stored model and do not appear in the document.
    await repo.submit(new Report({ ...draft('p1'), id: 'ignored', status: 'actioned', note: 'rude' }));
    const stored = (await memory.db.doc('reports/report-1').get()).data()!;
    expect(stored).toEqual({
      targetType: 'post',
      targetId: 'p1',
      targetOwnerId: 'ownerCCCCCCCCCCCCCCCCCCCCCCC',
      reporterId: REPORTER,
      reason: 'spam',
      note: 'rude',
      status: 'open',
      createdAt: Timestamp.fromDate(clock.now()),
    });
    expect((await memory.db.doc('reports/ignored').get()).exists).toBe(false);
  });

  it('does not remember a submission whose write failed', async () => {
    const { memory, repo } = setup();
    // The backend refuses the first write (an entry it already holds for the target).
    await memory.db.doc(`reportLimits/${REPORTER}`).set({ targets: { p1: { at: Timestamp.now(), reportId: 'older' } } });
    const first = await outcome(repo.submit(draft('p1')));
    expect(first).toBe('permission-denied');
    // Clears the backend's refusal, leaving the repository's memory as the only thing that could
    // still refuse.
    await memory.db.doc(`reportLimits/${REPORTER}`).delete();
    // The clock has not moved, so had the failed attempt been remembered, this one would be
    // refused as per_target.
    expect(await outcome(repo.submit(draft('p1')))).toBe('accepted');
  });

  it('does not count failed writes towards the minute', async () => {
    const { memory, repo } = setup();
    await memory.db.doc(`users/${REPORTER}`).set({ role: 'user' });
    // Five refused writes: reports in another user's name.
    for (const t of ['a', 'b', 'c', 'd', 'e']) {
      expect(await outcome(repo.submit(draft(t, 'someoneElseDDDDDDDDDDDDDDDDD')))).not.toBe('accepted');
    }
    expect(await outcome(repo.submit(draft('f')))).toBe('accepted');
  });

  it('keeps the limits per reporter', async () => {
    const { memory, clock } = setup();
    const other = 'otherReporterEEEEEEEEEEEEEEE';
    const mine = new ReportRepository(memory.as(REPORTER), clock);
    const theirs = new ReportRepository(memory.as(other), clock);
    // The target is the same for both; the repository's keys start with the reporter's id and the
    // backend keeps one limit document per reporter.
    expect(await outcome(mine.submit(draft('p1')))).toBe('accepted');
    expect(await outcome(theirs.submit(draft('p1', other)))).toBe('accepted');
  });
});

describe('ReportRepository for administrators', () => {
  it('lists open reports, newest first, and resolves them', async () => {
    const { clock, memory, repo } = setup();
    await memory.db.doc(`users/${ADMIN}`).set({ role: 'admin' });
    await repo.submit(draft('p1'));
    // Without the pause both reports would carry the same createdAt, and newest first would not be
    // decided by time.
    clock.advance(1000);
    await repo.submit(draft('p2'));
    const admin = new ReportRepository(memory.as(ADMIN), clock);
    expect((await firstValueFrom(admin.watchOpen())).map((r) => r.targetId)).toEqual(['p2', 'p1']);

    await admin.resolve(ADMIN, 'report-1', 'dismissed');
    // watchOpen filters on the open status, so a resolved report leaves the list though its
    // document remains.
    expect((await firstValueFrom(admin.watchOpen())).map((r) => r.id)).toEqual(['report-2']);
    const resolved = (await memory.db.doc('reports/report-1').get()).data()!;
    expect(resolved).toMatchObject({ status: 'dismissed', resolvedBy: ADMIN, resolvedAt: expect.any(Timestamp) });
  });

  it('refuses a non-administrator reading or resolving reports', async () => {
    const { clock, memory, repo } = setup();
    await repo.submit(draft('p1'));
    await expect(firstValueFrom(repo.watchOpen())).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(new ReportRepository(memory.as(REPORTER), clock).resolve(REPORTER, 'report-1', 'dismissed')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
