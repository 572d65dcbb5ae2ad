// Encodes one image per message; answers null where this worker cannot draw off the page.
import { canScaleOffThread, encodeJpeg, type JpegRequest } from './jpeg-encoding';

self.onmessage = async (event: MessageEvent<JpegRequest>) => {
  self.postMessage(canScaleOffThread() ? await encodeJpeg(event.data) : null);
};
