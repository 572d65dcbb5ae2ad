import { useEffect, useState, type DependencyList } from 'react';
import type { Observable } from 'rxjs';

/**
 * What a live stream has given so far. A failure keeps the newest value before it
 * as `last` (none when the stream failed before giving one).
 */
export type StreamState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown; readonly last: T | undefined };

const waiting = { kind: 'waiting' } as const;

/**
 * Follows the stream `open` makes while the component is shown (none: it stays
 * waiting); a change of `deps` closes it and follows a new one from the waiting state.
 */
export function useStream<T>(open: () => Observable<T> | null, deps: DependencyList): StreamState<T> {
  const [state, setState] = useState<{ deps: DependencyList; state: StreamState<T> }>({ deps, state: waiting });
  useEffect(() => {
    setState({ deps, state: waiting });
    const stream = open();
    if (stream === null) return;
    let last: T | undefined;
    const subscription = stream.subscribe({
      next: (value) => {
        last = value;
        setState({ deps, state: { kind: 'value', value } });
      },
      error: (error: unknown) => setState({ deps, state: { kind: 'failed', error, last } }),
    });
    return () => subscription.unsubscribe();
  }, deps);
  // Until the new stream's effect has run, an answer of the old one is not shown.
  return sameDeps(state.deps, deps) ? state.state : waiting;
}

/**
 * The newest value the stream gave, also after it failed, for screens that keep
 * showing what they had on a dropped connection; none while waiting.
 */
export function lastValue<T>(state: StreamState<T>): T | undefined {
  if (state.kind === 'value') return state.value;
  return state.kind === 'failed' ? state.last : undefined;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
