import type { Plugin, Rollup } from 'vite';
import { entryFiles, filesOf, homeShell, signIn } from './preload-home';

// Chromium compiles every function of a file that starts with this comment while it
// streams the file in, off the main thread, instead of one by one on first call.
const compileAllHint = '//# allFunctionsCalledOnLoad\n';

/** Marks the code of the first screen (the entry's files and the chunks of the home and sign-in) to be compiled as it arrives. */
export function compileHints(): Plugin {
  return {
    name: 'korvel-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the build's own last edits of the chunks' first lines.
      order: 'post',
      handler(_options, bundle) {
        const first = new Set([...entryFiles(bundle), ...filesOf(bundle, homeShell), ...filesOf(bundle, signIn)]);
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || !first.has(`/${out.fileName}`)) continue;
          out.code = compileAllHint + out.code;
          if (out.map) shiftOneLine(out.map, bundle[`${out.fileName}.map`]);
        }
      },
    },
  };
}

/** The chunk's map with its code one line lower. */
function shiftOneLine(map: Rollup.SourceMap, asset: Rollup.OutputAsset | Rollup.OutputChunk | undefined): void {
  map.mappings = `;${map.mappings}`;
  if (asset?.type === 'asset') asset.source = JSON.stringify(map);
}
