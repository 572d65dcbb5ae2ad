// The field paths a commit changed, down into maps, so that rules can say
// "only the entry under the caller's own id".
import { isMap, valuesEqual, type MapValue, type Value } from './values';

function hasKeys(v: Value | undefined): boolean {
  if (!isMap(v)) return false;
  for (const _ in v) return true;
  return false;
}

function walk(a: Value | undefined, b: Value | undefined, path: string[], out: string[][]): void {
  if (a === b) return; // unchanged, as most fields of a written document are
  const aMap = isMap(a) ? a : a === undefined ? null : undefined;
  const bMap = isMap(b) ? b : b === undefined ? null : undefined;
  // Descend while both sides are maps (or absent); a map replacing a scalar is one change.
  if (aMap !== undefined && bMap !== undefined && (hasKeys(a) || hasKeys(b))) {
    for (const k of Object.keys(aMap ?? {})) walk(aMap![k], bMap?.[k], [...path, k], out);
    for (const k of Object.keys(bMap ?? {})) if (!aMap || !(k in aMap)) walk(undefined, bMap![k], [...path, k], out);
  } else if (!valuesEqual(a, b)) {
    out.push(path);
  }
}

/** Leaf paths whose values differ between two images of a document. */
export function changedPaths(before: MapValue | null, after: MapValue | null): string[][] {
  const out: string[][] = [];
  walk(before ?? {}, after ?? {}, [], out);
  return out;
}
