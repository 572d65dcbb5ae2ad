import { fileURLToPath } from 'node:url';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the app together with the search-tab page, with the app's own build
 * settings, into a fresh folder the backend can serve: the app at "/", the page
 * at `searchTabPath`, one origin and so one session.
 */
export async function buildAppWithSearchTab(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-search-tab-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { app: join(root, 'index.html'), search: join(root, 'e2e/search-tab-page/index.html') } },
    },
  });
  return outDir;
}

export const searchTabPath = '/e2e/search-tab-page/index.html';
