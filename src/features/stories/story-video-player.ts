/** The player of one story video, over a `<video>` element the screen shows once it is ready. */
export interface StoryVideoPlayer {
  readonly element: HTMLVideoElement;
  /** Completes once the video's metadata is known; fails when it cannot be opened. */
  initialize(): Promise<void>;
  /** The video's length in milliseconds; not finite when the file does not say. */
  readonly durationMs: number;
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekToStart(): void;
  dispose(): Promise<void>;
}

/** A player for the video at `url`; nothing is loaded before `initialize`. */
export function openStoryVideo(url: string): StoryVideoPlayer {
  const element = document.createElement('video');
  element.playsInline = true;
  element.preload = 'auto';
  return {
    element,
    initialize: () =>
      new Promise<void>((resolve, reject) => {
        element.onloadedmetadata = () => {
          element.onloadedmetadata = element.onerror = null;
          resolve();
        };
        element.onerror = () => {
          element.onloadedmetadata = element.onerror = null;
          reject(new Error('The video cannot be opened'));
        };
        element.src = url;
      }),
    get durationMs() {
      return element.duration * 1000;
    },
    setLooping: (looping) => {
      element.loop = looping;
    },
    play: () => element.play(),
    pause: async () => element.pause(),
    seekToStart: () => {
      element.currentTime = 0;
    },
    dispose: async () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
    },
  };
}
