import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useMounted } from './use-mounted';
import { useLatestOnly } from './use-latest-only';
import { useGrowingWindow } from './use-growing-window';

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

  it.each([
    // A top-down scroller's offset runs from 0 up; a reversed one's from 0 down.
    ['top-down', 1],
    ['reversed', -1],
  ])('useGrowingWindow (%s) draws more near the far end only, and never more than there are', (_, sign) => {
    const { result } = renderHook(() => useGrowingWindow(25, 10));
    const view = (scrolled: number) => ({ scrollHeight: 3000, clientHeight: 600, scrollTop: sign * scrolled }) as HTMLElement;
    expect(result.current.count).toBe(10);
    act(() => result.current.growNear(view(1000)));
    expect(result.current.count).toBe(10);
    act(() => result.current.growNear(view(1700)));
    expect(result.current.count).toBe(20);
    act(() => result.current.growNear(view(1700)));
    act(() => result.current.growNear(view(1700)));
    expect(result.current.count).toBe(25);
  });

  it('useGrowingWindow reaches a row not drawn yet, and never shrinks', () => {
    const { result } = renderHook(() => useGrowingWindow(100, 10));
    act(() => result.current.reach(42));
    expect(result.current.count).toBe(42);
    act(() => result.current.reach(5));
    expect(result.current.count).toBe(42);
  });
});
