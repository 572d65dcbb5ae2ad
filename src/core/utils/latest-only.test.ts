/*
 * Checks that a read which was overtaken by a newer one learns that its result is stale.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './latest-only';

describe('LatestOnly', () => {
  it('lets only the newest of overlapping reads apply, whatever order they finish in', async () => {
    const latest = new LatestOnly();
    const applied: string[] = [];
    const read = async (name: string, finish: Promise<void>) => {
      // Taken before the wait, so the order of starting decides, not the order of finishing.
      const isCurrent = latest.begin();
      await finish;
      if (isCurrent()) applied.push(name);
    };
    let finishSlow!: () => void;
    // Runs up to its `await` at once, so `slow` has begun before `fast` does.
    const slow = read('slow', new Promise((resolve) => (finishSlow = resolve)));
    const fast = read('fast', Promise.resolve());
    await fast;
    finishSlow();
    await slow;
    expect(applied).toEqual(['fast']);
  });

  it('keeps separate sequences apart', () => {
    const a = new LatestOnly();
    const b = new LatestOnly();
    const first = a.begin();
    b.begin();
    expect(first()).toBe(true);
  });
});
