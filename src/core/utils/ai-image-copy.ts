/** The longest side of the copy the AI service is sent; enough for a verdict or a caption, small enough for the relay. */
const AI_IMAGE_MAX_SIDE = 1600;
const AI_IMAGE_QUALITY = 0.85;

/** Whether this browser decodes, scales and encodes images asynchronously. */
export function canScaleOffThread(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

/**
 * A JPEG copy of the image no longer than `AI_IMAGE_MAX_SIDE` on either side, made
 * off the main thread where the browser can (decoding, scaling and encoding are
 * all asynchronous), so a very large photo is still checked and the page never
 * freezes turning it into text. Where the browser cannot, or the image does not
 * decode, the image is given as it is.
 */
export async function aiImageCopy(image: Blob): Promise<Blob> {
  if (!canScaleOffThread()) return image;
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(image);
  } catch {
    return image;
  }
  try {
    const scale = Math.min(1, AI_IMAGE_MAX_SIDE / Math.max(full.width, full.height));
    const width = Math.max(1, Math.round(full.width * scale));
    const height = Math.max(1, Math.round(full.height * scale));
    const scaled = await createImageBitmap(full, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
    try {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.drawImage(scaled, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: AI_IMAGE_QUALITY });
    } finally {
      scaled.close();
    }
  } catch {
    return image;
  } finally {
    full.close();
  }
}
