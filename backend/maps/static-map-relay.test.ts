/*
 * Sends requests through a real relay server to a local map service that records each address it
 * is asked for and gives a settable answer. The tests can thus check both what the caller receives
 * and what was forwarded, including that a refused request forwards nothing. The recorded requests
 * and the answer are shared state, reset after each test. Relays are started with their own
 * settings or clock where a test needs them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readSettings, type Settings } from '#backend/settings';
import type { TokenVerifier } from '#backend/caller';
import { sendError, sendJson } from '#backend/http/json';
import { staticMapRelay, type StaticMapRelayOptions } from '#backend/maps/static-map-relay';

const apiKey = '3f2a9c1e-7b4d-4e8a-9f10-2c6b8d5e7a41';
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Knows a single token; null for any other is how a verifier reports a token it does not accept.
 */
const verifier: TokenVerifier = {
  async verify(token) {
    return token === 'token-ann' ? { uid: 'ann', phoneNumber: null, email: null } : null;
  },
};

// A stand-in for the map service on loopback.
const yandex = {
  server: undefined as Server | undefined,
  url: '',
  requests: [] as string[],
  answer: { status: 200, type: 'image/png', body: png as Buffer | string },
};

const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, so the real one is known only once the server listens.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * The overrides come last in both objects, so a test can replace the key, the address, the rate
 * limit or the clock.
 */
async function startRelay(settings: Partial<Settings> = {}, options: Partial<StaticMapRelayOptions> = {}) {
  const module = staticMapRelay(
    { ...readSettings({}), staticMapApiKey: apiKey, staticMapBaseUrl: yandex.url, ...settings },
    { verifier, ...options },
  );
  const server = createServer(async (req, res) => {
    try {
      // Plays the part of the backend's server: a request the module passes on becomes a 404, and
      // a thrown HttpError becomes its own status through sendError.
      if (!(await module.handle!(req, res, new URL(req.url ?? '/', 'http://local')))) sendJson(res, 404, {});
    } catch (error) {
      sendError(res, error);
    }
  });
  servers.push(server);
  return listen(server);
}

const goodQuery = 'll=69.2401,41.2995&z=16&size=600,300&pt=69.2401,41.2995,pm2rdm';

