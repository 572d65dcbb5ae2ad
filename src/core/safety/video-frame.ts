// A decoder that never answers must not hold the caller's progress dialog forever.
const giveUpAfterMs = 15_000;

/**
 * One frame of a local video, `ms` into it, as a full-size JPEG of the given
 * quality (0 to 100). Null when the browser cannot decode the file, it has no
 * picture, or the frame cannot be drawn in time.
 */
export async function videoFrameAt(video: Blob, ms: number, quality: number): Promise<File | null> {
  let url: string | undefined;
  const element = document.createElement('video');
  try {
    url = URL.createObjectURL(video);
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    const frame = await withTimeout(drawFrame(element, url, ms, quality), giveUpAfterMs);
    return frame && new File([frame], `moderation-frame-${Date.now()}.jpg`, { type: 'image/jpeg' });
  } catch {
    return null;
  } finally {
    element.removeAttribute('src');
    if (url) URL.revokeObjectURL(url);
  }
}

async function drawFrame(element: HTMLVideoElement, url: string, ms: number, quality: number): Promise<Blob | null> {
  const loaded = nextEvent(element, 'loadedmetadata');
  element.src = url;
  await loaded;
  const { duration, videoWidth: width, videoHeight: height } = element;
  if (width === 0 || height === 0) return null;
  // A recording without a stored length reports an infinite duration; it still seeks.
  const seconds = Number.isFinite(duration) ? Math.min(ms / 1000, duration) : ms / 1000;
  const seeked = nextEvent(element, 'seeked');
  element.currentTime = seconds;
  await seeked;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(element, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

/** Resolves at `type`, rejects when the element reports an error first. */
function nextEvent(element: HTMLVideoElement, type: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (event: Event) => {
      element.removeEventListener(type, done);
      element.removeEventListener('error', done);
      if (event.type === 'error') reject(element.error ?? new Error('the video cannot be decoded'));
      else resolve();
    };
    element.addEventListener(type, done);
    element.addEventListener('error', done);
  });
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
