import { logger } from '../logging/logger';
/**
 * The one place every uncaught error goes: controllers, stream listeners, render errors and the
 * global handlers all end here. Start-up installs the crash handler; until then (and in tests)
 * errors are written to the console so none is lost.
 */
export type UncaughtErrorHandler = (error: unknown, stack?: string) => void;

let handler: UncaughtErrorHandler = (error) => logger.error(error);

export function setUncaughtErrorHandler(next: UncaughtErrorHandler): void {
  handler = next;
}

export function reportUncaughtError(error: unknown, stack?: string): void {
  try {
    handler(error, stack ?? (error instanceof Error ? error.stack : undefined));
  } catch (handlerError) {
    // A failing crash handler must not take the app down with it.
    logger.error(handlerError);
  }
}
