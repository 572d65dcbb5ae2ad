// One frame of a local video as a JPEG, drawn by the browser's own decoder.

export interface VideoFrameOptions {
  /** Where in the video the frame is taken (the last frame of a shorter video). */
  atMs?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** Wider frames are scaled down to this width, keeping the aspect ratio. */
  maxWidth?: number;
  /** A video that has not given its frame by then counts as undecodable. */
  timeoutMs?: number;
}

function once(target: EventTarget, ok: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      target.removeEventListener(ok, onOk);
      target.removeEventListener('error', onError);
      signal.removeEventListener('abort', onError);
    };
    const onOk = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error(signal.aborted ? 'timed out' : 'the video cannot be decoded'));
    };
    target.addEventListener(ok, onOk);
    target.addEventListener('error', onError);
    signal.addEventListener('abort', onError);
  });
}

/** The frame at `atMs` as a JPEG file, or null when the browser cannot decode the video. */
export async function videoFrameJpeg(video: Blob, options: VideoFrameOptions = {}): Promise<File | null> {
  const { atMs = 800, quality = 85, maxWidth = 720, timeoutMs = 15_000 } = options;
  const url = URL.createObjectURL(video);
  const element = document.createElement('video');
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), timeoutMs);
  try {
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    const loaded = once(element, 'loadeddata', timeout.signal);
    element.src = url;
    await loaded;
    // Recorded streams may not know their length; the seek then lands where it can.
    const duration = Number.isFinite(element.duration) ? element.duration : Number.POSITIVE_INFINITY;
    const target = Math.min(atMs / 1000, duration);
    if (element.currentTime !== target) {
      const seeked = once(element, 'seeked', timeout.signal);
      element.currentTime = target;
      await seeked;
    }
    if (element.videoWidth === 0 || element.videoHeight === 0) return null;
    const width = Math.min(element.videoWidth, maxWidth);
    const height = Math.max(1, Math.round((element.videoHeight * width) / element.videoWidth));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(element, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return jpeg && new File([jpeg], 'thumbnail.jpg', { type: 'image/jpeg' });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(url);
  }
}
