// Length limits as users see them: characters are grapheme clusters, so an emoji or a
// letter with its accent counts once and is never split at the limit.
import { graphemeCount, graphemes } from '#/shared/text-limits';

export { graphemeCount };

/** The first `limit` characters of `text`. */
export function cutToGraphemes(text: string, limit: number): string {
  let end = 0;
  let count = 0;
  for (const { index, segment } of graphemes(text)) {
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
  for (const { segment } of graphemes(text)) return segment;
  return '';
}

/** The initials of a person's avatar: the first character of each name present, upper-cased. */
export function initialsOf(person: { firstName: string; lastName: string }): string {
  return `${firstGrapheme(person.firstName)}${firstGrapheme(person.lastName)}`.toUpperCase();
}
