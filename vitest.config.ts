import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = {
  '#': fileURLToPath(new URL('./src', import.meta.url)),
  '#backend': fileURLToPath(new URL('./backend', import.meta.url)),
};

// Three projects: app code in jsdom, backend and node-side tests in node,
// and browser tests that drive Chromium against the built app.
export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Screen tests drive whole forms; a loaded machine must not fail them on time alone.
          testTimeout: 15_000,
          // As long as the screen tests' waits (src/test/setup.ts): a poll must not fail on a loaded machine's time alone.
          expect: { poll: { timeout: 5000 } },
          // A hook that loads a lazily split screen (the home shell and its tabs) transforms a large module graph.
          hookTimeout: 30_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          include: ['backend/**/*.test.ts', 'src/**/*.node.test.{ts,tsx}', 'firebase/test/**/*.test.ts'],
          testTimeout: 20_000,
          expect: { poll: { timeout: 5000 } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          // What one browser does reaches another through the backend; a loaded machine takes seconds for that.
          expect: { poll: { timeout: 10_000 } },
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
