import { fileURLToPath } from 'node:url';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the app with the conversation's test entries into a fresh folder the backend can serve. */
export async function buildChatPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-chat-page-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    // Vitest runs with NODE_ENV=test, which would pick the development JSX runtime.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    root: fileURLToPath(new URL('.', import.meta.url)),
    // The app's own files, the chat background among them.
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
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
