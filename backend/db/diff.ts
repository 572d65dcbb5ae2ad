// The field paths a commit changed, down into maps, so that rules can say
// "only the entry under the caller's own id".
import { isMap, valuesEqual, type MapValue, type Value } from './values';

function walk(a: Value | undefined, b: Value | undefined, path: string[], out: string[][]): void {
  const aMap = isMap(a) ? a : a === undefined ? {} : null;
  const bMap = isMap(b) ? b : b === undefined ? {} : null;
  // Descend while both sides are maps (or absent); a map replacing a scalar is one change.
  if (aMap && bMap && (Object.keys(aMap).length > 0 || Object.keys(bMap).length > 0)) {
    for (const k of new Set([...Object.keys(aMap), ...Object.keys(bMap)])) walk(aMap[k], bMap[k], [...path, k], out);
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
