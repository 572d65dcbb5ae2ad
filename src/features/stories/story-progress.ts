import { ChangeNotifier } from '#/core/utils/change-notifier';

/**
 * The run of one story from 0 to 1 over a duration, paused and resumed at will;
 * calls `onComplete` when it reaches 1. Listeners hear of every start, stop and
 * reset; between those the value follows the clock alone.
 */
export class StoryProgress extends ChangeNotifier {
  private _durationMs = 5000;
  private elapsedMs = 0;
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onComplete: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  get durationMs(): number {
    return this._durationMs;
  }

  /** Takes effect from the next start. */
  set durationMs(ms: number) {
    this._durationMs = ms;
  }

  get running(): boolean {
    return this.startedAt !== null;
  }

  get elapsed(): number {
    const running = this.startedAt === null ? 0 : this.now() - this.startedAt;
    return Math.min(this._durationMs, this.elapsedMs + running);
  }

  get value(): number {
    return this._durationMs <= 0 ? 1 : this.elapsed / this._durationMs;
  }

  start(): void {
    if (this.running || this.elapsedMs >= this._durationMs) return;
    this.startedAt = this.now();
    this.timer = setTimeout(() => this.complete(), this._durationMs - this.elapsedMs);
    this.notifyListeners();
  }

  stop(): void {
    if (!this.running) return;
    this.elapsedMs = this.elapsed;
    this.startedAt = null;
    this.clearTimer();
    this.notifyListeners();
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.elapsedMs = 0;
    this.startedAt = null;
    this.clearTimer();
    this.notifyListeners();
  }

  private complete(): void {
    this.timer = null;
    this.startedAt = null;
    this.elapsedMs = this._durationMs;
    this.notifyListeners();
    this.onComplete();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Stops for good without telling anyone: its owner has gone. */
  cancel(): void {
    this.elapsedMs = this.elapsed;
    this.startedAt = null;
    this.clearTimer();
  }
}
