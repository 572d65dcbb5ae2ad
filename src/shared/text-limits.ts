// Length limits of typed texts, held by the fields that take them and by the backend's
// rules alike. Characters are grapheme clusters, as users see them: an emoji or a
// letter with its accent counts once.

export const reportNoteLimit = 280;
export const announcementTitleLimit = 80;
export const announcementBodyLimit = 280;
/** The name of a group or a channel. */
export const chatNameLimit = 60;
export const channelDescriptionLimit = 240;
export const bioLimit = 200;
export const businessAboutLimit = 160;
export const storyCaptionLimit = 200;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The grapheme clusters of `text`, in order. */
export function graphemes(text: string): Iterable<Intl.SegmentData> {
  return segmenter.segment(text);
}

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes(text)) count++;
  return count;
}

/**
 * Whether `value` is a text of at most `limit` characters. A character takes at least one code
 * unit, so a short text needs no counting, and a long one is counted only up to the limit.
 */
export function isTextWithin(value: unknown, limit: number): value is string {
  if (typeof value !== 'string') return false;
  if (value.length <= limit) return true;
  let count = 0;
  for (const _ of graphemes(value)) if (++count > limit) return false;
  return true;
}
