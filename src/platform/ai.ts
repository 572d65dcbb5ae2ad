export type AiPart = { text: string } | { inlineData: { mimeType: string; data: string } };

export interface AiSafetySetting {
  category: string;
  threshold: string;
}

export interface AiRequest {
  model: string;
  contents: { role: 'user'; parts: AiPart[] }[];
  safetySettings?: AiSafetySetting[];
}

/** `text` is null when the reply has no candidate and no block reason, or no text part. */
export interface AiReply {
  text: string | null;
}

/**
 * `blocked`: the prompt was blocked; `safety` and `recitation`: the answer was
 * stopped for that reason; `unavailable`: the service cannot be reached or has no key.
 */
export type AiErrorCode = 'blocked' | 'safety' | 'recitation' | 'unavailable' | 'rate-limited' | 'failed';

export class AiError extends Error {
  constructor(
    readonly code: AiErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AiError';
  }

  /** The service refused to answer, as opposed to failing to. */
  get isRefusal(): boolean {
    return this.code === 'blocked' || this.code === 'safety' || this.code === 'recitation';
  }
}

export interface AiPort {
  generateContent(request: AiRequest): Promise<AiReply>;
}
