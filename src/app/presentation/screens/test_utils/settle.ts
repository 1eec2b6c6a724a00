/**
 * Lets every queued event handler and promise chain run to its next wait on something outside
 * (a held `Deferred`). Uses the check phase, which runs only once the microtask queue is empty.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
