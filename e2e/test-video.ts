/*
 * Makes a short WebM inside the page by recording a canvas while a timer repaints it, then carries
 * the bytes back to Node as base64.
 */
import type { Page } from 'playwright-core';

/** A WebM of a picture changing colour every frame, drawn on a canvas and recorded in the page: 160×120 for 1.5 seconds unless told otherwise. */
export async function recordVideo(page: Page, { width = 160, height = 120, lengthMs = 1500 } = {}): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, lengthMs }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      let frame = 0;
      const draw = () => {
        g.fillStyle = frame++ % 2 ? '#2040c0' : '#c04020';
        g.fillRect(0, 0, width, height);
      };
      draw();
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((r) => (recorder.onstop = r));
      // A canvas stream gets a new frame only when the canvas is painted, so the drawing must go
      // on while recording: about 45 repaints in 1500 ms.
      const ticker = setInterval(draw, 33);
      recorder.start(100);
      await new Promise((r) => setTimeout(r, lengthMs));
      recorder.stop();
      // The recorder hands over its last chunk before the stop event, so `chunks` is complete only
      // after this wait.
      await stopped;
      clearInterval(ticker);
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    { width, height, lengthMs },
  );
  return Buffer.from(base64, 'base64');
}
