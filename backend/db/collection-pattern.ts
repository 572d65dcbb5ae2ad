// Collection patterns such as "chats/{chatId}/messages", matched against paths.

export interface CollectionPattern {
  pattern: string;
  /** The pattern with every id replaced by "*": the lookup key of a collection path. */
  key: string;
  params: string[];
}

export function parsePattern(pattern: string): CollectionPattern {
  const segments = pattern.split('/');
  const params: string[] = [];
  const key = segments
    .map((s, i) => {
      if (i % 2 === 0) return s;
      const m = /^\{(\w+)\}$/.exec(s);
      if (!m) throw new Error(`Collection pattern "${pattern}": ids must be written {name}`);
      params.push(m[1]);
      return '*';
    })
    .join('/');
  if (segments.length % 2 !== 1) throw new Error(`"${pattern}" is not a collection pattern`);
  return { pattern, key, params };
}

/** The lookup key of a collection path and the ids it holds, in order. */
export function keyOf(collection: string): { key: string; ids: string[] } {
  const segments = collection.split('/');
  const ids = segments.filter((_, i) => i % 2 === 1);
  return { key: segments.map((s, i) => (i % 2 === 1 ? '*' : s)).join('/'), ids };
}

export function paramsOf(p: CollectionPattern, ids: string[]): Record<string, string> {
  return Object.fromEntries(p.params.map((name, i) => [name, ids[i]]));
}
