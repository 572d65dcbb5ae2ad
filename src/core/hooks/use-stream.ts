import { useEffect, useState, type DependencyList } from 'react';
import type { Observable } from 'rxjs';

/** What a live stream has given so far. */
export type StreamState<T> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown };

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
    const subscription = stream.subscribe({
      next: (value) => setState({ deps, state: { kind: 'value', value } }),
      error: (error: unknown) => setState({ deps, state: { kind: 'failed', error } }),
    });
    return () => subscription.unsubscribe();
  }, deps);
  // Until the new stream's effect has run, an answer of the old one is not shown.
  return sameDeps(state.deps, deps) ? state.state : waiting;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
