import { AiError, type AiErrorCode, type AiPort } from '#/platform/ai';

export interface LocalAiOptions {
  /** The signed-in user's ID token; null when nobody is signed in. */
  idToken: () => Promise<string | null>;
  /** Address of the local backend; the app's own origin when empty. */
  baseUrl?: string;
  fetch?: typeof fetch;
}

const relayedCodes = new Set<AiErrorCode>(['blocked', 'safety', 'recitation', 'unavailable', 'rate-limited']);

/** Generation through the local backend's relay, which holds the service's key. */
export function localAi(options: LocalAiOptions): AiPort {
  const endpoint = `${options.baseUrl ?? ''}/ai/generate`;
  const send = options.fetch ?? ((input, init) => fetch(input, init));

  return {
    async generateContent(request) {
      const token = await options.idToken();
      if (!token) throw new AiError('failed', 'Sign in to use the AI service');

      let response: Response;
      try {
        response = await send(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(request),
        });
      } catch {
        throw new AiError('unavailable', 'The AI service cannot be reached');
      }

      const body = (await response.json().catch(() => undefined)) as
        | { text?: unknown; error?: { code?: unknown; message?: unknown } }
        | undefined;
      if (response.ok && body) return { text: typeof body.text === 'string' ? body.text : null };

      const code = body?.error?.code;
      const message = typeof body?.error?.message === 'string' ? body.error.message : `AI request failed (${response.status})`;
      throw new AiError(relayedCodes.has(code as AiErrorCode) ? (code as AiErrorCode) : 'failed', message);
    },
  };
}
