/*
 * Checks that uncaught errors end up in the crash recorder, both through the window's events and
 * through the callbacks handed to React's root. Events are built and dispatched by hand, and the
 * React callbacks are called directly, without rendering. Reports leave through a promise chain,
 * so each case settles before it looks at what was recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashRecorder } from '#/platform/testing/crash';
import { installUncaughtErrorHooks, rootErrorOptions } from './error-hooks';

/**
 * A zero timeout fires after the promise callbacks already queued, so recordFatal's chain has run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The window is shared by all cases: hooks left on it would also answer the next case's events.
 */
let remove: (() => void) | undefined;
afterEach(() => remove?.());

/**
 * The event must be cancelable, or preventDefault would leave defaultPrevented false.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('the uncaught-error hooks', () => {
  it.each([
    ['a thrown error', () => new ErrorEvent('error', { error: new Error('boom'), cancelable: true }), 'boom'],
    ['a rejected promise', () => rejection(new Error('lost')), 'lost'],
  ])('record %s once as fatal and mark it handled', async (_name, makeEvent, message) => {
    const crash = new CrashRecorder();
    remove = installUncaughtErrorHooks(window, crash);
    const event = makeEvent();
    window.dispatchEvent(event);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(crash.errors).toHaveLength(1);
    expect(crash.errors[0]).toMatchObject({ fatal: true, error: expect.objectContaining({ message }) });
    expect(crash.errors[0].stack).toContain(message);
  });

  it('survive a crash reporter that fails, without raising another error', async () => {
    // A report failure left unhandled would fail this test run as an unhandled rejection.
    const recordError = vi.fn(async () => Promise.reject(new Error('offline')));
    remove = installUncaughtErrorHooks(window, { setCollectionEnabled: async () => {}, recordError });
    window.dispatchEvent(rejection(new Error('first')));
    await settle();
    expect(recordError).toHaveBeenCalledOnce();
  });

  it('stop when removed', async () => {
    const crash = new CrashRecorder();
    // Installs and removes in one step. The shared removal may still be an earlier case's; running
    // it again does nothing, as those listeners are already gone.
    installUncaughtErrorHooks(window, crash)();
    window.dispatchEvent(rejection('x'));
    await settle();
    expect(crash.errors).toHaveLength(0);
  });
});

describe('the root error hooks', () => {
  it('print an error a route kept without recording it, and record one nobody kept', async () => {
    const crash = new CrashRecorder();
    const printed: unknown[] = [];
    const hooks = rootErrorOptions(crash, (error) => printed.push(error));
    const kept = new Error('kept');
    const lost = new Error('lost');
    hooks.onCaughtError!(kept, { componentStack: '', errorBoundary: undefined });
    hooks.onUncaughtError!(lost, { componentStack: '' });
    await settle();
    expect(printed).toEqual([kept, lost]);
    // Exact equality also shows that the kept error was not recorded. The stack is the error's
    // own; the component stack is used only when there is none.
    expect(crash.errors).toEqual([{ error: lost, stack: lost.stack, fatal: true }]);
  });
});
