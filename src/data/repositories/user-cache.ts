import type { AppUser } from '#/data/models/app-user';
import type { UserRepository } from './user-repository';

/**
 * The users the app shows, read per mount as the screens ask, but shared: ids
 * asked for in the same turn go to the backend together through `getByIds`, each
 * once, and an id asked again while its read is on its way is not read twice. The
 * last value stays shown while a later ask reads it again, so names, pictures and
 * presence follow the store. An unknown id, or one whose first read failed, is null.
 */
export class UserCache {
  private readonly users = new Map<string, AppUser | null>();
  private readonly reading = new Set<string>();
  private queued: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly repository: Pick<UserRepository, 'getByIds'>) {}

  /** The user, null when there is none, undefined until the read has come back. */
  peek(id: string): AppUser | null | undefined {
    return this.users.get(id);
  }

  /** Queues a read of the id unless one is already on its way. */
  request(id: string): void {
    if (this.reading.has(id)) return;
    this.reading.add(id);
    this.queued.push(id);
    if (this.queued.length === 1) queueMicrotask(() => void this.readQueued());
  }

  /** Tells the listener after every read that came back; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async readQueued(): Promise<void> {
    const ids = this.queued;
    this.queued = [];
    try {
      const found = new Map((await this.repository.getByIds(ids)).map((user) => [user.id, user]));
      for (const id of ids) this.users.set(id, found.get(id) ?? null);
    } catch {
      // A failed read keeps what was shown; never read, the user shows as unknown.
      for (const id of ids) if (!this.users.has(id)) this.users.set(id, null);
    } finally {
      for (const id of ids) this.reading.delete(id);
    }
    for (const listener of [...this.listeners]) listener();
  }
}
