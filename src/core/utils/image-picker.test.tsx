/*
 * Exercises `reencodeImage` with a stubbed decoder and canvas. The first case relies on
 * `encodeJpegInWorker` answering null, since only then does the page's own canvas do the work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reencodeImage, UndecodableImageError } from './image-picker';

const original = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/heic' });

// Two undo steps are needed: one for the stubbed global decoder, one for the spies on the canvas
// prototype.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reencodeImage', () => {
  it('draws the image at its own size and encodes it as JPEG at the quality asked for', async () => {
    const bitmap = { width: 640, height: 480, close: vi.fn() };
    vi.stubGlobal('createImageBitmap', vi.fn(async () => bitmap));
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D);
    const encoded = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    // A `function`, not an arrow, so that `this` is the canvas created inside the code under test,
    // whose size can be checked here.
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done) {
      expect([this.width, this.height]).toEqual([640, 480]);
      done(encoded);
    });
    await expect(reencodeImage(original, 80)).resolves.toBe(encoded);
    expect(drawImage).toHaveBeenCalledWith(bitmap, 0, 0);
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.8);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('refuses a file the browser cannot decode as an image', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('bad image'))));
    await expect(reencodeImage(original, 80)).rejects.toBeInstanceOf(UndecodableImageError);
  });

  // Identity matters: `reencodePickedPhoto` compares the result with its input to decide whether
  // to rename the file.
  it('keeps the picked file where the browser has no decoder', async () => {
    vi.stubGlobal('createImageBitmap', undefined);
    await expect(reencodeImage(original, 80)).resolves.toBe(original);
  });
});
