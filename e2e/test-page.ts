// What the backend serves in a browser test: the app as `npm start` builds it, or a
// test page of e2e/, each built into a fresh folder.
import { fileURLToPath } from 'node:url';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The app with its own build settings, optionally with test pages of e2e/ beside it
 * (by name, their index.html at "/e2e/<folder>/index.html"): one origin, so one session.
 */
export async function buildApp(extraPages: Record<string, string> = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvel-app-'));
  // Built as `npm start` builds it: vitest's NODE_ENV=test would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const pages = Object.fromEntries(Object.entries(extraPages).map(([name, folder]) => [name, join(root, 'e2e', folder, 'index.html')]));
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: { app: join(root, 'index.html'), ...pages } } },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** The test page in e2e/<folder>/ alone, as the backend's app; `publicFiles` brings the app's public folder. */
export async function buildTestPage(folder: string, { publicFiles = false } = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `korvel-${folder}-`));
  await build({
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    root: join(root, 'e2e', folder),
    // Vitest runs with NODE_ENV=test, which would pick the development JSX runtime.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    publicDir: publicFiles ? join(root, 'public') : false,
    resolve: { alias: { '#': join(root, 'src'), '#backend': join(root, 'backend') } },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
  });
  return outDir;
}
