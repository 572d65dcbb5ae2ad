import { fileURLToPath } from 'node:url';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the ports test page into a fresh folder the backend can serve as its app. */
export async function buildPortsPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-ports-page-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('.', import.meta.url)),
    resolve: {
      alias: {
        '#': fileURLToPath(new URL('../../src', import.meta.url)),
        '#backend': fileURLToPath(new URL('../../backend', import.meta.url)),
      },
    },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
