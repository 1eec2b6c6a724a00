/**
 * Records the calls that fakes receive, in one list, and notes any call that starts while an
 * earlier one is still running: a step that was not awaited shows up as an overlap.
 */
export class StepRecorder {
  readonly calls: string[] = [];
  readonly overlaps: string[] = [];
  private running = 0;

  /** Forgets what was recorded so far, e.g. the screen's start-up before a sign-in. */
  reset(): void {
    this.calls.length = 0;
    this.overlaps.length = 0;
  }

  async step<T>(name: string, produce: () => T | Promise<T>): Promise<T> {
    if (this.running > 0) this.overlaps.push(name);
    this.calls.push(name);
    this.running += 1;
    try {
      // A few turns of the microtask queue, so an un-awaited caller would move on meanwhile.
      for (let i = 0; i < 3; i += 1) await Promise.resolve();
      return await produce();
    } finally {
      this.running -= 1;
    }
  }
}
