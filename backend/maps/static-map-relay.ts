// Relays map pictures from the Yandex Static API. The key never leaves this
// process: the app asks for a point, a zoom and a size, and the relay builds the
// whole upstream address itself from those numbers.
import type { IncomingMessage } from 'node:http';
import type { Settings } from '#backend/settings';
import type { TokenVerifier } from '#backend/caller';
import type { BackendModule } from '#backend/http/module';
import { HttpError } from '#backend/http/json';
import { perUserRateLimit } from '../http/rate-limit';

/**
 * The relay answers this exact pathname only; with any other path `handle` returns false and
 * writes nothing.
 */
const staticMapPath = '/maps/static';

/** The service's largest picture. */
const maxStaticMapSize = { width: 650, height: 450 } as const;
/**
 * Both ends are allowed. The refusal text in `parseStaticMapQuery` spells out 0 and 21 by hand, so
 * change it together with these numbers.
 */
const zoomRange = { min: 0, max: 21 } as const;
/**
 * The one marker look a caller may name: `pt` must end with exactly this text, and the same
 * constant is what goes upstream.
 */
const markerStyle = 'pm2rdm';

// A plain decimal number as the app writes it, with an optional exponent.
const decimal = /^-?\d{1,3}(?:\.\d{1,20})?(?:e-?\d{1,2})?$/;
/**
 * Digits only, so a sign, a space, a fraction or an empty text fails before `Number` could turn it
 * into something acceptable.
 */
const whole = /^\d{1,3}$/;

const imageTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
const maxImageBytes = 2 * 1024 * 1024;
const upstreamTimeoutMs = 15_000;

export interface StaticMapRelayOptions {
  /**
   * Decides who is asking; null from it becomes a 401. `createBackend` passes a verifier that also
   * refuses blocked accounts.
   */
  verifier: TokenVerifier;
  /** Pictures per user within the window; a chat full of locations asks for many. */
  rateLimit?: { requests: number; windowMs: number };
  now?: () => number;
  fetch?: typeof fetch;
}

/**
 * Values that have passed the checks, in the form the upstream query takes. `pt` stays unset when
 * the caller asked for no marker.
 */
interface MapRequest {
  ll: string;
  z: string;
  size: string;
  pt?: string;
}

function invalid(message: string): never {
  throw new HttpError(400, 'invalid-argument', message);
}

/** "lon,lat" with both in range, kept as written. */
function point(text: string, name: string): string {
  const parts = text.split(',');
  // The pattern refuses spaces, a plus sign and empty parts: "69.2,41.3" passes, "69.2, 41.3" does
  // not. A missing parameter arrives as an empty text, splits into one part and fails on the
  // count.
  if (parts.length !== 2 || !parts.every((p) => decimal.test(p))) invalid(`${name} must be longitude,latitude`);
  const [lon, lat] = parts.map(Number);
  // The pattern alone would let 999 through, so "181,0" is stopped here. The comparisons are
  // negated so that NaN would be refused too.
  if (!(Math.abs(lon) <= 180) || !(Math.abs(lat) <= 90)) invalid(`${name} is outside the map`);
  return text;
}

/** Takes only the numbers of a map request; anything else in the query is ignored. */
function parseStaticMapQuery(query: URLSearchParams): MapRequest {
  const ll = point(query.get('ll') ?? '', 'll');

  const z = query.get('z') ?? '';
  // The pattern has to run first: `Number('')` is 0, which would pass as a valid zoom.
  if (!whole.test(z) || Number(z) < zoomRange.min || Number(z) > zoomRange.max) invalid('z must be a zoom from 0 to 21');

  const size = (query.get('size') ?? '').split(',');
  if (size.length !== 2 || !size.every((s) => whole.test(s))) invalid('size must be width,height');
  const [width, height] = size.map(Number);
  if (width < 1 || width > maxStaticMapSize.width || height < 1 || height > maxStaticMapSize.height) {
    invalid(`size must be within ${maxStaticMapSize.width}x${maxStaticMapSize.height}`);
  }

  // Zoom and size are written anew from their numbers, so "07" goes out as "7" and "064,050" as
  // "64,50".
  const request: MapRequest = { ll, z: String(Number(z)), size: `${width},${height}` };
  const pt = query.get('pt');
  // Only an absent `pt` means no marker. An empty `pt=` is not null, splits into one part and is
  // refused.
  if (pt !== null) {
    const at = pt.split(',');
    if (at.length !== 3 || at[2] !== markerStyle) invalid(`pt must be longitude,latitude,${markerStyle}`);
    request.pt = `${point(`${at[0]},${at[1]}`, 'pt')},${markerStyle}`;
  }
  return request;
}

