import { invalidIdReason } from '#/shared/db/paths';

/** The distinct values of `key` in the images that can name a document. */
export function idsIn(images: Array<Record<string, unknown> | null>, key: string): string[] {
  const out = new Set<string>();
  for (const image of images) {
    const v = image?.[key];
    if (typeof v === 'string' && invalidIdReason(v) === null) out.add(v);
  }
  return [...out];
}
