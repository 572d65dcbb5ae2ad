/*
 * Checks in a real browser that the length of a video can be found when its file holds none, and
 * that undecodable bytes are refused with a fixed message. Both tests share one page, whose title
 * turning to 'ready' tells that the helpers are on `window`. The first test records its own clip
 * in the page, so no video file is needed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserTest } from './harness';
import { buildTestPage } from './test-page';

let page: Page;

declare global {
  interface Window {
    readVideoDuration: typeof import('#/features/ads/video-duration').readVideoDuration;
  }
}

const world = useBrowserTest({ serve: () => buildTestPage('thumbnail-page') });

beforeAll(async () => {
  page = await world.browser.newPage();
  await page.goto(world.backend.url);
  await page.waitForFunction(() => document.title === 'ready');
});

describe('length of a picked video in the browser', () => {
  it('reads the length of a recording that stores none in its file', async () => {
    const seconds = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const g = canvas.getContext('2d')!;
      let frame = 0;
      const draw = () => {
        g.fillStyle = frame++ % 2 ? '#2040c0' : '#c04020';
        g.fillRect(0, 0, 160, 120);
      };
      draw();
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((r) => (recorder.onstop = r));
      // A canvas stream takes new frames from paints, so without this repainting about 30 times a
      // second the clip would hold next to nothing.
      const ticker = setInterval(draw, 33);
      recorder.start(100);
      await new Promise((r) => setTimeout(r, 1500));
      recorder.stop();
      await stopped;
      clearInterval(ticker);
      return window.readVideoDuration(new File(chunks, 'clip.webm', { type: 'video/webm' }));
    });
    // The recorder runs for about 1.5 seconds; the bounds leave room for a slow start and late
    // timers.
    expect(seconds).toBeGreaterThan(1.2);
    expect(seconds).toBeLessThan(2.5);
  });

  it('fails for a file the world.browser cannot read', async () => {
    // Both outcomes become text, so a length found by mistake shows in the failed comparison.
    const outcome = await page.evaluate(async () =>
      window
        .readVideoDuration(new File([new Uint8Array(4096).fill(7)], 'broken.mp4', { type: 'video/mp4' }), 5000)
        .then((s) => `length ${s}`, (e: Error) => e.message),
    );
    expect(outcome).toBe('The video cannot be read');
  });
});
