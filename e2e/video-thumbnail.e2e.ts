/*
 * Takes still frames from videos recorded in a real browser and checks their format and size.
 * `thumbnailOf` records, takes the frame and measures it in one `evaluate` call, so the video
 * never leaves the page and a plain description comes back. The tests share one page, which is
 * ready once its title says so.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserTest } from './harness';
import { buildTestPage } from './test-page';

let page: Page;

declare global {
  interface Window {
    videoFrameJpeg: typeof import('#/core/utils/video-thumbnail').videoFrameJpeg;
  }
}

const world = useBrowserTest({ serve: () => buildTestPage('thumbnail-page') });

beforeAll(async () => {
  page = await world.browser.newPage();
  await page.goto(world.backend.url);
  await page.waitForFunction(() => document.title === 'ready');
});

/** Records a moving picture of the given size in the page itself and describes the frame the helper takes. */
async function thumbnailOf(width: number, height: number, lengthMs: number) {
  return page.evaluate(
    async ([width, height, lengthMs]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      let frame = 0;
      const draw = () => {
        // Odd counts paint blue and even ones red, so each paint differs from the one before.
        g.fillStyle = frame++ % 2 ? '#2040c0' : '#c04020';
        g.fillRect(0, 0, width, height);
      };
      // Paints once before the stream is captured, so that recording does not begin on an empty
      // canvas.
      draw();
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((r) => (recorder.onstop = r));
      const ticker = setInterval(draw, 33);
      // Data is asked for every 100 ms, so the clip may arrive in several chunks, which the File
      // joins in order.
      recorder.start(100);
      await new Promise((r) => setTimeout(r, lengthMs));
      recorder.stop();
      await stopped;
      // Painting goes on until the recorder has stopped, so the end of the clip still gets frames.
      clearInterval(ticker);
      const video = new File(chunks, 'clip.webm', { type: 'video/webm' });

      const jpeg = await window.videoFrameJpeg(video);
      if (!jpeg) return null;
      const bitmap = await createImageBitmap(jpeg);
      const magic = Array.from(new Uint8Array(await jpeg.slice(0, 3).arrayBuffer()));
      return { type: jpeg.type, width: bitmap.width, height: bitmap.height, magic };
    },
    [width, height, lengthMs] as const,
  );
}

describe('video thumbnail in the browser', () => {
  it('takes a JPEG frame of a wide video, scaled to 720 pixels wide', async () => {
    // The shape is kept: 720 / 1280 = 0.5625, and 720 × 0.5625 = 405.
    expect(await thumbnailOf(1280, 720, 1500)).toEqual({ type: 'image/jpeg', width: 720, height: 405, magic: [0xff, 0xd8, 0xff] });
  });

  it('keeps a narrow video at its own size, also when it is shorter than the frame time', async () => {
    expect(await thumbnailOf(320, 240, 400)).toMatchObject({ type: 'image/jpeg', width: 320, height: 240 });
  });

  it('gives null for a file the world.browser cannot decode', async () => {
    // The name and type claim a video, but 4096 equal bytes hold none, so the decoder has to find
    // out.
    const result = await page.evaluate(async () =>
      window.videoFrameJpeg(new File([new Uint8Array(4096).fill(7)], 'broken.mp4', { type: 'video/mp4' }), { timeoutMs: 5000 }),
    );
    expect(result).toBeNull();
  });
});
