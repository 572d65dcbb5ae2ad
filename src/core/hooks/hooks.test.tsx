import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useMounted } from './use-mounted';
import { useLatestOnly } from './use-latest-only';
import { useGrowingWindow } from './use-growing-window';
import { useObjectUrl } from './use-object-url';

describe('async hooks', () => {
  it('useMounted is true while shown and false after', () => {
    const { result, unmount } = renderHook(() => useMounted());
    // Kept from before the unmount, as late work would keep it; the check reads a ref, so the old
    // function still sees the change.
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
    // The hook's cleanup begins one more read, which makes `second` outdated.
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
    // 3000 - 600 - 1000 leaves 1400 pixels to the far end, above the 800 margin, so nothing is
    // added.
    act(() => result.current.growNear(view(1000)));
    expect(result.current.count).toBe(10);
    act(() => result.current.growNear(view(1700)));
    expect(result.current.count).toBe(20);
    // At 1700 only 700 pixels remain. The size goes from 20 to 30 and then stays, as 30 is past
    // the total; the count is cut to 25.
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

describe('useObjectUrl', () => {
  it('gives a live address in a component mounted twice, and releases each one it made', () => {
    let made = 0;
    const live = new Set<string>();
    URL.createObjectURL = vi.fn(() => {
      const url = `blob:${++made}`;
      live.add(url);
      return url;
    });
    URL.revokeObjectURL = vi.fn((url: string) => void live.delete(url));
    const first = new Blob(['a']);
    const { result, rerender, unmount } = renderHook(({ blob }) => useObjectUrl(blob), {
      initialProps: { blob: first as Blob | null },
      reactStrictMode: true,
    });
    // Strict mode runs the effect, its cleanup and the effect again, so the first address is
    // already released and the hook must return the second.
    expect(live.has(result.current!)).toBe(true);
    rerender({ blob: new Blob(['b']) });
    expect([live.size, live.has(result.current!)]).toEqual([1, true]);
    rerender({ blob: null });
    expect([result.current, live.size]).toEqual([null, 0]);
    rerender({ blob: first });
    // Unmounting with a file set checks the release by cleanup alone, without a change of file.
    unmount();
    expect(live.size).toBe(0);
  });
});
