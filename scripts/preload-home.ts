import type { Plugin, Rollup } from 'vite';
import { startEarly } from '../src/platform/local/early-start';
import { earlyStartKey, sessionKey } from '../src/platform/local/session-key';

export const homeShell = '/src/features/home/HomeShell.tsx';
export const signIn = '/src/features/auth/SignInScreen.tsx';

/** The chunk `chunk` and every chunk it imports statically, by file name. */
function withImports(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk, files = new Set<string>()): Set<string> {
  if (files.has(chunk.fileName)) return files;
  files.add(chunk.fileName);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') withImports(bundle, imported, files);
  }
  return files;
}

/** The files the page loads with the app's entry: the entry chunk and the chunks it imports. */
export function entryFiles(bundle: Rollup.OutputBundle): string[] {
  return [...withImports(bundle, entryChunk(bundle))].map((file) => `/${file}`);
}

/** The files the chunk of `module` needs beyond those of the app's entry: its own, the chunks it imports, and their styles. */
export function filesOf(bundle: Rollup.OutputBundle, module: string): string[] {
  const chunk = Object.values(bundle).find(
    (out): out is Rollup.OutputChunk => out.type === 'chunk' && (out.facadeModuleId?.endsWith(module) ?? false),
  );
  if (!chunk) throw new Error(`The build has no chunk of ${module}`);
  const loaded = withImports(bundle, entryChunk(bundle));
  const files = [...withImports(bundle, chunk)].filter((file) => !loaded.has(file));
  const styles = files.flatMap((file) => [...((bundle[file] as Rollup.OutputChunk).viteMetadata?.importedCss ?? [])]);
  return [...files, ...styles].map((file) => `/${file}`);
}

/** The app's entry chunk. */
function entryChunk(bundle: Rollup.OutputBundle): Rollup.OutputChunk {
  const entry = Object.values(bundle).find((out): out is Rollup.OutputChunk => out.type === 'chunk' && out.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  return entry;
}

/** The file of the app's entry chunk. */
function entryOf(bundle: Rollup.OutputBundle): string {
  return `/${entryChunk(bundle).fileName}`;
}

/** The stylesheets of the app's entry chunk: the fonts' faces only, as the app's code makes all its other styles. */
function entryStyles(bundle: Rollup.OutputBundle): string[] {
  return [...(entryChunk(bundle).viteMetadata?.importedCss ?? [])].map((file) => `/${file}`);
}

/** `html` without its links to `sheets`, so that its first paint (the splash) does not wait for them. */
function withoutStylesheets(html: string, sheets: string[]): string {
  return html.replace(/<link rel="stylesheet"[^>]*>\s*/g, (link) => (sheets.some((href) => link.includes(`href="${href}"`)) ? '' : link));
}

/**
 * The page's early start: the fonts' faces are asked for without holding the splash's
 * paint (it is drawn in the system's font). With a kept session, the refresh of the ID token, the
 * socket and its sign-in begin at once (see `startEarly`). Then it asks for the code
 * of the side the app will show (the home shell with a session, the sign-in screen
 * without), once the entry file is in: before, that code would only share the line
 * with the app's own, which runs first; the larger React file still arriving then
 * hides the side's round trip.
 */
function earlyStart(entry: string, sides: [string[], string[]], fonts: string[]): string {
  const page = '{ storage: localStorage, fetch: (url, init) => fetch(url, init), WebSocket, origin: location.origin }';
  return `for (const href of ${JSON.stringify(fonts)}) {
  const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', crossOrigin: '', href });
  document.head.append(link);
}
const early = (${startEarly.toString()})(${page}, ${JSON.stringify(sessionKey)});
if (early) window[${JSON.stringify(earlyStartKey)}] = early;
const entry = new URL(${JSON.stringify(entry)}, location.href).href;
new PerformanceObserver((list, observer) => {
  if (!list.getEntries().some((e) => e.name === entry)) return;
  observer.disconnect();
  for (const href of ${JSON.stringify(sides)}[early ? 0 : 1]) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) Object.assign(link, { rel: 'preload', as: 'style' });
    else link.rel = 'modulepreload';
    link.href = href;
    document.head.append(link);
  }
}).observe({ type: 'resource', buffered: true });`;
}

export function preloadHome(): Plugin {
  return {
    name: 'korvel-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path, bundle }) {
        // The app's own page only, not the test pages a browser test builds beside it.
        if (path !== '/index.html' || !bundle) return;
        const fonts = entryStyles(bundle);
        const script = earlyStart(entryOf(bundle), [filesOf(bundle, homeShell), filesOf(bundle, signIn)], fonts);
        return { html: withoutStylesheets(html, fonts), tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}
