// Records what the code under test writes to the console, so that tests can check the exact
// lines and that no secret appears in any of them.
type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';
const LEVELS: Level[] = ['log', 'info', 'warn', 'error', 'debug'];

export interface ConsoleLine {
  level: Level;
  text: string;
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.stack ?? ''} ${String(value)}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class ConsoleRecorder {
  readonly lines: ConsoleLine[] = [];
  private spies: jest.SpyInstance[] = [];

  start(): void {
    this.lines.length = 0;
    this.spies = LEVELS.map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        this.lines.push({ level, text: args.map(render).join(' ') });
      }),
    );
  }

  stop(): void {
    this.spies.forEach((spy) => spy.mockRestore());
    this.spies = [];
  }

  /** Everything written at one level (the system's console lines are `log`, the developer log `debug`). */
  texts(level: Level): string[] {
    return this.lines.filter((line) => line.level === level).map((line) => line.text);
  }

  all(): string {
    return this.lines.map((line) => line.text).join('\n');
  }
}
