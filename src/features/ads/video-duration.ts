/**
 * The length in seconds of a picked video, read from its metadata by a
 * `<video>` element; fails when the browser cannot read the file.
 */
export function readVideoDuration(file: Blob, timeoutMs = 15_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    const finish = (seconds: number | null) => {
      clearTimeout(timer);
      video.onloadedmetadata = video.ondurationchange = video.onerror = null;
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      if (seconds === null) reject(new Error('The video cannot be read'));
      else resolve(seconds);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) finish(video.duration);
      // Recordings often store no length; seeking past the end makes the browser find it.
      else video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    video.ondurationchange = () => {
      if (Number.isFinite(video.duration) && video.readyState >= HTMLMediaElement.HAVE_METADATA) finish(video.duration);
    };
    video.onerror = () => finish(null);
    video.src = url;
  });
}
