// Text rules of the post screens: hashtags as typed, captions cut to a length.

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The longest start of `text` made of whole characters (grapheme clusters) that is at
 * most `limit` UTF-16 code units long, so an emoji at the boundary is never split.
 */
export function cutToUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (index + segment.length > limit) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** A hashtag as the user typed it, without "#" and blanks; null when nothing is left. */
export function normalizeHashtag(input: string): string | null {
  const tag = input.trim().replace(/[#\s]/gu, '');
  return tag === '' ? null : tag;
}

/**
 * The caption after an edit under a length limit. Typing that would pass the limit is
 * cut there; a text already over it (a suggestion set by the app) only takes deletions.
 */
export function limitEdit(previous: string, next: string, limit: number): string {
  if (next.length <= limit || next.length <= previous.length) return next;
  if (previous.length >= limit) return previous;
  return cutToUnits(next, limit);
}

const messageCaptionLimit = 200;

/** The chat message a post is sent as: the trimmed caption (cut at 200 with "…"), a line break, the link. */
export function postMessage(caption: string | null, link: string): string {
  const trimmed = (caption ?? '').trim();
  let text = '';
  if (trimmed !== '') {
    const cut = trimmed.length > messageCaptionLimit ? `${cutToUnits(trimmed, messageCaptionLimit)}…` : trimmed;
    text += `${cut}\n`;
  }
  text += link;
  return text.trim();
}
