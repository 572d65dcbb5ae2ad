import { useEffect, useState } from 'react';

/**
 * A picked file as an address the page can show, made when the file is set and
 * released when it changes or the component goes; null while there is none.
 */
export function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (blob === null) {
      setUrl(null);
      return;
    }
    // Made in the effect, not while rendering: a component mounted twice gets a live address, never a released one.
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}
