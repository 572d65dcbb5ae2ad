// Reading a generation reply of the AI service, shared by its relay and the
// hosted adapter: the first candidate's text parts joined, or a refusal.

export interface GenerateContentReply {
  candidates?: { finishReason?: string; content?: { parts?: { text?: unknown }[] } }[];
  promptFeedback?: { blockReason?: string };
}

export type ReplyReading =
  | { text: string | null }
  | { refusal: 'blocked' | 'safety' | 'recitation'; message: string };

export function readReply(reply: GenerateContentReply): ReplyReading {
  const candidates = Array.isArray(reply.candidates) ? reply.candidates : [];
  if (candidates.length === 0) {
    const reason = reply.promptFeedback?.blockReason;
    if (reason) return { refusal: 'blocked', message: `The request was blocked (${reason})` };
    return { text: null };
  }
  const [first] = candidates;
  if (first?.finishReason === 'SAFETY') return { refusal: 'safety', message: 'The answer was stopped for safety' };
  if (first?.finishReason === 'RECITATION') return { refusal: 'recitation', message: 'The answer was stopped for recitation' };
  const parts = Array.isArray(first?.content?.parts) ? first.content.parts : [];
  const texts = parts.filter((p) => typeof p?.text === 'string').map((p) => p.text as string);
  return { text: texts.length === 0 ? null : texts.join('') };
}
