/** What to make of an image: a JPEG at `quality` (0 to 1), no longer than `maxSide` on either side when given. */
export interface JpegRequest {
  image: Blob;
  quality: number;
  maxSide?: number;
}

/** The JPEG, or why there is none: the image does not decode, or it decodes but cannot be drawn again. */
export type JpegAnswer = { kind: 'encoded'; jpeg: Blob } | { kind: 'undecodable' } | { kind: 'undrawable' };

/** Whether this browser decodes, scales and encodes images asynchronously. */
export function canScaleOffThread(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

/**
 * Decodes, scales and encodes with an OffscreenCanvas; every step but the drawing
 * is asynchronous, and in the encoding worker the drawing is off the page too.
 */
export async function encodeJpeg({ image, quality, maxSide }: JpegRequest): Promise<JpegAnswer> {
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(image);
  } catch {
    return { kind: 'undecodable' };
  }
  let scaled: ImageBitmap | null = null;
  try {
    const scale = maxSide === undefined ? 1 : Math.min(1, maxSide / Math.max(full.width, full.height));
    const width = Math.max(1, Math.round(full.width * scale));
    const height = Math.max(1, Math.round(full.height * scale));
    if (scale < 1) scaled = await createImageBitmap(full, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return { kind: 'undrawable' };
    context.drawImage(scaled ?? full, 0, 0);
    return { kind: 'encoded', jpeg: await canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  } catch {
    return { kind: 'undrawable' };
  } finally {
    scaled?.close();
    full.close();
  }
}

/**
 * `encodeJpeg` in a worker of its own, so a very large photo never holds the page;
 * null where the browser has no such worker (the caller then encodes on the page).
 */
export function encodeJpegInWorker(request: JpegRequest): Promise<JpegAnswer | null> {
  if (typeof Worker !== 'function' || !canScaleOffThread()) return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./jpeg-encoding.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const answer = (value: JpegAnswer | null) => {
      worker.terminate();
      resolve(value);
    };
    worker.onmessage = (event: MessageEvent<JpegAnswer | null>) => answer(event.data);
    worker.onerror = () => answer(null);
    worker.postMessage(request);
  });
}