function get(base: string, query = goodQuery, token: string | null = 'token-ann') {
  return fetch(`${base}/maps/static?${query}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

let relay: string;

beforeAll(async () => {
  yandex.server = createServer((req, res) => {
    yandex.requests.push(req.url!);
    res.writeHead(yandex.answer.status, { 'Content-Type': yandex.answer.type });
    res.end(yandex.answer.body);
  });
  // Must come before startRelay, which copies the address into the relay's settings.
  yandex.url = await listen(yandex.server);
  relay = await startRelay();
});

// Without this, one test's requests and its failing answer would carry over into the next.
afterEach(() => {
  yandex.requests = [];
  yandex.answer = { status: 200, type: 'image/png', body: png };
});

afterAll(async () => {
  for (const server of [...servers, yandex.server!]) {
    // Connections that fetch keeps alive would otherwise hold up the callback of close.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe('static map relay', () => {
  it('adds the key and forwards the numbers, in order, to the v1 address', async () => {
    const res = await get(relay);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
    expect(yandex.requests).toEqual([
      `/v1?apikey=${apiKey}&ll=69.2401%2C41.2995&z=16&size=600%2C300&pt=69.2401%2C41.2995%2Cpm2rdm`,
    ]);
  });

  it('answers an error without a key, and the answer never holds a key', async () => {
    // An explicit undefined overrides the key that startRelay puts in by default.
    const keyless = await startRelay({ staticMapApiKey: undefined });
    const res = await get(keyless);
    expect(res.status).toBe(503);
    const body = (await res.json()) as { error: { code: string } };
    expect(body.error.code).toBe('unavailable');
    // Looks for the parameter's name and for the opening groups of a UUID, the form the test key
    // has.
    expect(JSON.stringify(body)).not.toMatch(/apikey|[0-9a-f]{8}-[0-9a-f]{4}/i);
    expect(yandex.requests).toEqual([]);
  });

  // With null no Authorization header is sent, while token-eve is sent and turned down by the
  // verifier; both end in 401.
  it.each([
    ['no token', null],
    ['a bad token', 'token-eve'],
  ])('refuses a caller with %s', async (_name, token) => {
    const res = await get(relay, goodQuery, token);
    expect(res.status).toBe(401);
    expect(yandex.requests).toEqual([]);
  });

  // Each query breaks one rule and is otherwise valid. The sizes 651 and 451 are one past the
  // accepted 650 and 450.
  it.each([
    ['a size over the width limit', 'll=69.1,41.2&z=16&size=651,300'],
    ['a size over the height limit', 'll=69.1,41.2&z=16&size=600,451'],
    ['a size of zero', 'll=69.1,41.2&z=16&size=0,300'],
    ['a fractional size', 'll=69.1,41.2&z=16&size=600.5,300'],
    ['a latitude off the map', 'll=69.1,91&z=16&size=600,300'],
    ['a missing point', 'z=16&size=600,300'],
    ['words in the point', 'll=69.1,41.2%26apikey%3Dx&z=16&size=600,300'],
    ['a zoom out of range', 'll=69.1,41.2&z=22&size=600,300'],
    ['another marker style', 'll=69.1,41.2&z=16&size=600,300&pt=69.1,41.2,pm2blm'],
    ['an address in the marker', 'll=69.1,41.2&z=16&size=600,300&pt=http://evil,41.2,pm2rdm'],
  ])('refuses %s', async (_name, query) => {
    const res = await get(relay, query);
    expect(res.status).toBe(400);
    expect(yandex.requests).toEqual([]);
  });

  it('takes the limits themselves and builds its own query, whatever else the caller adds', async () => {
    // Every number sits on an accepted edge. The caller's apikey and lang are dropped, and -90.0
    // is forwarded as typed rather than as -90.
    const res = await get(relay, 'll=-180,-90.0&z=0&size=650,450&apikey=stolen&lang=en_US');
    expect(res.status).toBe(200);
    expect(yandex.requests).toEqual([`/v1?apikey=${apiKey}&ll=-180%2C-90.0&z=0&size=650%2C450`]);
  });

  // The service's 429 is passed on as 429, while its other failures become 502. The last picture
  // is 2097153 bytes, one over the limit.
  it.each([
    ['an error status', { status: 403, type: 'application/json', body: '{"message":"Invalid key"}' }, 502],
    ['a page in place of a picture', { status: 200, type: 'text/html', body: '<html></html>' }, 502],
    ['its own rate limit', { status: 429, type: 'text/plain', body: 'slow down' }, 429],
    ['a picture over 2 MiB', { status: 200, type: 'image/png', body: Buffer.alloc(2 * 1024 * 1024 + 1) }, 502],
  ])('passes no picture on when the service answers %s', async (_name, answer, status) => {
    yandex.answer = answer;
    const res = await get(relay);
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(text).not.toContain(apiKey);
    // The service's own error text must not reach the caller either.
    expect(text).not.toContain('Invalid key');
  });

  it('answers unavailable when the service cannot be reached, naming no address', async () => {
    // Silences the expected warning and keeps its arguments, so the log can be checked for the key
    // as well.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unreachable = await startRelay({ staticMapBaseUrl: 'http://127.0.0.1:1' });
    const res = await get(unreachable);
    expect(res.status).toBe(503);
    expect(warn.mock.calls.flat().join(' ')).not.toContain(apiKey);
    warn.mockRestore();
  });

  it('limits each user to its rate', async () => {
    // The relay reads this variable as its clock, so the test moves time without waiting. Two
    // requests at 0 use up the limit and the third is refused; at 1001 both lie outside the 1000
    // ms window.
    let t = 0;
    const limited = await startRelay({}, { rateLimit: { requests: 2, windowMs: 1000 }, now: () => t });
    expect((await get(limited)).status).toBe(200);
    expect((await get(limited)).status).toBe(200);
    expect((await get(limited)).status).toBe(429);
    t = 1001;
    expect((await get(limited)).status).toBe(200);
  });
});
