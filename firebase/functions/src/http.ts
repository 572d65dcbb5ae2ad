// The hosted HTTP functions hand over a request whose body was already read;
// the backend's modules read theirs from the stream, so it is given back.
import { Readable } from 'node:stream';
import type { IncomingMessage } from 'node:http';

export interface ParsedRequest {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  /** The body as it came, kept by the hosted runtime. */
  rawBody?: Buffer;
}

export function withBodyStream(req: ParsedRequest): IncomingMessage {
  const body = Readable.from(req.rawBody && req.rawBody.length > 0 ? [req.rawBody] : []);
  return Object.assign(body, { method: req.method, url: req.url, headers: req.headers }) as unknown as IncomingMessage;
}
