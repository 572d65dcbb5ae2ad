// The frame the safety gate checks in place of a video, taken by Chromium's own
// decoder from a video recorded in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bundleForPage } from './bundle';
import { launchBrowser } from './harness';

let browser: Browser;
let page: Page;

// The script goes in after `setContent`, which replaces the document. Recording once here lets
// both moments be read from the same clip.
beforeAll(async () => {
  const code = await bundleForPage('src/core/safety/video-frame.ts', 'videoFrame');
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: code });
  await record();
});

afterAll(async () => {
  // The browser is unset when bundling or launching failed, and closing must not add a second
  // error to that one.
  await browser?.close();
});

interface FrameInfo {
  type: string;
  width: number;
  height: number;
  /** Red, green and blue of the middle pixel. */
  middle: number[];
}

type Helper = typeof import('#/core/safety/video-frame');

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
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    // Time is counted from just before the recorder starts, so `elapsed` stays close to the
    // position in the clip: red at 100 ms, blue at 1000 ms.
    const began = performance.now();
    recorder.start();
    await new Promise<void>((resolve) => {
      const draw = () => {
        const elapsed = performance.now() - began;
        g.fillStyle = elapsed < 600 ? '#ff0000' : '#0000ff';
        g.fillRect(0, 0, 320, 240);
        // Painting goes on while the colour stays the same, because the canvas stream takes its
        // frames from paints.
        if (elapsed < 2000) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    // The recorder hands over its last data before it fires `stop`, so `chunks` is complete after
    // this wait.
    await stopped;
    // A Blob cannot be returned through `evaluate`, so it stays on `window` for later calls.
    (window as unknown as { recording: Blob }).recording = new Blob(chunks, { type: 'video/webm' });
  });
}

/** The frame of the recording at `ms`, described. */
function frameOfRecording(ms: number): Promise<FrameInfo | null> {
  return page.evaluate(async (ms) => {
    const { videoFrame, recording } = window as unknown as { videoFrame: Helper; recording: Blob };
    const frame = await videoFrame.videoFrameAt(recording, ms, 80);
    if (!frame) return null;
    const bitmap = await createImageBitmap(frame);
    const check = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    check.drawImage(bitmap, 0, 0);
    // One pixel, at (160, 120) in a 320 by 240 frame; its alpha value is dropped.
    const [r, g, b] = check.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data;
    return { type: frame.type, width: bitmap.width, height: bitmap.height, middle: [r, g, b] };
  }, ms);
}

describe('video frame', () => {
  it.each([
    [1000, 'blue'],
    [100, 'red'],
  ])('at %i ms is a full-size JPEG of that moment (%s)', async (ms, colour) => {
    const frame = await frameOfRecording(ms);
    expect(frame).not.toBeNull();
    expect(frame!.type).toBe('image/jpeg');
    expect([frame!.width, frame!.height]).toEqual([320, 240]);
    const [r, , b] = frame!.middle;
    // For blue the strong channel is `b` and the weak one `r`, for red the reverse. The limits are
    // loose because video and JPEG coding shift pure colours.
    const [strong, weak] = colour === 'blue' ? [b, r] : [r, b];
    expect(strong).toBeGreaterThan(200);
    expect(weak).toBeLessThan(60);
  });

  it.each([
    ['bytes that are no video', 'this is not a video', 'video/mp4'],
    ['an empty file', '', 'video/webm'],
  ])('of %s is none', async (_case, content, type) => {
    // The comparison with null is made inside the page, since a Blob would not survive the way
    // back to the test.
    const found = await page.evaluate(
      async ([content, type]) => {
        const { videoFrame } = window as unknown as { videoFrame: Helper };
        return (await videoFrame.videoFrameAt(new Blob([content], { type }), 1000, 80)) !== null;
      },
      [content, type],
    );
    expect(found).toBe(false);
  });
});
