/*
 * Puts the backend's modules and the built app behind one HTTP or HTTPS server. A request is
 * offered to the modules in order until one reports it handled, and a socket upgrade likewise. The
 * backend is ready before the server listens, and closing ends the modules before the connections.
 */
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Settings } from './settings';
import type { BackendModule } from './http/module';
import { HttpError, sendError, sendJson } from './http/json';
import { staticApp } from './http/static-app';
import { createBackend, type Backend, type BackendOptions } from './modules';

export interface RunningServer {
  url: string;
  backend: Backend;
  close(): Promise<void>;
}

function requestUrl(req: IncomingMessage): URL {
  try {
    // The base only completes a relative address for parsing; its host means nothing. An address
    // such as '//' has no host and throws.
    return new URL(req.url ?? '/', 'http://local');
  } catch {
    throw new HttpError(400, 'invalid-argument', 'Malformed address');
  }
}

/** Starts the local backend: its modules first, then the built app. */
export async function startServer(settings: Settings, options: BackendOptions = {}): Promise<RunningServer> {
  const backend = await createBackend(settings, options);
  // The app comes last because it answers unknown paths with its page and would otherwise hide the
  // modules.
  const modules: BackendModule[] = [...backend.modules, staticApp(settings.distDir, { timeZone: settings.timeZone })];

  async function onRequest(req: IncomingMessage, res: ServerResponse) {
    try {
      const url = requestUrl(req);
      if (url.pathname === '/healthz') return sendJson(res, 200, { ok: true });
      for (const module of modules) {
        if (module.handle && (await module.handle(req, res, url))) return;
      }
      sendJson(res, 404, { error: { code: 'not-found', message: 'Not found' } });
    } catch (error) {
      if (!res.headersSent) sendError(res, error);
      else res.destroy();
    }
  }

  // Both files are needed; with only one set, the server speaks plain HTTP.
  const tls = settings.tlsCertFile && settings.tlsKeyFile;
  const server = tls
    ? createHttpsServer({ cert: readFileSync(settings.tlsCertFile!), key: readFileSync(settings.tlsKeyFile!) }, onRequest)
    : createHttpServer(onRequest);

  server.on('upgrade', (req, socket, head) => {
    let url: URL;
    try {
      url = requestUrl(req);
    } catch {
      // An upgrade comes with a bare socket and no response object, so the answer is written by
      // hand.
      return void socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    }
    if (!modules.some((m) => m.upgrade?.(req, socket, head, url))) socket.destroy();
  });

  await new Promise<void>((resolve) => server.listen(settings.port, settings.host, resolve));
  const { port } = server.address() as AddressInfo;
  const url = `${tls ? 'https' : 'http'}://${settings.host}:${port}`;

  return {
    url,
    backend,
    async close() {
      for (const module of modules) await module.close?.();
      // Idle keep-alive connections could otherwise delay the end of close().
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
