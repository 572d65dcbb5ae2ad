// Phones reach the local backend over plain http, where crypto.randomUUID does not exist.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDb } from '#/shared/db/memory';
import { ManualClock } from '#/platform/testing/clock';
import { reportOf } from '#/data/repositories/testing/report-fixtures';
import { ReportRepository } from './report-repository';
import { PartnershipRepository } from './partnership-repository';

const SENDER = 'senderAAAAAAAAAAAAAAAAAAAAAA';
const RECEIVER = 'receiverBBBBBBBBBBBBBBBBBBBB';
/**
 * The "4" that opens the third group is the version of a random UUID, and the fourth group has to
 * open with its variant, one of 8, 9, a or b. Upper-case digits do not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Puts the real crypto object back, so one case's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Leaves the global crypto object with getRandomValues alone, so a call to crypto.randomUUID
 * throws. It has to run before the repository makes its id.
 */
function insecurePage() {
  const { getRandomValues } = globalThis.crypto;
  // The native function checks its receiver, so it stays bound to the real crypto object; called
  // as a method of the stub without this, it would throw.
  vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
  const clock = new ManualClock('2025-03-05T10:00:00Z');
  const memory = createMemoryDb({ now: () => clock.now().getTime() });
  return { clock, db: memory.as(SENDER), memory };
}

describe('ids made on a page that is not secure', () => {
  it.each([
    [
      'a report',
      async ({ clock, db, memory }: ReturnType<typeof insecurePage>) => {
        await new ReportRepository(db, clock).submit(reportOf({ targetOwnerId: RECEIVER, reporterId: SENDER }));
        return (await memory.db.collection('reports').get()).docs.map((d) => d.id);
      },
    ],
    [
      'a partnership offer',
      async ({ clock, db, memory }: ReturnType<typeof insecurePage>) => {
        await new PartnershipRepository(db, clock).sendRequest({ message: null, receiverId: RECEIVER, senderId: SENDER, type: 'biznes' });
        return (await memory.db.collection('partnerships').get()).docs.map((d) => d.id);
      },
    ],
  ])('writes %s under a random UUID', async (_what, write) => {
    // Each case gets a new database, so the one id found belongs to the document just written.
    const ids = await write(insecurePage());
    expect(ids).toHaveLength(1);
    expect(ids[0]).toMatch(UUID);
  });
});
