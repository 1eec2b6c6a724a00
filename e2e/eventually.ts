/** How long a screen may take to show what a test waits for. */
export const screenTimeoutMs = 15_000;

/**
 * Retries `check` until it stops throwing, then returns its value; after `timeoutMs` the last
 * failure is thrown. For values the browser reaches some time after an action.
 */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = screenTimeoutMs): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
