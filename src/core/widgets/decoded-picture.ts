import { useState, type CSSProperties, type SyntheticEvent } from 'react';

/**
 * Keeps a picture out of sight until the browser has decoded it apart from the
 * page's frames: drawn undecoded, a photo of many megapixels holds every frame
 * of the page (and any running transition) until its decode ends. Spread
 * `onLoad` and `style` on the `img`.
 */
export function useDecodedPicture(src: string): { onLoad: (event: SyntheticEvent<HTMLImageElement>) => void; style: CSSProperties | undefined } {
  const [decodedSrc, setDecodedSrc] = useState<string | null>(null);
  return {
    onLoad: (event) => {
      const picture = event.currentTarget;
      // A picture that loads but does not decode is shown all the same, as the browser draws it.
      void picture.decode().catch(() => undefined).then(() => setDecodedSrc(src));
    },
    style: decodedSrc === src ? undefined : { visibility: 'hidden' },
  };
}
