/*
 * Checks the in-memory storage through its public calls: numbered failures, versioned addresses,
 * progress events and held uploads. The cases lean on microtask timing, since an upload does its
 * work just after `upload` returns, which leaves room to subscribe or cancel first.
 */
import { describe, expect, it } from 'vitest';
import { lastValueFrom, toArray } from 'rxjs';
import { StorageError } from '../storage';
import { TestStorage } from './storage';

const blob = (text: string, type = 'image/jpeg') => new Blob([text], { type });

describe('TestStorage', () => {
  it('fails only the n-th upload and records the others', async () => {
    const storage = new TestStorage();
    storage.failUpload(2, new StorageError('unauthorized', 'No.'));
    // `map` starts the uploads synchronously in order, so `b` is number 2 and takes the failure.
    const outcomes = await Promise.allSettled(['a', 'b', 'c'].map((name) => Promise.resolve(storage.upload(`chats/c/${name}.jpg`, blob(name)))));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(storage.uploads.map((u) => u.path)).toEqual(['chats/c/a.jpg', 'chats/c/c.jpg']);
  });

  it('gives a replaced file a new address and reports progress to the total', async () => {
    const storage = new TestStorage();
    const first = storage.upload('avatars/u1.jpg', blob('12345'));
    // Subscribes before anything is awaited; progress is not replayed, so a later subscriber would
    // miss the 0-byte event.
    const events = lastValueFrom(first.progress.pipe(toArray()));
    const second = await storage.upload('avatars/u1.jpg', blob('678'), { contentType: 'image/png' });
    expect((await first).downloadURL).not.toBe(second.downloadURL);
    expect(await storage.getDownloadURL('avatars/u1.jpg')).toBe(second.downloadURL);
    expect(await events).toEqual([
      { bytesTransferred: 0, totalBytes: 5 },
      { bytesTransferred: 5, totalBytes: 5 },
    ]);
    // The first type comes from the blob itself, the second from the option, which wins over the
    // blob's `image/jpeg`.
    expect(storage.uploads.map((u) => u.contentType)).toEqual(['image/jpeg', 'image/png']);
  });

  it('holds uploads so one can be cancelled midway', async () => {
    const storage = new TestStorage();
    storage.hold = true;
    const kept = storage.upload('chats/c/keep.jpg', blob('k'));
    const dropped = storage.upload('chats/c/drop.jpg', blob('d'));
    // Awaiting the cancel also lets both uploads reach the held list, so `release` has them to
    // finish; the cancelled one then does nothing.
    await dropped.cancel();
    storage.release();
    await expect(Promise.resolve(dropped)).rejects.toMatchObject({ code: 'canceled' });
    await expect(Promise.resolve(kept)).resolves.toMatchObject({ path: 'chats/c/keep.jpg' });
    expect(storage.uploads.map((u) => u.path)).toEqual(['chats/c/keep.jpg']);
    await expect(storage.getDownloadURL('chats/c/drop.jpg')).rejects.toMatchObject({ code: 'not-found' });
  });
});
