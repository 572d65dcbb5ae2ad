/*
 * Runs `UserCache` over a real `UserRepository` on an in-memory database and checks how it batches
 * reads and what it keeps when one fails. `seeded` stores the users and spies on `getByIds`, so a
 * test can count the reads or make one fail. The tests then request ids, wait on `settled` for the
 * cache to notify, and peek at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDb } from '#/shared/db/memory';
import { Timestamp } from '#/shared/db';
import { AppUser } from '#/data/models/app-user';
import { TestStorage } from '#/platform/testing/storage';
import { InProcessFunctions } from '#/platform/testing/functions';
import { FunctionRegistry } from '#backend/functions/registry';
import { UserRepository } from './user-repository';
import { UserCache } from './user-cache';

async function seeded(ids: readonly string[]) {
  const memory = createMemoryDb({ triggers: [] });
  for (const id of ids) {
    await memory.db.collection('users').doc(id).set({ ...AppUser.placeholder(id).toMap(), firstName: `name-${id}`, createdAt: Timestamp.fromMillis(0) });
  }
  const repository = new UserRepository(memory.as('viewer'), new TestStorage(), new InProcessFunctions(new FunctionRegistry(), () => null));
  const getByIds = vi.spyOn(repository, 'getByIds');
  return { cache: new UserCache(repository), getByIds };
}

/**
 * Must be called in the same turn as the request: a notification is not replayed, so a listener
 * added after the read came back would wait forever.
 */
function settled(cache: UserCache): Promise<void> {
  return new Promise((resolve) => {
    const stop = cache.subscribe(() => {
      stop();
      resolve();
    });
  });
}

describe('UserCache', () => {
  it('reads the ids asked for in one turn together, each distinct id once', async () => {
    const { cache, getByIds } = await seeded(['a', 'b']);
    for (const id of ['a', 'b', 'a', 'missing']) cache.request(id);
    expect(cache.peek('a')).toBeUndefined();
    await settled(cache);
    expect(getByIds.mock.calls).toEqual([[['a', 'b', 'missing']]]);
    expect(cache.peek('a')?.firstName).toBe('name-a');
    expect(cache.peek('missing')).toBeNull();

    // A later ask (a new mount) reads again and shows the last value meanwhile.
    cache.request('a');
    // Finds the id still marked as being read and queues nothing, so the second batch holds 'a'
    // once.
    cache.request('a');
    expect(cache.peek('a')?.firstName).toBe('name-a');
    await settled(cache);
    expect(getByIds.mock.calls).toEqual([[['a', 'b', 'missing']], [['a']]]);
  });

  it('keeps what it showed when a later read fails', async () => {
    const { cache, getByIds } = await seeded(['a']);
    cache.request('a');
    await settled(cache);
    // Set after the first read has settled, so only the second read fails and there is already a
    // value to keep.
    getByIds.mockRejectedValueOnce(new Error('offline'));
    cache.request('a');
    await settled(cache);
    expect(cache.peek('a')?.firstName).toBe('name-a');
  });

  it('shows a user whose read failed as unknown', async () => {
    const { cache, getByIds } = await seeded(['a']);
    getByIds.mockRejectedValueOnce(new Error('offline'));
    cache.request('a');
    await settled(cache);
    expect(cache.peek('a')).toBeNull();
  });
});
