/*
 * Draws a caption as inline pieces and sends taps on its links through the platform's system
 * instead of the browser's own navigation. `captionPieces` cuts the text, and each piece gets the
 * same marked style, which a plain text piece ignores: it inherits from the surrounding span.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { platform } from '#/platform/platform';
import { captionPieces, type CaptionPiece } from './rich-caption-pieces';

export interface RichCaptionProps {
  text: string;
  /** Style of the plain text. */
  style?: CSSProperties;
  linkColor: string;
}

/**
 * Opens the url only after the system has said it can; otherwise the tap has no effect.
 */
async function openOutside(url: string): Promise<void> {
  const { system } = platform();
  if (await system.canOpenUrl(url)) await system.openUrl(url);
}

function Piece({ piece, style }: { piece: CaptionPiece; style: CSSProperties }) {
  switch (piece.kind) {
    case 'text':
      return piece.text;
    case 'link': {
      const onClick = (e: MouseEvent) => {
        // Without this the anchor would also follow its `href`, beside the opening through the
        // system.
        e.preventDefault();
        void openOutside(piece.url);
      };
      return (
        <a href={piece.url} target="_blank" rel="noopener noreferrer" style={style} onClick={onClick}>
          {piece.text}
        </a>
      );
    }
    case 'hashtag':
    case 'mention':
      return <span style={style}>{piece.text}</span>;
  }
}

/** Text with its web links, hashtags and mentions picked out; only the links do something on a tap. */
export function RichCaption({ text, style = {}, linkColor }: RichCaptionProps) {
  if (text === '') return null;
  // The link colour and weight come after `style`, so they win over a colour or weight set for the
  // plain text.
  const marked: CSSProperties = { ...style, color: linkColor, fontWeight: 600, textDecoration: 'none' };
  return (
    <span style={{ ...style, textAlign: 'start', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {captionPieces(text).map((piece, i) => (
        <Piece key={i} piece={piece} style={marked} />
      ))}
    </span>
  );
}
