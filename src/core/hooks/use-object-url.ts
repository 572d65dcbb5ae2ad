import { useEffect, useMemo, useState } from 'react';

/**
 * Picked files as addresses the page can show, made when the files are set and
 * released when they change or the component goes.
 */
export function useObjectUrls(blobs: readonly Blob[]): readonly string[] {
  const [urls, setUrls] = useState<readonly string[]>([]);
  useEffect(() => {
    // Made in the effect, not while rendering: a component mounted twice gets live addresses, never released ones.
    const made = blobs.map((blob) => URL.createObjectURL(blob));
    setUrls(made);
    return () => made.forEach((url) => URL.revokeObjectURL(url));
  }, [blobs]);
  return urls;
}

/** One picked file's address, as `useObjectUrls`; null while there is none. */
export function useObjectUrl(blob: Blob | null): string | null {
  const blobs = useMemo(() => (blob === null ? [] : [blob]), [blob]);
  return useObjectUrls(blobs)[0] ?? null;
}
