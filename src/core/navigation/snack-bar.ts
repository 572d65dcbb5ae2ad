export interface SnackBarItem {
  readonly id: number;
  readonly text: string;
  /** How long it shows; the host's default when left out. */
  readonly durationMs?: number;
}

export interface SnackBarOptions {
  durationMs?: number;
  replace?: boolean;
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

  /** `replace` takes away the shown one and those waiting: an answer that outdates them. */
  show(text: string, { durationMs, replace = false }: SnackBarOptions = {}): void {
    const item = { id: this.nextId++, text, ...(durationMs === undefined ? {} : { durationMs }) };
    this.items = replace ? [item] : [...this.items, item];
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

/** Shows `text` in a snack bar once those asked for earlier have gone (at once with `replace`). */
export function showSnackBar(text: string, options?: SnackBarOptions): void {
  snackBarQueue.show(text, options);
}
