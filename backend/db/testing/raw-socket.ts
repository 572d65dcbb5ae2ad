// A bare socket speaking the documents wire protocol, for what the client library never sends.
import WebSocket from 'ws';

export interface RawSocket {
  ws: WebSocket;
  send(frame: string): Promise<void>;
  /** The next frame the backend sent. */
  reply(): Promise<Record<string, unknown>>;
  /** The answer to request `id` (for a listen, its first snapshot), whenever it comes. */
  answer(id: number): Promise<Record<string, unknown>>;
  /** The close code and reason, once the backend closed the socket. */
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

export async function rawSocket(url: string): Promise<RawSocket> {
  const ws = new WebSocket(url);
  const inbox: Array<Record<string, unknown>> = [];
  let waiting: Array<() => void> = [];
  const arrived = () => new Promise<void>((r) => waiting.push(r));
  ws.on('message', (data) => {
    inbox.push(JSON.parse(String(data)));
    const wake = waiting;
    waiting = [];
    wake.forEach((r) => r());
  });
  const closed = new Promise<{ code: number; reason: string }>((r) => ws.once('close', (code, reason) => r({ code, reason: String(reason) })));
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  const reply = async () => {
    while (inbox.length === 0) await arrived();
    return inbox.shift()!;
  };
  return {
    ws,
    send: (frame) => new Promise<void>((r, j) => ws.send(frame, (e) => (e ? j(e) : r()))),
    reply,
    async answer(id) {
      for (;;) {
        const at = inbox.findIndex((m) => m.id === id || m.sub === id);
        if (at >= 0) return inbox.splice(at, 1)[0];
        await arrived();
      }
    },
    closed,
    close: () => ws.close(),
  };
}
