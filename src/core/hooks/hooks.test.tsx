import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useMounted } from './use-mounted';
import { useLatestOnly } from './use-latest-only';

describe('async hooks', () => {
  it('useMounted is true while shown and false after', () => {
    const { result, unmount } = renderHook(() => useMounted());
    const mounted = result.current;
    expect(mounted()).toBe(true);
    unmount();
    expect(mounted()).toBe(false);
  });

  it('useLatestOnly keeps only the newest read, and none once the component goes', () => {
    const { result, unmount } = renderHook(() => useLatestOnly());
    const first = result.current.begin();
    const second = result.current.begin();
    expect([first(), second()]).toEqual([false, true]);
    unmount();
    expect(second()).toBe(false);
  });
});
