/*
 * Splits a text into plain and mention pieces, drawing the first as bare strings and the second as
 * coloured, clickable spans inside one wrapper that keeps line breaks and wraps long words.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { mentionPieces } from './message-format';

/** A text whose "@name" mentions open the mentioned user's profile. */
export function MentionText({
  text,
  mentions,
  style,
  mentionColor,
}: {
  text: string;
  mentions: ReadonlyMap<string, string>;
  style: CSSProperties;
  mentionColor: string;
}) {
  const openProfile = useOpenUserProfile();
  return (
    <span style={{ ...style, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {mentionPieces(text, mentions).map((piece, i) => {
        if (piece.kind === 'text') return piece.text;
        // The click stops here even for a mention with an empty user id, which opens nothing, so
        // handlers on surrounding elements do not run.
        const open = (e: MouseEvent) => {
          e.stopPropagation();
          if (piece.userId !== '') void openProfile(piece.userId);
        };
        return (
          <span key={i} role="link" data-mention={piece.userId} onClick={open} style={{ color: mentionColor, fontWeight: 700, cursor: 'pointer' }}>
            {piece.text}
          </span>
        );
      })}
    </span>
  );
}
