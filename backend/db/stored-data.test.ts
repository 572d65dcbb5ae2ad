// A data folder written by the first engine (testing/fixtures/data-folder-v1, made by the
// code of that time) opens without loss: every document, its version and times, and the
// commit clock that keeps rising after it; its first start rewrites it for the indexes.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '#/shared/db/values';
import { BACKEND } from './access';
import { Engine } from './engine';
import { SqliteStore } from './sqlite-store';
import { appAccess } from '#backend/rules/index';

/**
 * Each test works on its own temporary copy of the fixture folder and opens it through
 * SqliteStore, whose constructor does the rewrite, with an Engine on top. The first group reads
 * single documents back, the second covers deletes, order and the next commit, and the third opens
 * the same copy twice. The fixture itself is never opened, since opening it would drop its old
 * table and leave nothing to convert.
 */
const fixture = new URL('./testing/fixtures/data-folder-v1', import.meta.url).pathname;
const dirs: string[] = [];
// splice(0) empties the list as it hands over its folders, so a later test does not remove them
// again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function copyFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-stored-'));
  dirs.push(dir);
  cpSync(fixture, dir, { recursive: true });
  return join(dir, 'documents.sqlite');
}

/**
 * The default is evaluated at each call, so a call without a path gets a fresh copy; passing a
 * path reopens the same file.
 */
function openCopy(file = copyFixture()): Engine {
  return new Engine({ store: new SqliteStore(file), access: appAccess });
}

/** The time of the fixture's commit number `n`: one second apart from 09:00:00 UTC on 1 December 2026. */
const commitTime = (n: number) => Timestamp.fromMillis(Date.UTC(2026, 11, 1, 9, 0, n));

describe('a data folder of the first engine', () => {
  // Each row is path, creating commit, last commit and data. A commit's number is both its version
  // and its second: posts/p1 with 3 and 8 has version 8, created at 09:00:03 and updated at
  // 09:00:08.
  it.each([
    ['users/u1', 1, 1, { firstName: 'Aziza', lastName: 'Karimova', role: 'user', followersCount: 2, blockedUsers: [], createdAt: commitTime(1), isOnline: false, lastSeenAt: null }],
    ['users/u2', 1, 1, { firstName: 'Бобур', lastName: 'Алиев', role: 'admin', followersCount: 0, blockedUsers: ['u3'], createdAt: new Timestamp(1764580000, 123456000) }],
    ['posts/p0', 2, 2, { userId: 'u1', caption: 'Post 0 🌙', createdAt: commitTime(2), likes: { u1: true }, likeCount: 1, tags: ['tashkent', 't0'] }],
    ['posts/p1', 3, 8, { userId: 'u2', caption: 'Edited', createdAt: commitTime(3), likes: { u1: false }, likeCount: 0, tags: ['tashkent', 't1'] }],
    ['chats/u1_u2', 7, 7, { type: 'direct', participantIds: ['u1', 'u2'], unreadCount: { u1: 0, u2: 1 }, lastMessage: { text: 'Salom', $weird: 'a $ key' } }],
    [
      'chats/u1_u2/messages/m1',
      7,
      7,
      { senderId: 'u1', text: 'Salom!', createdAt: commitTime(7), ratio: Number.NaN, big: Number.POSITIVE_INFINITY, nested: { deep: { list: [1, 'two', null, { three: 3 }] } } },
    ],
  ])('serves %s as it was written', (path, created, version, data) => {
    const engine = openCopy();
    try {
      expect(engine.getDoc(BACKEND, path)).toEqual({
        id: path.split('/').pop(),
        path,
        data,
        version,
        createTime: commitTime(created),
        updateTime: commitTime(version),
      });
    } finally {
      engine.close();
    }
  });

  it('keeps its deletes, answers its queries, and commits after its last version and time', () => {
    const engine = openCopy();
    try {
      expect(engine.getDoc(BACKEND, 'posts/p4')).toBeNull();
      // The order follows the createdAt field, not the update time, so p1 keeps its place although
      // commit 8 edited it.
      const posts = engine.runQuery(BACKEND, { collection: 'posts', filters: [], orderBy: [{ field: ['createdAt'], direction: 'desc' }] });
      expect(posts.map((d) => d.id)).toEqual(['p3', 'p2', 'p1', 'p0']);
      const result = engine.commit(BACKEND, [{ kind: 'set', path: 'posts/p5', data: { userId: 'u1' } }]);
      // The rewrite inserts rows in path order, so the highest rowid may hold an old version, such
      // as users/u2 at 1. clock() then takes the last_commit row of meta, here 9, and the next
      // commit is 10.
      expect(result.version).toBe(10);
      // This must hold even when the machine's clock reads earlier than the fixture's last commit.
      expect(result.commitTime.compareTo(commitTime(9))).toBeGreaterThan(0);
    } finally {
      engine.close();
    }
  });

  it('is rewritten once, on its first start: the next start finds the new tables and the same documents', () => {
    const file = copyFixture();
    // Opening is enough to convert the file. It must be closed before the raw connection reads it,
    // because the store holds an exclusive lock.
    openCopy(file).close();
    const raw = new Database(file, { readonly: true });
    const tables = raw.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all();
    raw.close();
    expect(tables).toEqual([{ name: 'docs' }, { name: 'elements' }, { name: 'meta' }]);
    const engine = openCopy(file);
    try {
      const messages = engine.runQuery(BACKEND, { collection: 'chats/u1_u2/messages', filters: [{ field: ['senderId'], op: '==', value: 'u1' }], orderBy: [] });
      expect(messages.map((d) => d.data.text)).toEqual(['Salom!']);
      // This filter is answered from the elements table, so it finds p1 and p3 only if the rewrite
      // filled that table too.
      const tagged = engine.runQuery(BACKEND, { collection: 'posts', filters: [{ field: ['tags'], op: 'array-contains-any', value: ['t1', 't3'] }], orderBy: [] });
      expect(tagged.map((d) => d.id)).toEqual(['p1', 'p3']);
    } finally {
      engine.close();
    }
  });
});
