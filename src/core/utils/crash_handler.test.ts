import type { CrashReporter } from '../../platform/crash_reporter/types';
import { createCrashHandler } from './crash_handler';
import { reportUncaughtError, setUncaughtErrorHandler } from './uncaught_errors';

class FakeReporter implements CrashReporter {
  readonly reports: { error: unknown; stack?: string }[] = [];
  constructor(private readonly failWith?: Error) {}
  async recordError(error: unknown, stack?: string): Promise<void> {
    this.reports.push({ error, stack });
    if (this.failWith) throw this.failWith;
  }
}

describe('crash handler', () => {
  let debug: jest.SpyInstance;
  beforeEach(() => {
    debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => debug.mockRestore());

  test('reports the error with its stack as non-fatal and writes it to the developer log', () => {
    const reporter = new FakeReporter();
    setUncaughtErrorHandler(createCrashHandler(reporter));
    const error = new Error('boom');
    reportUncaughtError(error);
    expect(reporter.reports).toEqual([{ error, stack: error.stack }]);
    expect(debug).toHaveBeenCalledWith('[dev] Error: boom', error.stack);
  });

  test('a failing reporter or handler raises nothing new', async () => {
    setUncaughtErrorHandler(createCrashHandler(new FakeReporter(new Error('offline'))));
    expect(() => reportUncaughtError('plain text error')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    setUncaughtErrorHandler(() => {
      throw new Error('handler broke');
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => reportUncaughtError(new Error('x'))).not.toThrow();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
