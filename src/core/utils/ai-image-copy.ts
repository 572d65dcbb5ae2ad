import { canScaleOffThread, encodeJpeg, encodeJpegInWorker, type JpegRequest } from './jpeg-encoding';

/** The longest side of the copy the AI service is sent; enough for a verdict or a caption, small enough for the relay. */
const AI_IMAGE_MAX_SIDE = 1600;
const AI_IMAGE_QUALITY = 0.85;

/**
 * A JPEG copy of the image no longer than `AI_IMAGE_MAX_SIDE` on either side, made
 * off the main thread where the browser can (in a worker, else with asynchronous
 * decoding, scaling and encoding), so a very large photo is still checked and the
 * page never freezes turning it into text. Where the browser cannot, or the image
 * does not decode, the image is given as it is.
 */
export async function aiImageCopy(image: Blob): Promise<Blob> {
  if (!canScaleOffThread()) return image;
  const request: JpegRequest = { image, quality: AI_IMAGE_QUALITY, maxSide: AI_IMAGE_MAX_SIDE };
  const answer = (await encodeJpegInWorker(request)) ?? (await encodeJpeg(request));
  return answer.kind === 'encoded' ? answer.jpeg : image;
}
