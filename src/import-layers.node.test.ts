// The layers of the app, read from the imports themselves: each layer imports only
// the ones below it, and the code the backend also runs stays free of React, the
// DOM and build-time settings.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
const src = join(root, 'src');

// Lowest first; a layer may import its own and every lower one.
const layerRank: Record<string, number> = { shared: 0, platform: 1, core: 2, l10n: 2, assets: 2, data: 3, features: 4, app: 5 };

// Screens reach the container and its hooks, and open profiles, through these files of the app.
const appEntriesForFeatures = ['app/app-container', 'app/hooks', 'app/open-user-profile'];

// Packages and globals that tie code to React, the browser or the bundler.
const uiPackage = /^(react|react-dom|@mui\/|@emotion\/|leaflet|react-leaflet|emoji-picker-react)(\/|$)/;
const browserGlobal = /\bimport\.meta\.env\b|\b(window|document|location|localStorage|sessionStorage)\s*[.[]/;

interface SourceFile {
  /** Relative to the repository, with forward slashes. */
  readonly path: string;
  readonly text: string;
}

interface Finding {
  readonly file: string;
  readonly problem: string;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'lib' ? [] : filesUnder(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

// Good enough for the globals check: a comment that mentions "the document." is no use of it.
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

function importsOf(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    found.push(match[1] ?? match[2] ?? match[3]);
  }
  return found;
}

/** The target of an import inside the repository, relative to it; null for a package. */
function targetOf(file: string, specifier: string): string | null {
  if (specifier.startsWith('#/')) return `src/${specifier.slice(2)}`;
  if (specifier.startsWith('#backend/')) return `backend/${specifier.slice('#backend/'.length)}`;
  if (specifier.startsWith('.')) return relative(root, resolve(root, dirname(file), specifier)).split('\\').join('/');
  return null;
}

function layerOf(path: string): string | null {
  const match = /^src\/([^/]+)\//.exec(path);
  return match && match[1] in layerRank ? match[1] : null;
}

// Tests and their worlds build the app from above to try it; the rules bind the code they try.
function isTestCode(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.includes('/testing/') || path.startsWith('src/test/');
}

/** What breaks the layers in the given files. */
function layerFindings(files: readonly SourceFile[]): Finding[] {
  const findings: Finding[] = [];
  for (const { path, text } of files) {
    const testCode = isTestCode(path);
    const layer = layerOf(path);
    const backendRuntime = (path.startsWith('backend/') || path.startsWith('firebase/functions/src/')) && !testCode;
    if (layer === 'shared' && browserGlobal.test(withoutComments(text))) findings.push({ file: path, problem: 'reads a browser global or a build setting' });
    for (const specifier of importsOf(text)) {
      const target = targetOf(path, specifier);
      if (target === null) {
        if (layer === 'shared' && uiPackage.test(specifier)) findings.push({ file: path, problem: `imports ${specifier}` });
        continue;
      }
      const targetLayer = layerOf(target);
      if (backendRuntime && target.startsWith('src/') && targetLayer !== 'shared') {
        findings.push({ file: path, problem: `the backend runs ${specifier}, outside src/shared` });
      }
      if (layer === null || targetLayer === null || testCode) continue;
      if (layer === 'shared' && targetLayer !== 'shared' && !target.startsWith('backend/')) {
        findings.push({ file: path, problem: `imports ${specifier} from outside src/shared` });
        continue;
      }
      if (layerRank[targetLayer] <= layerRank[layer]) continue;
      if (layer === 'features' && appEntriesForFeatures.some((entry) => target === `src/${entry}` || target.startsWith(`src/${entry}.`))) continue;
      findings.push({ file: path, problem: `imports ${specifier} from the ${targetLayer} layer above it` });
    }
  }
  return findings;
}

function repositoryFiles(): SourceFile[] {
  const dirs = [src, join(root, 'backend'), join(root, 'firebase/functions/src')];
  return dirs.flatMap(filesUnder).map((file) => ({ path: relative(root, file).split('\\').join('/'), text: readFileSync(file, 'utf8') }));
}

describe('the layers', () => {
  it('hold across the repository', () => {
    expect(layerFindings(repositoryFiles())).toEqual([]);
  });

  it.each([
    ['core imports a feature', 'src/core/widgets/Thing.tsx', "import { HomeTab } from '#/features/home/HomeTab';", 'imports #/features/home/HomeTab from the features layer above it'],
    ['data imports the app', 'src/data/repositories/thing.ts', "import { useEntry } from '../../app/app-container';", 'imports ../../app/app-container from the app layer above it'],
    ['shared imports core', 'src/shared/thing.ts', "import { config } from '#/core/constants/config';", 'imports #/core/constants/config from outside src/shared'],
    ['shared imports React', 'src/shared/thing.ts', "import { useState } from 'react';", 'imports react'],
    ['shared reads a build setting', 'src/shared/thing.ts', 'export const model = import.meta.env.VITE_MODEL;', 'reads a browser global or a build setting'],
    ['shared reads the page', 'src/shared/thing.ts', 'export const origin = location.origin;', 'reads a browser global or a build setting'],
    ['the backend runs data code', 'backend/rules/thing.ts', "import { Post } from '#/data/models/post';", 'the backend runs #/data/models/post, outside src/shared'],
  ])('fail when %s', (_case, path, text, problem) => {
    expect(layerFindings([{ path, text }])).toEqual([{ file: path, problem }]);
  });

  it.each([
    ['a feature reads the container', 'src/features/home/Thing.tsx', "import { useEntry } from '#/app/app-container';"],
    ['a test builds its world from above', 'src/core/widgets/Thing.test.tsx', "import { testContainer } from '#/app/testing/test-container';"],
    ['shared code uses the engine types', 'src/shared/db/thing.ts', "import type { Engine } from '#backend/db/engine';"],
  ])('allow %s', (_case, path, text) => {
    expect(layerFindings([{ path, text }])).toEqual([]);
  });
});
