// Length limits as users see them: characters are grapheme clusters, so an emoji or a
// letter with its accent counts once and is never split at the limit.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The first `limit` characters of `text`. */
export function cutToGraphemes(text: string, limit: number): string {
  let end = 0;
  let count = 0;
  for (const { index, segment } of segmenter.segment(text)) {
    if (count === limit) return text.slice(0, index);
    count++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/**
 * The text after an edit under a limit: typing or pasting past it is cut there; a text
 * already over it only takes deletions.
 */
export function limitGraphemes(previous: string, next: string, limit: number): string {
  if (graphemeCount(next) <= limit || next.length <= previous.length) return next;
  if (graphemeCount(previous) >= limit) return previous;
  return cutToGraphemes(next, limit);
}

/** The first character as users see it: a whole emoji or accented letter, the empty text for the empty text. */
export function firstGrapheme(text: string): string {
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/** The initials of a person's avatar: the first character of each name present, upper-cased. */
export function initialsOf(person: { firstName: string; lastName: string }): string {
  return `${firstGrapheme(person.firstName)}${firstGrapheme(person.lastName)}`.toUpperCase();
}
