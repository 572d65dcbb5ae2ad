// Generation through the hosted SDK's AI module: the service's key stays with
// the hosted project, never in the app.
import { AIError, getGenerativeModel, type AI, type Part, type SafetySetting } from 'firebase/ai';
import { AiError, type AiPort, type AiReply, type AiRequest } from '../ai';
import { readReply, type GenerateContentReply } from '../../shared/ai-reply';

/** A reply of the service as the port's reply; a refusal is an AiError of its own code. */
function toAiReply(response: GenerateContentReply): AiReply {
  const reading = readReply(response);
  if ('refusal' in reading) throw new AiError(reading.refusal, reading.message);
  return { text: reading.text };
}

function toAiError(error: unknown): AiError {
  if (error instanceof AiError) return error;
  if (error instanceof AIError) {
    // A refusal the SDK reports as an error still carries the reply.
    const response = error.customErrorData?.response;
    if (response) {
      const reading = readReply(response as GenerateContentReply);
      if ('refusal' in reading) return new AiError(reading.refusal, reading.message);
    }
    const status = error.customErrorData?.status;
    if (status === 429) return new AiError('rate-limited', 'The AI service is busy, try again later');
    if (error.code === 'fetch-error' || (status !== undefined && status >= 500)) return new AiError('unavailable', 'The AI service cannot be reached');
    return new AiError('failed', 'The AI service refused the request');
  }
  return new AiError('unavailable', 'The AI service cannot be reached');
}

export class FirebaseAi implements AiPort {
  constructor(private readonly ai: AI) {}

  async generateContent(request: AiRequest): Promise<AiReply> {
    const model = getGenerativeModel(this.ai, {
      model: request.model.replace(/^models\//, ''),
      ...(request.safetySettings ? { safetySettings: request.safetySettings as SafetySetting[] } : {}),
    });
    let response: GenerateContentReply;
    try {
      response = (await model.generateContent({ contents: request.contents.map((c) => ({ role: c.role, parts: c.parts as Part[] })) }))
        .response as GenerateContentReply;
    } catch (error) {
      throw toAiError(error);
    }
    return toAiReply(response);
  }
}
