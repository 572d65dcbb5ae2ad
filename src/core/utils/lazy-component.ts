import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A named export of a module that is loaded on first render, so the bundler
 * puts the module (and what only it uses) into a chunk of its own.
 */
export function lazyComponent<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): M[K] extends ComponentType<infer P> ? LazyExoticComponent<ComponentType<P>> : never {
  const component = lazy(async () => ({ default: (await load())[name] as ComponentType<unknown> }));
  return Object.assign(component, { displayName: String(name) }) as never;
}
