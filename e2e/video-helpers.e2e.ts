// The app's video helpers against Chromium's own decoder, on the bare page of
// e2e/video-helpers-page: the length of a picked video, the thumbnail of an
// advertisement, and the frame the safety gate checks in place of a video, each from
// videos recorded in the page.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserTest } from './harness';
import { buildTestPage } from './test-page';
import { recordVideo } from './test-video';

/**
 * These are types alone: the page's script puts the functions on `window`, and this lets the
 * callbacks given to `evaluate` be checked against the helpers' real signatures.
 */
declare global {
  interface Window {
    readVideoDuration: typeof import('#/features/ads/video-duration').readVideoDuration;
    videoFrameJpeg: typeof import('#/core/utils/video-thumbnail').videoFrameJpeg;
    videoFrameAt: typeof import('#/core/safety/video-frame').videoFrameAt;
  }
}

let page: Page;

const world = useBrowserTest({ serve: () => buildTestPage('video-helpers-page') });

// One page serves the whole file and nothing navigates afterwards, so what a test leaves on
// `window` stays there.
beforeAll(async () => {
  page = await world.browser.newPage();
  await page.goto(world.backend.url);
  // The page sets its title after assigning the helpers, so calls made past this wait find them.
  await page.waitForFunction(() => document.title === 'ready');
});

describe('length of a picked video in the browser', () => {
  it('reads the length of a recording that stores none in its file', async () => {
    const video = await recordVideo(page);
    // The recorded bytes go into the page as base64 text, because arguments of `evaluate` are
    // serialised and cannot carry a File. There `atob` gives one character per byte, and
    // `charCodeAt` turns each back into its number.
    const seconds = await page.evaluate(
      (base64) => window.readVideoDuration(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'clip.webm', { type: 'video/webm' })),
      video.toString('base64'),
    );
    // A range, since recording runs in real time and the exact length varies from run to run.
    expect(seconds).toBeGreaterThan(1.2);
    expect(seconds).toBeLessThan(2.5);
  });

  it('fails for a file the browser cannot read', async () => {
    // The two handlers turn either result into text: a rejection gives its message, while a length
    // of 3 would give `length 3` and fail the comparison.
    const outcome = await page.evaluate(async () =>
      window
        .readVideoDuration(new File([new Uint8Array(4096).fill(7)], 'broken.mp4', { type: 'video/mp4' }), 5000)
        .then((s) => `length ${s}`, (e: Error) => e.message),
    );
    expect(outcome).toBe('The video cannot be read');
  });
});

/** Records a moving picture of the given size in the page itself and describes the frame the helper takes. */
async function thumbnailOf(width: number, height: number, lengthMs: number) {
  const video = await recordVideo(page, { width, height, lengthMs });
  return page.evaluate(async (base64) => {
    const jpeg = await window.videoFrameJpeg(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'clip.webm', { type: 'video/webm' }));
    // Null is passed on, so a failed decode shows as a mismatch in the caller's expectation and
    // not as an error from `createImageBitmap`.
    if (!jpeg) return null;
    const bitmap = await createImageBitmap(jpeg);
    // The opening bytes show that the data itself is JPEG, which the Blob's declared type would
    // not prove.
    const magic = Array.from(new Uint8Array(await jpeg.slice(0, 3).arrayBuffer()));
    return { type: jpeg.type, width: bitmap.width, height: bitmap.height, magic };
  }, video.toString('base64'));
}

describe('video thumbnail in the browser', () => {
  it('takes a JPEG frame of a wide video, scaled to 720 pixels wide', async () => {
    // Scaling 1280 by 720 to a width of 720 gives a height of 720 × 720 / 1280 = 405. The bytes ff
    // d8 ff open a JPEG file.
    expect(await thumbnailOf(1280, 720, 1500)).toEqual({ type: 'image/jpeg', width: 720, height: 405, magic: [0xff, 0xd8, 0xff] });
  });

  it('keeps a narrow video at its own size, also when it is shorter than the frame time', async () => {
    // A width of 320 is below 720, so nothing is scaled up. `toMatchObject` leaves the opening
    // bytes unchecked here.
    expect(await thumbnailOf(320, 240, 400)).toMatchObject({ type: 'image/jpeg', width: 320, height: 240 });
  });

  it('gives null for a file the browser cannot decode', async () => {
    const result = await page.evaluate(async () =>
      window.videoFrameJpeg(new File([new Uint8Array(4096).fill(7)], 'broken.mp4', { type: 'video/mp4' }), { timeoutMs: 5000 }),
    );
    expect(result).toBeNull();
  });
});

interface FrameInfo {
  type: string;
  width: number;
  height: number;
  /** Red, green and blue of the middle pixel. */
  middle: number[];
}

/**
 * Records two seconds of a 320 by 240 canvas, red for the first 600 ms
 * and blue after it, and keeps it in the page as `recording`.
 */
function record(): Promise<void> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is set before `stop` is called, so the event cannot be missed.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const began = performance.now();
    recorder.start();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const elapsed = performance.now() - began;
        g.fillStyle = elapsed < 600 ? '#ff0000' : '#0000ff';
        g.fillRect(0, 0, 320, 240);
        // The promise settles at the first paint at or after 2000 ms, which leaves the moment at
        // 1000 ms well inside the clip.
        if (elapsed < 2000) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    (window as unknown as { recording: Blob }).recording = new Blob(chunks, { type: 'video/webm' });
  });
}

/** The frame of the recording at `ms`, described. */
function frameOfRecording(ms: number): Promise<FrameInfo | null> {
  return page.evaluate(async (ms) => {
    // `record` must have finished on this same page, or there is no recording to read.
    const { recording } = window as unknown as { recording: Blob };
    const frame = await window.videoFrameAt(recording, ms, 80);
    if (!frame) return null;
    const bitmap = await createImageBitmap(frame);
    const check = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    check.drawImage(bitmap, 0, 0);
    const [r, g, b] = check.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data;
    return { type: frame.type, width: bitmap.width, height: bitmap.height, middle: [r, g, b] };
  }, ms);
}

describe('the frame the safety gate checks in place of a video', () => {
  // Runs after the file's own `beforeAll`, which sets `page`, and for this group alone; the
  // returned promise is awaited before its first test.
  beforeAll(record);

  // The colour changes at 600 ms, so 1000 lies 400 ms after it and 100 lies 500 ms before it. A
  // frame from the wrong side of the change fails the colour check.
  it.each([
    [1000, 'blue'],
    [100, 'red'],
  ])('at %i ms is a full-size JPEG of that moment (%s)', async (ms, colour) => {
    const frame = await frameOfRecording(ms);
    expect(frame).not.toBeNull();
    expect(frame!.type).toBe('image/jpeg');
    expect([frame!.width, frame!.height]).toEqual([320, 240]);
    const [r, , b] = frame!.middle;
    const [strong, weak] = colour === 'blue' ? [b, r] : [r, b];
    expect(strong).toBeGreaterThan(200);
    expect(weak).toBeLessThan(60);
  });

  it.each([
    ['bytes that are no video', 'this is not a video', 'video/mp4'],
    ['an empty file', '', 'video/webm'],
  ])('of %s is none', async (_case, content, type) => {
    // Just a boolean comes back, as a Blob cannot be returned from the page.
    const found = await page.evaluate(
      async ([content, type]) => {
        return (await window.videoFrameAt(new Blob([content], { type }), 1000, 80)) !== null;
      },
      [content, type],
    );
    expect(found).toBe(false);
  });
});
