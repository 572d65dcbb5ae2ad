// A build for the hosted backend carries the project's public web settings and
// no key of an outside service, even when such keys are in the build environment.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'korvel-hosted-bundle-'));

const keys = {
  GEMINI_API_KEY: 'AIzaSyGeminiLeak-0123456789abcdefghij',
  VITE_GEMINI_API_KEY: 'AIzaSyGeminiViteLeak-0123456789abcde',
  YANDEX_STATIC_MAP_API_KEY: 'yandex-static-leak-5f0c1d2e3a4b',
  VITE_YANDEX_STATIC_MAP_API_KEY: 'yandex-static-vite-leak-9a8b7c6d',
  VITE_KORVEL_YANDEX_STATIC_MAP_API_KEY: 'yandex-static-korvel-leak-1a2b3c',
};

const settings = {
  VITE_KORVEL_BACKEND: 'firebase',
  VITE_KORVEL_FIREBASE_API_KEY: 'AIzaSyPublicWebAppId-korvel-test-0001',
  VITE_KORVEL_FIREBASE_PROJECT_ID: 'korvel-bundle-check',
  VITE_KORVEL_FIREBASE_APP_ID: '1:123456789:web:abcdef',
};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// A whole production build; on a loaded machine it takes far longer than a unit test, and the limit only guards against a hang.
const BUILD_TIMEOUT = 180_000;

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('a build for the hosted backend', () => {
  it('holds the hosted SDK and its web settings, and no key of the AI or map services', async () => {
    const env = { ...keys, ...settings };
    const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
    Object.assign(process.env, env);
    try {
      await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const output = files(outDir);
    const text = (f: string) => readFileSync(f, 'latin1');
    // The build really is the hosted one.
    expect(output.some((f) => f.endsWith('.js') && text(f).includes(settings.VITE_KORVEL_FIREBASE_PROJECT_ID))).toBe(true);
    expect(output.some((f) => f.endsWith('.js') && text(f).includes('firestore.googleapis.com'))).toBe(true);
    const leaks = output.flatMap((f) => Object.values(keys).filter((k) => text(f).includes(k)).map((k) => `${relative(outDir, f)}: ${k}`));
    expect(leaks).toEqual([]);
  }, BUILD_TIMEOUT);
});
