/**
 * Keeps asynchronous reads that may finish out of turn from overwriting each
 * other: each read takes a ticket when it starts, and only the holder of the
 * newest ticket may still apply its result.
 */
export class LatestOnly {
  private newest = 0;

  /** Starts a read; the check it returns stays true until a later read starts. */
  begin(): () => boolean {
    const ticket = ++this.newest;
    return () => ticket === this.newest;
  }
}
