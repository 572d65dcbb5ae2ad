/*
 * Drives `useStream` with rxjs subjects, so each test decides when a value or an error arrives and
 * reads the state right after it. The tests with two streams pick one by `key`, which is also the
 * only dependency; re-rendering with another key therefore closes one stream and opens the other.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { Subject } from 'rxjs';
import { lastValue, useStream } from './use-stream';

describe('useStream', () => {
  it('waits, shows each value, and shows a failure with the value before it', () => {
    const subject = new Subject<number>();
    const { result } = renderHook(() => useStream(() => subject, []));
    expect(result.current).toEqual({ kind: 'waiting' });
    act(() => subject.next(1));
    act(() => subject.next(2));
    expect(result.current).toEqual({ kind: 'value', value: 2 });
    const refused = new Error('refused');
    // The error ends the subject, but the hook remembers 2 from the latest `next` and hands it
    // over as `last`.
    act(() => subject.error(refused));
    expect(result.current).toEqual({ kind: 'failed', error: refused, last: 2 });
    expect(lastValue(result.current)).toBe(2);
  });

  it('a failure before any value keeps none, also when the stream before it gave one', () => {
    const streams = { a: new Subject<string>(), b: new Subject<string>() };
    const { result, rerender } = renderHook(({ key }: { key: 'a' | 'b' }) => useStream(() => streams[key], [key]), {
      initialProps: { key: 'a' },
    });
    expect(lastValue(result.current)).toBeUndefined();
    act(() => streams.a.next('from a'));
    // Stream `b` has given nothing yet, so the value from `a` must be gone at once.
    rerender({ key: 'b' });
    expect(lastValue(result.current)).toBeUndefined();
    const refused = new Error('refused');
    // The remembered value belongs to one run of the effect, so `b` starts with none and 'from a'
    // cannot turn up as its `last`.
    act(() => streams.b.error(refused));
    expect(result.current).toEqual({ kind: 'failed', error: refused, last: undefined });
    expect(lastValue(result.current)).toBeUndefined();
  });

  it('on a new key waits for the new stream and no longer follows the old one', () => {
    const streams = { a: new Subject<string>(), b: new Subject<string>() };
    const { result, rerender } = renderHook(({ key }: { key: 'a' | 'b' }) => useStream(() => streams[key], [key]), {
      initialProps: { key: 'a' },
    });
    act(() => streams.a.next('from a'));
    rerender({ key: 'b' });
    expect(result.current).toEqual({ kind: 'waiting' });
    // The effect's cleanup has unsubscribed from `a`, so this value reaches nobody; `observed`
    // below confirms that no subscriber is left.
    act(() => streams.a.next('late from a'));
    expect(result.current).toEqual({ kind: 'waiting' });
    expect(streams.a.observed).toBe(false);
    act(() => streams.b.next('from b'));
    expect(result.current).toEqual({ kind: 'value', value: 'from b' });
  });

  it('stays waiting without a stream', () => {
    // With null the effect returns before subscribing, and the initial state remains.
    const { result } = renderHook(() => useStream(() => null, []));
    expect(result.current).toEqual({ kind: 'waiting' });
  });
});
