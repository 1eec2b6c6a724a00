/**
 * The app's one logger, a leaf that every layer may import.
 * - `info`: the system's own console lines, plain text, written in every build.
 * - `debug`: the developer log (error detail, push message data), marked with a fixed prefix and
 *   written in debug builds only.
 * - `warn`, `error`: faults of the app itself, written in every build.
 * Callers pass no secrets; the lint rule rejects secret-named arguments of these calls.
 */
export interface Logger {
  debug(message: string, error?: unknown): void;
  info(message: string): void;
  warn(message: unknown, ...details: unknown[]): void;
  error(message: unknown, ...details: unknown[]): void;
}

export const DEV_LOG_PREFIX = '[dev] ';

function detailOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}

// Read on every call: the bundler fixes it per build, tests may flip it.
function releaseBuild(): boolean {
  return !__DEV__;
}

export const logger: Logger = {
  debug(message, error) {
    if (releaseBuild()) return;
    if (error === undefined) console.debug(DEV_LOG_PREFIX + message);
    else console.debug(DEV_LOG_PREFIX + message, detailOf(error));
  },
  info(message) {
    console.log(message);
  },
  warn(message, ...details) {
    console.warn(message, ...details);
  },
  error(message, ...details) {
    console.error(message, ...details);
  },
};
