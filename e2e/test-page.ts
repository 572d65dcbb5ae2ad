// Builds a bare test page of e2e/ (its own index.html and script, not the app) into a
// fresh folder, for the backend of a browser test to serve. Only for what no screen of
// the app shows: each page's header says why it is needed.
import { fileURLToPath } from 'node:url';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The test page in e2e/<folder>/ alone, as the backend's app. */
export async function buildTestPage(folder: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `korvel-${folder}-`));
  await build({
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    root: join(root, 'e2e', folder),
    // Vitest runs with NODE_ENV=test, which would pick the development JSX runtime.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    publicDir: false,
    resolve: { alias: { '#': join(root, 'src'), '#backend': join(root, 'backend') } },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
  });
  return outDir;
}
