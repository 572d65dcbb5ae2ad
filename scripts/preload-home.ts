import type { Plugin, Rollup } from 'vite';
import { sessionKey } from '../src/platform/local/session-key';

const homeShell = '/src/features/home/HomeShell.tsx';

/** The files the chunk of `entry` needs beyond the app's entry chunk: its own, the chunks it imports, and their styles. */
function filesOf(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): string[] {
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
  return [...files];
}

/**
 * With a kept session the app goes straight to the home shell: a script in the
 * page asks for the shell's code beside the app's own, before the app runs and
 * finds the session itself.
 */
export function preloadHome(): Plugin {
  return {
    name: 'korvel-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle }) {
        // The app's own page only, not the test pages a browser test builds beside it.
        if (path !== '/index.html') return;
        const shell = Object.values(bundle ?? {}).find(
          (out): out is Rollup.OutputChunk => out.type === 'chunk' && (out.facadeModuleId?.endsWith(homeShell) ?? false),
        );
        if (!bundle || !shell) throw new Error(`The build has no chunk of ${homeShell}`);
        const hrefs = filesOf(bundle, shell).map((file) => `/${file}`);
        const script = `if (localStorage.getItem(${JSON.stringify(sessionKey)})) for (const href of ${JSON.stringify(hrefs)}) {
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
