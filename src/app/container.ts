/** How one entry is made on its first request; entries that hold resources also say how they go. */
export type Registration<E, T> =
  | ((container: Container<E>) => T)
  | { readonly make: (container: Container<E>) => T; readonly dispose: (value: T) => void };

export type Registrations<E> = { readonly [K in keyof E]: Registration<E, E[K]> };

/**
 * The app's dependency container: each entry is made the first time it is
 * asked for and then handed out as the same instance until the container goes.
 */
export class Container<E> {
  private readonly made = new Map<keyof E, unknown>();
  private readonly making = new Set<keyof E>();
  private disposed = false;

  constructor(private readonly registrations: Registrations<E>) {}

  get<K extends keyof E>(name: K): E[K] {
    if (this.disposed) throw new Error(`Container used after being disposed (${String(name)})`);
    if (this.made.has(name)) return this.made.get(name) as E[K];
    // An entry that needs itself would otherwise recurse until the stack runs out.
    if (this.making.has(name)) throw new Error(`Container entry ${String(name)} depends on itself`);
    const registration: Registration<E, E[K]> = this.registrations[name];
    this.making.add(name);
    try {
      const value = typeof registration === 'function' ? registration(this) : registration.make(this);
      this.made.set(name, value);
      return value;
    } finally {
      this.making.delete(name);
    }
  }

  /** Disposes the entries made so far that hold resources, the latest made first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const name of [...this.made.keys()].reverse()) {
      const registration = this.registrations[name];
      if (typeof registration !== 'function') registration.dispose(this.made.get(name) as E[typeof name]);
    }
    this.made.clear();
  }
}
