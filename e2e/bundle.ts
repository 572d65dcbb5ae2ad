// Bundles one source module of the app for a test page, the way the app's
// build bundles it, for code that no screen of the built app runs yet.
import { build, type Rollup } from 'vite';

const root = new URL('..', import.meta.url).pathname;

/** The module at `entry` (relative to the repository) as a script that puts its exports on `window[name]`. */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const output = (await build({
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    // Vitest runs with NODE_ENV=test, which would pick the development JSX runtime.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: { alias: { '#': `${root}src` } },
    build: { write: false, minify: false, lib: { entry: `${root}${entry}`, formats: ['iife'], name } },
  })) as Rollup.RollupOutput[];
  const chunk = output[0].output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error(`nothing was bundled from ${entry}`);
  return chunk.code;
}
