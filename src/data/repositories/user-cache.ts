import type { AppUser } from '#/data/models/app-user';
import type { UserRepository } from './user-repository';

/**
 * The users the app has shown, each read once for the life of the store: ids
 * asked for in the same turn go to the backend together through `getByIds`.
 * An unknown id, or one whose read failed, stays null.
 */
export class UserCache {
  private readonly users = new Map<string, AppUser | null>();
  private readonly asked = new Set<string>();
  private queued: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly repository: Pick<UserRepository, 'getByIds'>) {}

  /** The user, null when there is none, undefined until the read has come back. */
  peek(id: string): AppUser | null | undefined {
    return this.users.get(id);
  }

  /** Queues a read of the id unless it was asked for before. */
  request(id: string): void {
    if (this.asked.has(id)) return;
    this.asked.add(id);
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
    let found: readonly AppUser[] = [];
    try {
      found = await this.repository.getByIds(ids);
    } catch {
      // Shown as unknown; the screens that need the user for a write read it themselves.
    }
    for (const id of ids) this.users.set(id, null);
    for (const user of found) this.users.set(user.id, user);
    for (const listener of [...this.listeners]) listener();
  }
}
