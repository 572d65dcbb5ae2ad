import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * One area of the local backend (documents, auth, files, relays...). The server
 * offers each request to the modules in order; the first that answers owns it.
 */
export interface BackendModule {
  /** Answers a request it owns and returns true; returns false to pass it on. */
  handle?(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> | boolean;
  /** Takes a WebSocket upgrade it owns and returns true. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  close?(): Promise<void> | void;
}
