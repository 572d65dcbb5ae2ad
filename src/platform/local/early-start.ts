import type { SocketLike } from './db';

/**
 * What a script in the page began for the session stored at load, before the app's
 * code arrived; the app takes it over instead of starting it once its code has run.
 */
export interface EarlyStart {
  socket: SocketLike;
  /** The stored refresh token the refresh was asked with. */
  refreshToken: string;
  /** The backend's answer to `POST /auth/refresh` with it. */
  refresh: Promise<Response>;
  /** The socket signed in with the refreshed ID token, and the reads sent on it; null when that could not be done. */
  session: Promise<EarlySession | null>;
}

export interface EarlySession {
  /** The ID token the socket was signed in with. */
  token: string;
  /** The backend's answer to the sign-in, and to each read by the document's path, as the frames came. */
  answers: { auth: string; reads: Record<string, string> };
}

/** What the early start uses of the page. */
export interface EarlyStartPage {
  storage: Pick<Storage, 'getItem'>;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  WebSocket: new (url: string) => WebSocket;
  origin: string;
}

/**
 * Runs as the page's own script, so it uses nothing but its arguments: with a kept
 * session it asks for a fresh ID token and opens the backend's socket at once, signs
 * the socket in as soon as both are there and reads the user's document on it. The
 * request ids are below the ones the app's client gives.
 */
export function startEarly(page: EarlyStartPage, sessionKey: string): EarlyStart | null {
  let refreshToken: unknown;
  try {
    refreshToken = JSON.parse(page.storage.getItem(sessionKey) ?? 'null')?.refreshToken;
  } catch {
    return null;
  }
  if (typeof refreshToken !== 'string') return null;
  const refresh = page.fetch(`${page.origin}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  const socket = new page.WebSocket(`${page.origin.replace(/^http/, 'ws')}/ws`);
  const closed = new Promise<null>((resolve) => socket.addEventListener('close', () => resolve(null)));
  const opened = Promise.race([new Promise((resolve) => socket.addEventListener('open', resolve)), closed]);
  const signIn = async (): Promise<EarlySession | null> => {
    const answer = await refresh.then((response) => (response.ok ? response.clone().json() : null));
    if ((await opened) === null || typeof answer?.idToken !== 'string') return null;
    const token: string = answer.idToken;
    const path = `users/${answer.user.uid}`;
    const frames = new Map<number, string>();
    const answered = new Promise<EarlySession>((resolve) => {
      const onMessage = (event: MessageEvent) => {
        let id: unknown;
        try {
          id = (JSON.parse(String(event.data)) as { id?: unknown }).id;
        } catch {
          return;
        }
        if (id !== -2 && id !== -1) return;
        frames.set(id, String(event.data));
        if (frames.size < 2) return;
        socket.removeEventListener('message', onMessage);
        resolve({ token, answers: { auth: frames.get(-2)!, reads: { [path]: frames.get(-1)! } } });
      };
      socket.addEventListener('message', onMessage);
    });
    // The backend runs a socket's frames in order: the read is made signed in.
    socket.send(JSON.stringify({ id: -2, op: 'auth', token }));
    socket.send(JSON.stringify({ id: -1, op: 'get', path }));
    return Promise.race([answered, closed]);
  };
  const session = signIn().catch(() => null);
  refresh.catch(() => {});
  return { socket: socket as unknown as SocketLike, refreshToken, refresh, session };
}
