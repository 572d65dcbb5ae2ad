import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useNotifier } from '#/core/utils/change-notifier';
import type { AppUser } from '#/data/models/app-user';
import { useContainer, useEntry } from './app-container';

/** The id of the user the app acts as (the acted-as user for an administrator); re-renders when it changes. */
export function useEffectiveUid(): string | null {
  return useNotifier(useEntry('AuthViewModel')).effectiveUser?.id ?? null;
}

/** Reads the effective uid when called, for handlers and effects that must not re-run on a change. */
export function useEffectiveUidReader(): () => string | null {
  const container = useContainer();
  return useCallback(() => container.get('AuthViewModel').effectiveUser?.id ?? null, [container]);
}

/**
 * A user by id through the store-wide `UserCache`: undefined while the read is
 * on its way, null when there is no such user (or no id).
 */
export function useUser(id: string | null): AppUser | null | undefined {
  const cache = useEntry('UserCache');
  useEffect(() => {
    if (id !== null) cache.request(id);
  }, [cache, id]);
  const subscribe = useCallback((onChange: () => void) => cache.subscribe(onChange), [cache]);
  const read = () => (id === null ? null : cache.peek(id));
  return useSyncExternalStore(subscribe, read, read);
}
