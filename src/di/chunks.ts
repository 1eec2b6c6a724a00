/**
 * Starts an `import()` of code split into a chunk of its own. In the browser Metro's loader first
 * requires the module at once, in case its chunk is already there; when it is not, Metro hands
 * "Requiring unknown module" to the global error handler (so to the crash reporter) and goes on to
 * fetch the chunk, which then loads fine. That probe runs inside the `import()` call itself, so the
 * handler is set aside for that moment only; errors of the chunk's own code still reach it.
 */
export function loadChunk<T>(start: () => Promise<T>): Promise<T> {
  const scope = globalThis as { ErrorUtils?: unknown };
  const errorUtils = scope.ErrorUtils;
  scope.ErrorUtils = undefined;
  try {
    return start();
  } finally {
    scope.ErrorUtils = errorUtils;
  }
}
