import type { NavigatorController } from './navigator-controller';

const STATE_KEY = 'korvelNav';

interface EntryState {
  id: string;
  depth: number;
}

/**
 * Keeps one browser history entry per open route, so that the browser's back
 * button (and Android's) pops the top route.
 *
 * `depth` is the depth of the history entry the browser is on. After the stack
 * changes, history is brought level: new routes push entries, closed routes go
 * back by as many entries in one step. The popstate that such a step causes
 * finds the depths equal and pops nothing, so a programmatic pop never pops
 * twice. A back the stack refuses (a route that may not be dismissed) is undone
 * by pushing its entry again.
 *
 * While the top route has a back handler, one more entry is kept above its own,
 * so that the browser's back reaches the handler instead of closing the route or
 * leaving the page.
 */
export class BrowserBack {
  private readonly id = Math.random().toString(36).slice(2);
  private depth = 0;
  private traversing = false;
  private syncQueued = false;

  constructor(
    private readonly nav: NavigatorController,
    private readonly win: Window = window,
  ) {}

  start(): () => void {
    this.depth = 0;
    this.traversing = false;
    this.win.history.replaceState(this.state(0), '');
    this.win.addEventListener('popstate', this.onPopState);
    const unsubscribe = this.nav.subscribe(this.onChange);
    this.sync();
    return () => {
      unsubscribe();
      this.win.removeEventListener('popstate', this.onPopState);
    };
  }

  private state(depth: number): Record<string, EntryState> {
    return { [STATE_KEY]: { id: this.id, depth } };
  }

  // Entries of an earlier load of the app count as the bottom.
  private depthOf(state: unknown): number {
    const entry = (state as Record<string, EntryState> | null)?.[STATE_KEY];
    return entry?.id === this.id ? entry.depth : 0;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    this.depth = this.depthOf(event.state);
    if (this.traversing) {
      // The step we asked for; the stack may have changed meanwhile.
      this.traversing = false;
    } else if (this.depth < this.wanted()) {
      const handler = this.nav.topBackHandler;
      if (handler && this.depth >= this.nav.depth) handler();
      else this.nav.backTo(this.depth);
    }
    this.sync();
  };

  // A new route gets its entry at once; several pops in one task become one
  // history step.
  private readonly onChange = (): void => {
    if (this.wanted() > this.depth) return this.sync();
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  };

  private wanted(): number {
    return this.nav.depth + (this.nav.topBackHandler ? 1 : 0);
  }

  private sync(): void {
    if (this.traversing) return;
    const wanted = this.wanted();
    if (wanted > this.depth) {
      for (let d = this.depth + 1; d <= wanted; d++) this.win.history.pushState(this.state(d), '');
      this.depth = wanted;
    } else if (wanted < this.depth) {
      this.traversing = true;
      this.win.history.go(wanted - this.depth);
    }
  }
}
