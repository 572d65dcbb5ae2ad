import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type Loaded<M, K extends keyof M> = M[K] extends ComponentType<infer P> ? LazyExoticComponent<ComponentType<P>> : never;

/** A lazily loaded component whose code can be fetched before its first render. */
export type LazyComponent<M, K extends keyof M> = Loaded<M, K> & {
  /** Starts loading the code (once); resolves when it is in. */
  preload(): Promise<void>;
};

/** A module whose code is loaded apart, on first use or ahead of it. */
export interface LazyModule<M> {
  /** The module, loaded on the first call. */
  get(): Promise<M>;
  /** Starts loading it without waiting; a failure here is left to the next `get`. */
  preload(): void;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | null = null;
  const get = () =>
    (loading ??= load().catch((error: unknown) => {
      // A failed load leaves the next use to try again.
      loading = null;
      throw error;
    }));
  return { get, preload: () => void get().catch(() => {}) };
}

/**
 * A named export of a module that is loaded on first render, so the bundler
 * puts the module (and what only it uses) into a chunk of its own.
 *
 * Rendered after `preload` has finished, it shows at once: React then never
 * shows the fallback, and so never holds the content back to keep the fallback
 * on screen for its minimum time.
 */
export function lazyComponent<M, K extends keyof M>(load: () => Promise<M>, name: K): LazyComponent<M, K> {
  type Module = { default: ComponentType<unknown> };
  const module = lazyModule(load);
  let loaded: Module | null = null;
  const start = () => module.get().then((m) => (loaded = { default: m[name] as ComponentType<unknown> }));
  // A thenable that answers synchronously, which React takes as already resolved.
  const component = lazy(() => (loaded ? ({ then: (resolve: (m: Module) => void) => resolve(loaded!) } as Promise<Module>) : start()));
  return Object.assign(component, { displayName: String(name), preload: () => start().then(() => {}) }) as never;
}
