import type { Plugin, Rollup } from 'vite';
import { earlySocketKey, sessionKey } from '../src/platform/local/session-key';

const homeShell = '/src/features/home/HomeShell.tsx';
const signIn = '/src/features/auth/SignInScreen.tsx';

/** The files the chunk of `module` needs beyond the app's entry chunk: its own, the chunks it imports, and their styles. */
function filesOf(bundle: Rollup.OutputBundle, module: string): string[] {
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

/**
 * The app shows the home shell with a kept session and the sign-in screen without:
 * a script in the page asks for that side's code beside the app's own, before the
 * app runs and finds the session itself. With a session it also opens the backend's
 * socket, which the app takes over, so the handshake overlaps the app's download.
 */
export function preloadHome(): Plugin {
  return {
    name: 'korvel-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle }) {
        // The app's own page only, not the test pages a browser test builds beside it.
        if (path !== '/index.html' || !bundle) return;
        const sides = JSON.stringify([filesOf(bundle, homeShell), filesOf(bundle, signIn)]);
        const script = `const signedIn = localStorage.getItem(${JSON.stringify(sessionKey)}) !== null;
if (signedIn) window[${JSON.stringify(earlySocketKey)}] = new WebSocket(location.origin.replace(/^http/, 'ws') + '/ws');
for (const href of ${sides}[signedIn ? 0 : 1]) {
  const link = document.createElement('link');
  if (href.endsWith('.css')) Object.assign(link, { rel: 'preload', as: 'style' });
  else link.rel = 'modulepreload';
  link.href = href;
  document.head.append(link);
}`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
