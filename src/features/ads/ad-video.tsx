import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/**
 * A network video player for one address: a <video> element of its own, so
 * giving it up (`disposeVideo`) frees its download and decoder, and the next
 * player starts from nothing.
 */
export function makeVideo(url: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.src = url;
  return video;
}

/** Resolves once the video knows its size and length; fails when it cannot be loaded. */
export function initialiseVideo(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('loadedmetadata', onLoaded);
      video.removeEventListener('error', onError);
    };
    const onLoaded = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error(`The video could not be loaded (${video.error?.code ?? 'no code'})`));
    };
    video.addEventListener('loadedmetadata', onLoaded);
    video.addEventListener('error', onError);
  });
}

/** Sound on or off; a browser only plays by itself without a gesture when muted. */
export function setVideoMuted(video: HTMLVideoElement, muted: boolean): void {
  video.muted = muted;
  video.volume = muted ? 0 : 1;
}

/** The browser refused to start playing (sound without a user gesture). */
export function isPlayRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

export function disposeVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}

/** Whether the video is playing, following its play and pause events. */
export function usePlaying(video: HTMLVideoElement | null): boolean {
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    if (!video) {
      setPlaying(false);
      return;
    }
    const update = () => setPlaying(!video.paused);
    update();
    video.addEventListener('play', update);
    video.addEventListener('pause', update);
    return () => {
      video.removeEventListener('play', update);
      video.removeEventListener('pause', update);
    };
  }, [video]);
  return playing;
}

/** Shows a player made by `makeVideo` in the layout, styled as given. */
export function VideoView({ video, style }: { video: HTMLVideoElement; style: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    el.appendChild(video);
    return () => {
      if (video.parentNode === el) el.removeChild(video);
    };
  }, [video]);
  useLayoutEffect(() => {
    Object.assign(video.style, style);
  });
  return <div ref={host} style={{ position: 'absolute', inset: 0 }} />;
}
