// A documents socket on a thread of its own, so that what it sends and how long its
// answers take are apart from the event loop of the backend under test.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const ws = new WebSocket(workerData.url);
const waiting = new Map();
// Snapshots of listeners after their first, counted for {snapshots: n}.
let snapshots = 0;
let snapshotWait = null;
ws.on('message', (data) => {
  const m = JSON.parse(String(data));
  const key = typeof m.id === 'number' ? m.id : m.sub;
  if (!waiting.has(key)) {
    snapshots++;
    if (snapshotWait && snapshots >= snapshotWait.n) snapshotWait.resolve();
    return;
  }
  waiting.get(key)(m);
  waiting.delete(key);
});
ws.on('close', (code, reason) => parentPort.postMessage({ closed: { code, reason: String(reason) } }));

const answer = (id) => new Promise((resolve) => waiting.set(id, resolve));
const sent = (frame) => new Promise((resolve, reject) => ws.send(frame, (e) => (e ? reject(e) : resolve())));

ws.once('open', () => parentPort.postMessage({ open: true }));

// {frames: [[id, text]...]}: sends them all, says when they are out, then gives every answer.
// {snapshots: n}: says when n later snapshots have come in all.
parentPort.on('message', async ({ frames, snapshots: n }) => {
  if (n !== undefined) {
    if (snapshots < n) await new Promise((resolve) => (snapshotWait = { n, resolve }));
    return parentPort.postMessage({ snapshotsIn: snapshots });
  }
  const start = performance.now();
  const answers = Promise.all(frames.map(([id]) => answer(id)));
  await Promise.all(frames.map(([, text]) => sent(text)));
  parentPort.postMessage({ sent: true });
  const all = await answers;
  parentPort.postMessage({ answers: all, ms: performance.now() - start });
});
