import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
const key = 'AIzaSyLeakCheck-0123456789abcdefghijkl';
const outDir = mkdtempSync(join(tmpdir(), 'korvel-bundle-'));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// A whole production build; on a loaded machine it takes far longer than a unit test, and the limit only guards against a hang.
const BUILD_TIMEOUT = 180_000;

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the AI key stays in the backend', () => {
  it('is not built into the app, even when it is in the build environment', async () => {
    const saved = { plain: process.env.GEMINI_API_KEY, vite: process.env.VITE_GEMINI_API_KEY };
    process.env.GEMINI_API_KEY = key;
    process.env.VITE_GEMINI_API_KEY = key;
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'silent',
        build: {
          outDir,
          emptyOutDir: true,
          // The AI client too, whether or not a screen reaches it yet.
          rollupOptions: {
            preserveEntrySignatures: 'exports-only',
            input: {
              index: join(root, 'index.html'),
              gemini: join(root, 'src/data/services/gemini-service.ts'),
              localAi: join(root, 'src/platform/local/ai.ts'),
            },
          },
        },
      });
    } finally {
      for (const [name, value] of [['GEMINI_API_KEY', saved.plain], ['VITE_GEMINI_API_KEY', saved.vite]] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const output = files(outDir);
    const scripts = output.filter((f) => f.endsWith('.js'));
    expect(scripts.some((f) => readFileSync(f, 'utf8').includes('/ai/generate'))).toBe(true);
    const leaks = output.filter((f) => {
      const text = readFileSync(f, 'latin1');
      return text.includes(key) || text.toLowerCase().includes('x-goog-api-key');
    });
    expect(leaks.map((f) => relative(outDir, f))).toEqual([]);
  }, BUILD_TIMEOUT);

  it('is never named by the app source', () => {
    const sources = files(join(root, 'src')).filter((f) => /\.(ts|tsx)$/.test(f) && !/\.test\.(ts|tsx)$/.test(f));
    const naming = sources.filter((f) => /x-goog-api-key|GEMINI_API_KEY/i.test(readFileSync(f, 'utf8')));
    expect(naming.map((f) => relative(root, f))).toEqual([]);
  });
});
