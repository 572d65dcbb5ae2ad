import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { BackendModule } from './module';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Written by the build but not part of the app: maps for crash reports, and the compressed twins.
const notServed = new Set(['.map', '.br', '.gz']);

// The build's precompressed twins, best first.
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

function accepted(req: IncomingMessage): Set<string> {
  const header = String(req.headers['accept-encoding'] ?? '');
  return new Set(
    header
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => q?.trim() !== 'q=0')
      .map(([name]) => name!.trim().toLowerCase()),
  );
}

/** The file to send for `file`: its precompressed twin when the client takes one. */
function chooseVariant(req: IncomingMessage, file: string): { path: string; encoding: string | null } {
  const takes = accepted(req);
  for (const { name, suffix } of encodings) {
    if (takes.has(name) && isFile(file + suffix)) return { path: file + suffix, encoding: name };
  }
  return { path: file, encoding: null };
}

/** The requested path under `root`, or null when it cannot name a file there. */
function resolveRequested(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const requested = normalize(join(root, decoded));
  return requested.startsWith(root) ? requested : null;
}

export interface PageSettings {
  /** The business zone, which the app reads from the page so both sides key bookings alike. */
  timeZone: string;
}

/**
 * Serves the built app. Any other GET path falls back to index.html so that
 * links such as /u/<uid> open the app, which routes them itself. Hashed assets
 * are cached for good; index.html is revalidated on every load; source maps
 * and the compressed twins are never served by their own names.
 */
export function staticApp(distDir: string, settings: PageSettings): BackendModule {
  const root = normalize(distDir + sep);
  const index = join(root, 'index.html');
  return {
    handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const requested = resolveRequested(root, url.pathname);
      const servable = requested !== null && isFile(requested) && !notServed.has(extname(requested));
      const file = servable ? requested : index;
      if (!existsSync(file)) {
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('The app is not built yet: run npm run build.');
        return true;
      }
      // The page carries the backend's settings, so it is written out on each load.
      if (file === index) return sendPage(req.method, res, withSettings(readFileSync(index, 'utf8'), settings));
      const variant = chooseVariant(req, file);
      const hashed = servable && url.pathname.startsWith('/assets/');
      res.writeHead(200, {
        'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        'Content-Length': statSync(variant.path).size,
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        Vary: 'Accept-Encoding',
        ...(variant.encoding === null ? {} : { 'Content-Encoding': variant.encoding }),
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(variant.path).pipe(res);
      return true;
    },
  };
}

function sendPage(method: string, res: ServerResponse, page: string): true {
  const body = Buffer.from(page, 'utf8');
  res.writeHead(200, {
    'Content-Type': contentTypes['.html'],
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(method === 'HEAD' ? undefined : body);
  return true;
}

function withSettings(page: string, { timeZone }: PageSettings): string {
  const meta = `<meta name="korvel-time-zone" content="${escapeAttribute(timeZone)}">`;
  return page.replace('</head>', `${meta}</head>`);
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
