import { useEffect, useState } from 'react';
import { LatestOnly } from '#/core/utils/latest-only';

/**
 * One `LatestOnly` for the calling component: `begin()` starts a read, and its
 * check stays true until a later read starts or the component goes.
 */
export function useLatestOnly(): LatestOnly {
  const [latest] = useState(() => new LatestOnly());
  useEffect(() => () => void latest.begin(), [latest]);
  return latest;
}
