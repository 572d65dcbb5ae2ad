// Relays the app's generation requests to the Gemini REST API. The key never
// leaves this process; callers reach exactly one model on one endpoint.
import type { IncomingMessage } from 'node:http';
import type { Settings } from '#backend/settings';
import type { TokenVerifier } from '#backend/caller';
import type { BackendModule } from '#backend/http/module';
import { HttpError, readJson, sendJson } from '#backend/http/json';
import { perUserRateLimit } from '../http/rate-limit';
import { readReply, type GenerateContentReply } from '#/shared/ai-reply';

const aiRelayPath = '/ai/generate';

/** The one model the relay reaches, whatever the client names. */
const relayModel = 'gemini-2.5-flash';

// Gemini takes at most 20 MB per request with inline data, so a larger image
// could never be answered; 14 MiB in base64 plus the prompt stays under that.
const maxImageBytes = 14 * 1024 * 1024;
const promptAllowance = 64 * 1024;

const imageTypes = new Set(['image/png', 'image/webp', 'image/heic', 'image/jpeg']);

const moderationSafetySettings = [
  'HARM_CATEGORY_SEXUALLY_EXPLICIT',
  'HARM_CATEGORY_DANGEROUS_CONTENT',
  'HARM_CATEGORY_HATE_SPEECH',
  'HARM_CATEGORY_HARASSMENT',
].map((category) => ({ category, threshold: 'BLOCK_NONE' }));

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const upstreamTimeoutMs = 120_000;

export interface AiRelayOptions {
  verifier: TokenVerifier;
  /** Requests per user within the window. */
  rateLimit?: { requests: number; windowMs: number };
  maxBodyBytes?: number;
  now?: () => number;
  fetch?: typeof fetch;
}

type Part = { text: string } | { inlineData: { mimeType: string; data: string } };

interface UpstreamRequest {
  contents: [{ role: 'user'; parts: Part[] }];
  safetySettings?: typeof moderationSafetySettings;
}

/** The largest request body: one inline image of the allowed size, in base64, and its prompt. */
export function maxAiBodyBytes(settings: Settings): number {
  return Math.ceil(Math.min(settings.maxUploadBytes, maxImageBytes) / 3) * 4 + promptAllowance;
}

export function aiRelay(settings: Settings, options: AiRelayOptions): BackendModule {
  const { verifier } = options;
  const limit = options.rateLimit ?? { requests: 30, windowMs: 60_000 };
  const maxBodyBytes = options.maxBodyBytes ?? maxAiBodyBytes(settings);
  const now = options.now ?? Date.now;
  const fetchUpstream = options.fetch ?? fetch;
  const endpoint = `${settings.geminiBaseUrl.replace(/\/+$/, '')}/v1beta/models/${relayModel}:generateContent`;
  const withinRate = perUserRateLimit(limit, now);

  return {
    async handle(req, res, url) {
      if (url.pathname !== aiRelayPath) return false;
      if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'Use POST');

      const caller = await callerOf(req, verifier);
      if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in to use the AI service');
      if (!settings.geminiApiKey) throw new HttpError(503, 'unavailable', 'The AI service is not set up');
      if (!withinRate(caller.uid)) throw new HttpError(429, 'rate-limited', 'Too many AI requests, try again later');

      const declared = Number(req.headers['content-length']);
      if (declared > maxBodyBytes) {
        res.setHeader('Connection', 'close');
        throw new HttpError(413, 'invalid-argument', 'Request body too large');
      }
      const request = upstreamRequest(await readJson(req, maxBodyBytes));

      let upstream: Response;
      try {
        upstream = await fetchUpstream(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'x-goog-api-key': settings.geminiApiKey },
          body: JSON.stringify(request),
          signal: AbortSignal.timeout(upstreamTimeoutMs),
        });
      } catch (error) {
        console.warn(`[ai] the AI service cannot be reached: ${(error as Error).name}`);
        throw new HttpError(503, 'unavailable', 'The AI service cannot be reached');
      }
      const body: unknown = await upstream.json().catch(() => undefined);
      if (!upstream.ok) {
        console.warn(`[ai] the AI service answered ${upstream.status}`);
        if (upstream.status === 429) throw new HttpError(429, 'rate-limited', 'The AI service is busy, try again later');
        if (upstream.status >= 500) throw new HttpError(503, 'unavailable', 'The AI service is unavailable');
        throw new HttpError(502, 'failed', 'The AI service refused the request');
      }
      if (typeof body !== 'object' || body === null) throw new HttpError(502, 'failed', 'The AI service gave an unreadable answer');
      sendJson(res, 200, { text: replyText(body as GenerateContentReply) });
      return true;
    },
  };
}

async function callerOf(req: IncomingMessage, verifier: TokenVerifier) {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  return match ? verifier.verify(match[1]) : null;
}

function invalid(message: string): never {
  throw new HttpError(400, 'invalid-argument', message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Rebuilds the one request shape the app sends: one user content of a text and
 * at most one inline image; the open safety settings of moderation, or none.
 * Anything else the client names (a model, an address, generation settings) is dropped.
 */
function upstreamRequest(body: unknown): UpstreamRequest {
  if (!isObject(body)) invalid('Expected a JSON object');
  const { contents, safetySettings } = body;
  if (!Array.isArray(contents) || contents.length !== 1) invalid('Expected exactly one content');
  const [content] = contents as unknown[];
  if (!isObject(content) || content.role !== 'user') invalid('The content must be of role user');
  const { parts } = content;
  if (!Array.isArray(parts) || parts.length < 1 || parts.length > 2) invalid('Expected a text and at most one image');

  const [first, second] = parts as unknown[];
  if (!isObject(first) || typeof first.text !== 'string') invalid('The first part must be a text');
  const built: Part[] = [{ text: first.text }];
  if (second !== undefined) {
    const inline = isObject(second) ? second.inlineData : undefined;
    if (!isObject(inline) || typeof inline.mimeType !== 'string' || !imageTypes.has(inline.mimeType)) {
      invalid('The second part must be an inline image');
    }
    if (typeof inline.data !== 'string' || inline.data === '' || !base64.test(inline.data)) invalid('The image is not base64');
    built.push({ inlineData: { mimeType: inline.mimeType, data: inline.data } });
  }

  const request: UpstreamRequest = { contents: [{ role: 'user', parts: built }] };
  if (safetySettings !== undefined) {
    if (!isModerationSafety(safetySettings)) invalid('Unsupported safety settings');
    request.safetySettings = moderationSafetySettings;
  }
  return request;
}

function isModerationSafety(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length === moderationSafetySettings.length &&
    value.every(
      (s, i) =>
        isObject(s) && s.category === moderationSafetySettings[i].category && s.threshold === moderationSafetySettings[i].threshold,
    )
  );
}

/** The first candidate's text parts joined; a refusal is an error of its own kind. */
function replyText(reply: GenerateContentReply): string | null {
  const reading = readReply(reply);
  if ('refusal' in reading) throw new HttpError(422, reading.refusal, reading.message);
  return reading.text;
}
