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

/** The file of the app's entry chunk. */
export function entryOf(bundle: Rollup.OutputBundle): string {
  const entry = Object.values(bundle).find((out): out is Rollup.OutputChunk => out.type === 'chunk' && out.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');
  return `/${entry.fileName}`;
}

/**
 * The page's early start: with a kept session, the refresh of the ID token, the
 * socket and its sign-in begin at once (see `startEarly`). Then it asks for the code
 * of the side the app will show (the home shell with a session, the sign-in screen
 * without), once the app's own code is in: until then that code would only share
 * the line with it, and it is what runs first.
 */
function earlyStart(entry: string, sides: [string[], string[]]): string {
  const page = '{ storage: localStorage, fetch: (url, init) => fetch(url, init), WebSocket, origin: location.origin }';
  return `const early = (${startEarly.toString()})(${page}, ${JSON.stringify(sessionKey)});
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
      handler(_html, { path, bundle }) {
        // The app's own page only, not the test pages a browser test builds beside it.
        if (path !== '/index.html' || !bundle) return;
        const script = earlyStart(entryOf(bundle), [filesOf(bundle, homeShell), filesOf(bundle, signIn)]);
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
