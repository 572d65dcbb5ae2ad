import { useCallback, useEffect, useRef } from 'react';

/**
 * A check that is true while the calling component is shown: work that finishes
 * later asks it before it sets state or opens a route.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
