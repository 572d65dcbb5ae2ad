/*
 * Checks that acknowledged commits and the commit clock outlive the engine that made them. The
 * first test drives a backend in a child process through the client, kills it, then starts another
 * on the same data folder and compares what is stored with what was acknowledged. The second stays
 * in this process: it closes one engine and opens another on the same SQLite file.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalDb, type LocalDb } from '#/platform/local/db';
import { FieldValue, type Timestamp } from '#/shared/db/values';
import type { Write } from '#/shared/db/protocol';
import { BACKEND } from './access';
import { Engine } from './engine';
import { SqliteStore } from './sqlite-store';
import { openTestAccess } from './testing/open-access';

const root = new URL('../..', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'korvel-durable-'));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function startBackend(): Promise<{ child: ChildProcess; db: LocalDb }> {
  // node itself, not the tsx wrapper: SIGKILL must reach the process that holds the database.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/db/testing/child-backend.ts')], {
    cwd: root,
    env: { ...process.env, KORVEL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // An exit before the address is printed fails the start at once. Once the promise has
    // resolved, this reject does nothing, so the later SIGKILL raises no error here.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  return { child, db: createLocalDb({ url, idToken: async () => null, testUid: 'writer', WebSocket: WebSocket as never }) };
}

describe('durability', () => {
  it('keeps every acknowledged commit when the backend is killed with SIGKILL', async () => {
    const first = await startBackend();
    const acknowledged: number[] = [];
    // Commits in flight when the process dies: some acknowledged, some not.
    const inFlight = Array.from({ length: 400 }, (_, i) =>
      first.db
        .batch()
        .set(first.db.doc(`log/e${i}`), { i, at: FieldValue.serverTimestamp() })
        .set(first.db.doc('counters/total'), { n: FieldValue.increment(1) }, { merge: true })
        .commit()
        .then(() => acknowledged.push(i)),
    );
    // The timer yields to the event loop, without which no answer from the socket could arrive and
    // the count would never rise.
    while (acknowledged.length < 150) await new Promise((r) => setTimeout(r, 1));
    first.child.kill('SIGKILL');
    // Commits cut off by the kill may reject, which must not fail the test. Once all have settled,
    // the acknowledged list no longer grows.
    await Promise.allSettled(inFlight);
    first.db.close();
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);

    const second = await startBackend();
    try {
      const stored = new Set((await second.db.collection('log').get()).docs.map((d) => d.data().i as number));
      // Checked one way only: the process can die after storing a commit but before answering.
      // With 150 acknowledged and 153 stored this passes, and the counter must then be 153.
      expect(acknowledged.filter((i) => !stored.has(i))).toEqual([]);
      // Each stored entry came with its increment, in the same commit.
      expect((await second.db.doc('counters/total').get()).data()!.n).toBe(stored.size);
    } finally {
      second.db.close();
      second.child.kill('SIGKILL');
    }
  });

  it.each<[string, Write[]]>([
    ['writes a new document', [{ kind: 'set', path: 'log/new', data: { n: 1 } }]],
    ['rewrites the oldest document', [{ kind: 'set', path: 'log/a', data: { n: 2 } }]],
    ['only deletes', [{ kind: 'delete', path: 'log/b' }]],
    ['deletes the document written last', [{ kind: 'delete', path: 'log/c' }]],
  ])('keeps the commit clock rising across a restart when the last commit %s', (_what, last) => {
    const file = join(mkdtempSync(join(tmpdir(), 'korvel-clock-')), 'documents.sqlite');
    const open = () => new Engine({ store: new SqliteStore(file), access: openTestAccess });
    const first = open();
    for (const id of ['a', 'b', 'c']) first.commit(BACKEND, [{ kind: 'set', path: `log/${id}`, data: { id } }]);
    const before: { version: number; commitTime: Timestamp } = first.commit(BACKEND, last);
    first.close();
    const second = open();
    try {
      const after = second.commit(BACKEND, [{ kind: 'set', path: 'log/next', data: {} }]);
      // The documents left cannot always tell the last version. If a, b and c were written at 1, 2
      // and 3, deleting b takes 4 while the highest version stored stays 3, yet the next commit
      // must get 5.
      expect(after.version).toBe(before.version + 1);
      expect(after.commitTime.compareTo(before.commitTime)).toBeGreaterThan(0);
    } finally {
      second.close();
      rmSync(dirname(file), { recursive: true, force: true });
    }
  });
});
