/** Stops and disposes the owner's player; may run while the owner is still shown. */
export type DecoderRelease = () => unknown;

const RELEASE_WAIT_MS = 4000;

/** Lets one screen at a time hold a full-screen video player. */
export class VideoDecoderLock {
  private static owner: object | null = null;
  private static releaseOwner: DecoderRelease | null = null;

  /**
   * Asks the previous owner to let go, waiting at most 4 seconds, then records
   * the caller. Never fails. The fields are cleared before the wait, so a second
   * caller meanwhile goes ahead at once; whoever finishes last owns the decoder.
   */
  static async acquire(owner: object, release: DecoderRelease | null): Promise<void> {
    if (VideoDecoderLock.owner !== null && VideoDecoderLock.owner !== owner) {
      const previous = VideoDecoderLock.releaseOwner;
      VideoDecoderLock.owner = null;
      VideoDecoderLock.releaseOwner = null;
      if (previous) await letGo(previous);
    }
    VideoDecoderLock.owner = owner;
    VideoDecoderLock.releaseOwner = release;
  }

  /** Gives the decoder up without calling the release callback; others' calls do nothing. */
  static release(owner: object): void {
    if (VideoDecoderLock.owner !== owner) return;
    VideoDecoderLock.owner = null;
    VideoDecoderLock.releaseOwner = null;
  }
}

async function letGo(release: DecoderRelease): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const done = Promise.resolve(release()).then(
      () => {},
      () => {},
    );
    await Promise.race([done, new Promise<void>((resolve) => (timer = setTimeout(resolve, RELEASE_WAIT_MS)))]);
  } catch {
    // A release that throws at once is dropped like one that never finishes.
  } finally {
    clearTimeout(timer);
  }
}
