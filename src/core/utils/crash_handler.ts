import type { CrashReporter } from '@platform/crash_reporter/types';
import type { RejectionTracking } from '@platform/rejection_tracking/types';

import { logger } from '../logging/logger';
import { reportUncaughtError, type UncaughtErrorHandler } from './uncaught_errors';

/** Reports an uncaught error as non-fatal (not awaited) and logs it; the app keeps running. */
export function createCrashHandler(reporter: CrashReporter): UncaughtErrorHandler {
  return (error, stack) => {
    try {
      reporter.recordError(error, stack).catch(() => {
        // The report itself failing must not raise a new uncaught error.
      });
    } catch {
      // Same for a reporter that throws at once.
    }
    logger.debug(String(error), stack ?? error);
  };
}

interface ReactNativeErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Routes the platform's own uncaught-error channels to the crash handler. */
export function installGlobalErrorHooks(rejections: RejectionTracking): void {
  const errorUtils = (globalThis as { ErrorUtils?: ReactNativeErrorUtils }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => reportUncaughtError(error));
  rejections.install((reason) => reportUncaughtError(reason));

  const target = globalThis as {
    addEventListener?: (
      type: string,
      listener: (event: { error?: unknown; preventDefault(): void }) => void,
    ) => void;
  };
  if (typeof target.addEventListener === 'function' && typeof document !== 'undefined') {
    target.addEventListener('error', (event) => {
      event.preventDefault();
      reportUncaughtError(event.error);
    });
  }
}
