export interface SnackBarItem {
  readonly id: number;
  readonly text: string;
  /** How long it shows; the host's default when left out. */
  readonly durationMs?: number;
}

/** Snack bars waiting to be shown, one at a time, in the order asked for. */
export class SnackBarQueue {
  private items: readonly SnackBarItem[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The one being shown, if any. */
  readonly current = (): SnackBarItem | undefined => this.items[0];

  show(text: string, { durationMs }: { durationMs?: number } = {}): void {
    this.items = [...this.items, { id: this.nextId++, text, ...(durationMs === undefined ? {} : { durationMs }) }];
    this.emit();
  }

  /** The shown one has gone; the next one, if any, comes up. */
  done(item: SnackBarItem): void {
    if (this.items[0] !== item) return;
    this.items = this.items.slice(1);
    this.emit();
  }

  clear(): void {
    this.items = [];
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The queue of the app's one snack bar host. */
export const snackBarQueue = new SnackBarQueue();

/** Shows `text` in a snack bar once those asked for earlier have gone. */
export function showSnackBar(text: string, options?: { durationMs?: number }): void {
  snackBarQueue.show(text, options);
}