async function callerOf(req: IncomingMessage, verifier: TokenVerifier) {
  // A missing header or another scheme gives null without asking the verifier, and `handle`
  // answers both with 401.
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  return match ? verifier.verify(match[1]) : null;
}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  // This only refuses early. A missing header counts as 0 and an unreadable one as NaN, and
  // neither exceeds the limit, so the count in the loop below is what holds the cap.
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) throw new HttpError(502, 'failed', 'The map picture is too large');
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  // Without a body there is no reader, `part` is undefined at once and the result is an empty
  // buffer.
  for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
    size += part.value.length;
    // Checked before the chunk is kept: with a 2 MiB cap, 1.5 MiB followed by 1 MiB stops at the
    // second chunk, while exactly 2 MiB passes.
    if (size > maxBytes) {
      await reader!.cancel();
      throw new HttpError(502, 'failed', 'The map picture is too large');
    }
    chunks.push(part.value);
  }
  return Buffer.concat(chunks);
}

export function staticMapRelay(settings: Settings, options: StaticMapRelayOptions): BackendModule {
  const { verifier } = options;
  const limit = options.rateLimit ?? { requests: 120, windowMs: 60_000 };
  const now = options.now ?? Date.now;
  const fetchUpstream = options.fetch ?? fetch;
  const endpoint = `${settings.staticMapBaseUrl.replace(/\/+$/, '')}/v1`;
  // Made once per relay rather than per request, so that the same limiter sees all requests of a
  // user.
  const withinRate = perUserRateLimit(limit, now);

  return {
    async handle(req, res, url) {
      if (url.pathname !== staticMapPath) return false;
      if (req.method !== 'GET') throw new HttpError(405, 'invalid-argument', 'Use GET');

      const caller = await callerOf(req, verifier);
      if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in to see maps');
      const key = settings.staticMapApiKey;
      if (!key) throw new HttpError(503, 'unavailable', 'The map service is not set up');
      const map = parseStaticMapQuery(url.searchParams);
      // Comes after the sign-in, key and query checks, so a request refused by those does not use
      // up the user's allowance.
      if (!withinRate(caller.uid)) throw new HttpError(429, 'rate-limited', 'Too many map requests, try again later');

      const query = new URLSearchParams({ apikey: key, ll: map.ll, z: map.z, size: map.size });
      if (map.pt) query.set('pt', map.pt);
      let upstream: Response;
      try {
        upstream = await fetchUpstream(`${endpoint}?${query}`, { signal: AbortSignal.timeout(upstreamTimeoutMs) });
      } catch (error) {
        // The error may quote the address, which holds the key: name its kind only.
        console.warn(`[maps] the map service cannot be reached: ${(error as Error).name}`);
        throw new HttpError(503, 'unavailable', 'The map service cannot be reached');
      }
      if (!upstream.ok) {
        console.warn(`[maps] the map service answered ${upstream.status}`);
        await upstream.body?.cancel();
        // Only 429 keeps its meaning for the app; an upstream 403 or 500, for example, becomes
        // 502.
        throw new HttpError(upstream.status === 429 ? 429 : 502, upstream.status === 429 ? 'rate-limited' : 'failed', 'The map service gave no picture');
      }
      // Parameters and letter case are dropped before the lookup: "Image/PNG; q=1" becomes
      // "image/png". A missing header gives an empty text, which is not in the set.
      const type = (upstream.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (!imageTypes.has(type)) {
        await upstream.body?.cancel();
        throw new HttpError(502, 'failed', 'The map service gave no picture');
      }
      // The whole picture is read before any header is written, so an oversized one can still be
      // answered with an error and the exact length is known.
      const image = await readCapped(upstream, maxImageBytes);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': image.length,
        'Cache-Control': 'private, max-age=86400',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(image);
      return true;
    },
  };
}
