// The test side of threaded-socket-worker.mjs.
import { Worker } from 'node:worker_threads';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// A path, not `new URL(…, import.meta.url)`: the test bundler would load the file itself.
const script = join(dirname(fileURLToPath(import.meta.url)), 'threaded-socket-worker.mjs');

type Frame = Record<string, unknown>;
let nextId = 1_000_000;

export class ThreadedSocket {
  private readonly inbox: Frame[] = [];
  private waiting: Array<() => void> = [];
  private closedWith: { code: number; reason: string } | null = null;
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(private readonly worker: Worker) {
    this.closed = new Promise((resolve) => {
      worker.on('message', (m: Frame) => {
        if (m.closed) resolve((this.closedWith = m.closed as { code: number; reason: string }));
        else this.inbox.push(m);
        const wake = this.waiting;
        this.waiting = [];
        wake.forEach((r) => r());
      });
    });
  }

  static async open(url: string): Promise<ThreadedSocket> {
    const socket = new ThreadedSocket(new Worker(script, { workerData: { url } }));
    await socket.next('open');
    return socket;
  }

  private async next(key: string): Promise<Frame> {
    for (;;) {
      const at = this.inbox.findIndex((m) => key in m);
      if (at >= 0) return this.inbox.splice(at, 1)[0];
      // What a closed socket waits for never comes: say why, rather than hang the test.
      if (this.closedWith) throw new Error(`The socket closed (${this.closedWith.code} ${this.closedWith.reason}) before its ${key}`);
      await new Promise<void>((r) => this.waiting.push(r));
    }
  }

  /** Sends the requests; `sent` once they are on the wire, `answers` (and the time they took) when all came. */
  start(bodies: Frame[]): { sent: Promise<void>; done: Promise<{ answers: Frame[]; ms: number }> } {
    const frames = bodies.map((body) => {
      const id = nextId++;
      return [id, JSON.stringify({ id, ...body })];
    });
    this.worker.postMessage({ frames });
    const sent = this.next('sent').then(() => {});
    const done = sent.then(() => this.next('answers')) as Promise<{ answers: Frame[]; ms: number }>;
    return { sent, done };
  }

  /** Resolves once `n` snapshots after their listeners' first have come in, since the socket opened. */
  async snapshots(n: number): Promise<void> {
    this.worker.postMessage({ snapshots: n });
    await this.next('snapshotsIn');
  }

  async request(body: Frame): Promise<Frame> {
    return (await this.start([body]).done).answers[0];
  }

  close(): Promise<number> {
    return this.worker.terminate();
  }
}
