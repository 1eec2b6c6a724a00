/** A process-wide stopwatch, started as the very first step of start-up. */
export class Stopwatch {
  private startedAt: number | undefined;

  start(): void {
    this.startedAt ??= Date.now();
  }

  get elapsedMilliseconds(): number {
    return this.startedAt === undefined ? 0 : Date.now() - this.startedAt;
  }
}

export const stopwatch = new Stopwatch();
