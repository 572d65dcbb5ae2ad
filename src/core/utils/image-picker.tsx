import { useEffect, useRef, type ReactNode } from 'react';
import { useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar } from '#/core/navigation';
import { encodeJpegInWorker } from './jpeg-encoding';

/** A picked file that this browser cannot decode as an image: it is never uploaded as one. */
export class UndecodableImageError extends Error {
  constructor() {
    super('The file is not an image that can be opened');
  }
}

/** The refusal of an undecodable image, in the user's language. */
export function undecodableImageText(tr: ReturnType<typeof useTr>): string {
  return tr(
    "Bu fayl rasm emas yoki ochilmaydi. Boshqasini tanlang.",
    'Этот файл не изображение или не открывается. Выберите другой.',
    'This file is not an image or cannot be opened. Please pick another one.',
  );
}

/** Decodes the file as an image; fails with `UndecodableImageError` when it is none. */
async function decodeImage(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new UndecodableImageError();
  }
}

/**
 * A picked photo as the gallery picker gives it: re-encoded as a JPEG at `quality`
 * and named so, or the file as it came where it cannot be drawn again. One that
 * does not decode fails with `UndecodableImageError`.
 */
export async function reencodePickedPhoto(file: File, quality: number): Promise<File> {
  const encoded = await reencodeImage(file, quality);
  if (encoded === file) return file;
  const base = file.name.replace(/\.[^.]*$/, '') || 'photo';
  return new File([encoded], `${base}.jpg`, { type: 'image/jpeg' });
}

/**
 * The image as a JPEG at `quality` (0 to 100), made in a worker where the browser
 * has one that draws, else on the page. One that does not decode fails with
 * `UndecodableImageError`; one that decodes but cannot be drawn again is kept as it came.
 */
export async function reencodeImage(file: Blob, quality: number): Promise<Blob> {
  const answer = await encodeJpegInWorker({ image: file, quality: quality / 100 });
  if (answer?.kind === 'undecodable') throw new UndecodableImageError();
  if (answer) return answer.kind === 'encoded' ? answer.jpeg : file;
  return reencodeOnPage(file, quality);
}

async function reencodeOnPage(file: Blob, quality: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file;
  const bitmap = await decodeImage(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0);
    const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return encoded ?? file;
  } catch {
    return file;
  } finally {
    bitmap.close();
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
 * The image as a JPEG at `quality`, or null when it is no image this browser can
 * open (the user is told).
 */
export async function reencodeOrRefuse(file: Blob, quality: number, tr: ReturnType<typeof useTr>): Promise<Blob | null> {
  try {
    return await reencodeImage(file, quality);
  } catch (error) {
    if (!(error instanceof UndecodableImageError)) throw error;
    showSnackBar(undecodableImageText(tr), { replace: true });
    return null;
  }
}

/**
 * The gallery picker for one image: render `input` once, call `pick` from a tap.
 * `pick` gives the image re-encoded at `quality`, or null when the picker was closed
 * or the file was no image (which the user is told).
 */
export function useImagePicker(quality: number): { input: ReactNode; pick: () => Promise<Blob | null> } {
  const tr = useTr();
  const { input, pick } = useFilePicker('image/*', 'image-picker');
  return {
    input,
    pick: async () => {
      const file = await pick();
      return file === null ? null : reencodeOrRefuse(file, quality, tr);
    },
  };
}
