import { fileURLToPath } from 'node:url';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the thumbnail test page into a fresh folder the backend can serve as its app. */
export async function buildThumbnailPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-thumbnail-page-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('.', import.meta.url)),
    resolve: { alias: { '#': fileURLToPath(new URL('../../src', import.meta.url)) } },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
