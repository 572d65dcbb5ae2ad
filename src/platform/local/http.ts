// JSON calls to the local backend, whose errors come as {error: {code, message}}.

export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

const unreachableMessage = 'Could not reach the server. Check the connection and try again.';

export type Fetch = typeof fetch;

/** The absolute address of a backend path; an empty base means the page's own origin. */
export function backendUrl(baseUrl: string, path: string): string {
  return new URL(path, baseUrl || globalThis.location.origin).href;
}

export async function postJson<T>(
  fetchFn: Fetch,
  url: string,
  body: unknown,
  idToken?: string | null,
  headers: Record<string, string> = {},
): Promise<T> {
  return requestJson<T>(fetchFn, url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers, ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
}

export async function getJson<T>(fetchFn: Fetch, url: string, idToken?: string | null): Promise<T> {
  return requestJson<T>(fetchFn, url, { headers: idToken ? { Authorization: `Bearer ${idToken}` } : {} });
}

async function requestJson<T>(fetchFn: Fetch, url: string, init: RequestInit): Promise<T> {
  let res: Response;
  try {
    res = await fetchFn(url, init);
  } catch {
    throw new BackendError(0, 'unavailable', unreachableMessage);
  }
  return parseAnswer<T>(res.status, await res.text());
}

/** The body of a 2xx answer, or its error as a BackendError. */
export function parseAnswer<T>(status: number, text: string): T {
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: an answer of something other than the backend
  }
  if (status >= 200 && status < 300) return body as T;
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (typeof error?.code === 'string' && typeof error.message === 'string') throw new BackendError(status, error.code, error.message);
  throw new BackendError(status, 'unknown', `The server answered with an error (${status}).`);
}
