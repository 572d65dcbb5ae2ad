import type { Plugin, Rollup } from 'vite';
import { startEarly } from '../src/platform/local/early-start';
import { earlyStartKey, sessionKey } from '../src/platform/local/session-key';

export const homeShell = '/src/features/home/HomeShell.tsx';
export const signIn = '/src/features/auth/SignInScreen.tsx';

/** The files the chunk of `module` needs beyond the app's entry chunk: its own, the chunks it imports, and their styles. */
export function filesOf(bundle: Rollup.OutputBundle, module: string): string[] {
  const entry = Object.values(bundle).find(
    (out): out is Rollup.OutputChunk => out.type === 'chunk' && (out.facadeModuleId?.endsWith(module) ?? false),
  );
  if (!entry) throw new Error(`The build has no chunk of ${module}`);
  const files = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(entry);
  return [...files].map((file) => `/${file}`);
}

/** The app's entry chunk. */
function entryChunk(bundle: Rollup.OutputBundle): Rollup.OutputChunk {
  const entry = Object.values(bundle).find((out): out is Rollup.OutputChunk => out.type === 'chunk' && out.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  return entry;
}

/** The file of the app's entry chunk. */
export function entryOf(bundle: Rollup.OutputBundle): string {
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
 * without), once the app's own code is in: until then that code would only share
 * the line with it, and it is what runs first.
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
