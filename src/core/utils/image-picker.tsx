import { useEffect, useRef, type ReactNode } from 'react';

/** The image as a JPEG at `quality` (0 to 100); an image this browser cannot decode is kept as it came. */
export async function reencodeImage(file: Blob, quality: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      bitmap.close();
      return file;
    }
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return encoded ?? file;
  } catch {
    return file;
  }
}

/**
 * A system picker for one file of the `accept` types: render `input` once, call
 * `pick` from a tap. `pick` gives the file as picked, or null when the picker was closed.
 */
export function useFilePicker(accept: string, testId = 'file-picker'): { input: ReactNode; pick: () => Promise<File | null> } {
  const inputRef = useRef<HTMLInputElement>(null);
  const pending = useRef<((file: File | null) => void) | null>(null);

  const answer = (file: File | null) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(file);
  };

  const input = (
    <input
      ref={inputRef}
      type="file"
      accept={accept}
      hidden
      data-testid={testId}
      onChange={(event) => {
        const file = event.currentTarget.files?.[0] ?? null;
        // Cleared so that picking the same file again is reported again.
        event.currentTarget.value = '';
        answer(file);
      }}
    />
  );

  // The browser reports a closed picker only through this event.
  useEffect(() => {
    const element = inputRef.current;
    const onCancel = () => answer(null);
    element?.addEventListener('cancel', onCancel);
    return () => element?.removeEventListener('cancel', onCancel);
  }, []);

  const pick = (): Promise<File | null> => {
    answer(null);
    const chosen = new Promise<File | null>((resolve) => {
      pending.current = resolve;
    });
    inputRef.current?.click();
    return chosen;
  };

  return { input, pick };
}

/**
 * The gallery picker for one image: render `input` once, call `pick` from a tap.
 * `pick` gives the image re-encoded at `quality`, or null when the picker was closed.
 */
export function useImagePicker(quality: number): { input: ReactNode; pick: () => Promise<Blob | null> } {
  const { input, pick } = useFilePicker('image/*', 'image-picker');
  return {
    input,
    pick: async () => {
      const file = await pick();
      return file === null ? null : reencodeImage(file, quality);
    },
  };
}
