/**
 * Cuts a caption into an ordered list of plain, link, hashtag and mention pieces. Each pass hands
 * its pieces to the next, and the tag passes open only those still marked as text, so a # or @
 * inside a web address stays part of the link. An empty caption gives an empty list.
 */
export type CaptionPiece =
  | { readonly kind: 'text'; readonly text: string }
  /** `url` is what is opened, `text` what is shown. */
  | { readonly kind: 'link'; readonly text: string; readonly url: string }
  | { readonly kind: 'hashtag'; readonly text: string }
  | { readonly kind: 'mention'; readonly text: string };

/**
 * The lazy first group collects the plain text before the address, across line breaks because of
 * the s flag. The address's tail runs on to the next whitespace, so a comma straight after it
 * stays in the link.
 */
const linkPattern = /^(.*?)((?:https?:\/\/|www\.)[^\s/$.?#].[^\s]*)/is;
const hashtagPattern = /(?<=^|[\s])(#[\p{L}0-9_]+)/u;
const mentionPattern = /(?<=^|[\s])(@[\p{L}0-9_]+)/u;
const schemePattern = /^https?:\/\//i;

function linkPiece(found: string): CaptionPiece {
  return {
    kind: 'link',
    text: found.replace(/https?:\/\//, ''),
    url: schemePattern.test(found) ? found : `http://${found}`,
  };
}

function splitLinks(text: string): CaptionPiece[] {
  const pieces: CaptionPiece[] = [];
  let rest = text;
  for (let m = linkPattern.exec(rest); m; m = linkPattern.exec(rest)) {
    if (m[1] !== '') pieces.push({ kind: 'text', text: m[1] });
    const found = m[2];
    // One closing dot is taken as the end of a sentence and goes back to the text, so it is shown
    // but not opened.
    if (found.endsWith('.')) {
      pieces.push(linkPiece(found.slice(0, -1)), { kind: 'text', text: '.' });
    } else {
      pieces.push(linkPiece(found));
    }
    // The pattern is anchored at the start, so m[0] covers both the leading text and the address.
    rest = rest.slice(m[0].length);
  }
  if (rest !== '') pieces.push({ kind: 'text', text: rest });
  return pieces;
}

// Each match restarts the scan on what follows it, so "#a#b" gives two tags.
function splitTags(pieces: CaptionPiece[], pattern: RegExp, kind: 'hashtag' | 'mention'): CaptionPiece[] {
  return pieces.flatMap((piece) => {
    if (piece.kind !== 'text') return [piece];
    const out: CaptionPiece[] = [];
    let rest = piece.text;
    for (let m = pattern.exec(rest); m; m = pattern.exec(rest)) {
      if (m.index > 0) out.push({ kind: 'text', text: rest.slice(0, m.index) });
      out.push({ kind, text: m[1].trim() });
      rest = rest.slice(m.index + m[0].length);
    }
    if (rest !== '') out.push({ kind: 'text', text: rest });
    return out;
  });
}

/** Web links first, then hashtags in the plain rest, then mentions in what is still plain. */
export function captionPieces(text: string): CaptionPiece[] {
  return splitTags(splitTags(splitLinks(text), hashtagPattern, 'hashtag'), mentionPattern, 'mention');
}
