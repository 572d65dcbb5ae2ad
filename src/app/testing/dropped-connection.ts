import { vi } from 'vitest';
import { act } from '@testing-library/react';
import { merge, Subject, type Observable } from 'rxjs';

type StreamMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Observable<unknown> ? K : never }[keyof T];

/**
 * The live streams `target[method]` opens from now on (a prototype: those of every
 * instance) run as usual until the returned call drops the connection: each then
 * fails, as the engine's do when the link goes.
 */
export function droppable<T extends object, K extends StreamMethods<T>>(target: T, method: K): () => void {
  const failure = new Subject<never>();
  const open = target[method] as (...args: unknown[]) => Observable<unknown>;
  vi.spyOn(target, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
    return merge(open.apply(this, args), failure);
  } as never);
  return () => act(() => failure.error(new Error('offline')));
}
