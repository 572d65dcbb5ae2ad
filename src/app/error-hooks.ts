import type { RootOptions } from 'react-dom/client';
import type { CrashPort } from '#/platform/crash';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

// A report that fails must not raise another error for these hooks to catch.
function recordFatal(crash: CrashPort, error: unknown, stack: string | undefined): void {
  Promise.resolve()
    .then(() => crash.recordError(error, stack, { fatal: true }))
    .catch(() => undefined);
}

/**
 * React's error hooks. An error kept by a route's error boundary is only
 * printed, since the boundary records it itself; one that no boundary kept is
 * printed and recorded as fatal.
 */
export function rootErrorOptions(
  crash: CrashPort,
  print: (...data: unknown[]) => void = console.error,
): Pick<RootOptions, 'onCaughtError' | 'onUncaughtError'> {
  return {
    onCaughtError: (error, info) => print(error, info.componentStack),
    onUncaughtError: (error, info) => {
      print(error, info.componentStack);
      recordFatal(crash, error, stackOf(error) ?? info.componentStack);
    },
  };
}

/**
 * Records every error that reaches the page uncaught, thrown or rejected, as
 * fatal and marks it handled. Returns the removal of the hooks.
 */
export function installUncaughtErrorHooks(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, crash: CrashPort): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    const error: unknown = event.error ?? event.message;
    recordFatal(crash, error, stackOf(error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    recordFatal(crash, event.reason, stackOf(event.reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
