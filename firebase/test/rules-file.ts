// Reads the structure of the hosted rules file that the parity test compares: its
// collections (the nested `match` paths), the key lists of its `writableKeys`, and
// which lists each collection's rules name, directly or through the functions they call.

export interface RulesFile {
  /** Collection patterns with their ids unnamed: "users/{}/engagement_tags". */
  collections: Map<string, { listsNamed: Set<string> }>;
  /** The lists of `writableKeys(list)`. */
  keyLists: Map<string, string[]>;
}

interface Block {
  path: string[];
  /** The block's own text, without the blocks nested in it. */
  text: string;
}

const root = ['databases', '{}', 'documents'];

export function unnamedIds(pattern: string): string {
  return pattern.replace(/\{[^}]*\}/g, '{}');
}

function withoutComments(source: string): string {
  return source.replace(/\/\/.*$/gm, '');
}

/** The index just past the brace that closes the one at `open`. */
function closingBrace(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error(`unclosed brace at ${open}`);
}

function matchBlocks(text: string, path: string[]): Block[] {
  const blocks: Block[] = [];
  let own = '';
  let at = 0;
  const match = /\bmatch\s+(\/[^\s{]*(?:\{[^}]*\}[^\s{]*)*)\s*/g;
  for (let m = match.exec(text); m; m = match.exec(text)) {
    const open = m.index + m[0].length;
    if (text[open] !== '{') throw new Error(`no block after match ${m[1]}`);
    const close = closingBrace(text, open);
    own += text.slice(at, m.index);
    const segments = m[1].split('/').filter(Boolean).map((s) => unnamedIds(s));
    blocks.push(...matchBlocks(text.slice(open + 1, close - 1), [...path, ...segments]));
    at = close;
    match.lastIndex = close;
  }
  own += text.slice(at);
  return [{ path, text: own }, ...blocks];
}

function functionBodies(text: string): Map<string, string> {
  const bodies = new Map<string, string>();
  const declaration = /\bfunction\s+(\w+)\s*\([^)]*\)\s*\{/g;
  for (let m = declaration.exec(text); m; m = declaration.exec(text)) {
    const open = m.index + m[0].length - 1;
    bodies.set(m[1], text.slice(open, closingBrace(text, open)));
  }
  return bodies;
}

const listHelpers = /\b(?:writableKeys|hasKeysOf|keysWithin)\(\s*'([^']+)'\s*\)/g;

/** The lists a text names, also through the functions it calls, however deep. */
function listsNamedBy(text: string, bodies: Map<string, string>, seen = new Set<string>()): Set<string> {
  const lists = new Set([...text.matchAll(listHelpers)].map((m) => m[1]));
  for (const [, name] of text.matchAll(/\b(\w+)\s*\(/g)) {
    const body = bodies.get(name);
    if (!body || seen.has(name)) continue;
    seen.add(name);
    for (const list of listsNamedBy(body, bodies, seen)) lists.add(list);
  }
  return lists;
}

function keyLists(bodies: Map<string, string>): Map<string, string[]> {
  const body = bodies.get('writableKeys');
  if (!body) throw new Error('the rules declare no writableKeys(list)');
  const lists = new Map<string, string[]>();
  for (const [, name, keys] of body.matchAll(/'([^']+)'\s*:\s*\[([^\]]*)\]/g)) {
    lists.set(name, [...keys.matchAll(/'([^']+)'/g)].map((k) => k[1]));
  }
  return lists;
}

export function readRulesFile(source: string): RulesFile {
  const text = withoutComments(source);
  const bodies = functionBodies(text);
  const collections = new Map<string, { listsNamed: Set<string> }>();
  for (const block of matchBlocks(text, [])) {
    const isDocument = block.path.length > root.length && (block.path.length - root.length) % 2 === 0;
    if (!isDocument || block.path.slice(0, root.length).join('/') !== root.join('/')) continue;
    const pattern = block.path.slice(root.length, -1).join('/');
    collections.set(pattern, { listsNamed: listsNamedBy(block.text, bodies) });
  }
  return { collections, keyLists: keyLists(bodies) };
}
