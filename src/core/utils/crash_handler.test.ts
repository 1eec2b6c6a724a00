/*
 * Drives errors through the whole chain: from reportUncaughtError or an unhandled promise
 * rejection, through the handler that createCrashHandler builds, to a fake reporter and the
 * console. The current handler is shared module state, so each test sets its own before anything
 * is reported. The second suite runs one rejection test against two separately loaded copies of
 * the promise library, with fake timers to run out the tracker's delay at once.
 */
import type { CrashReporter } from '@platform/crash_reporter/types';
import { rejectionTracking } from '@platform/rejection_tracking';

import { createCrashHandler, installGlobalErrorHooks } from './crash_handler';
import { reportUncaughtError, setUncaughtErrorHandler } from './uncaught_errors';

class FakeReporter implements CrashReporter {
  readonly reports: { error: unknown; stack?: string }[] = [];
  constructor(private readonly failWith?: Error) {}
  async recordError(error: unknown, stack?: string): Promise<void> {
    this.reports.push({ error, stack });
    // In an async method this throw becomes a rejected promise, so it exercises the handler's
    // catch callback and not its try block. The report is recorded first and stays readable after
    // the failure.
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
    // One timer turn lets the reporter's rejection settle while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    setUncaughtErrorHandler(() => {
      throw new Error('handler broke');
    });
    // The handler's own failure is expected to end up in console.error instead of reaching the
    // caller.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => reportUncaughtError(new Error('x'))).not.toThrow();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

interface PromiseLibrary {
  Promise: PromiseConstructor;
  tracking: { enable(options: object): void; disable(): void };
}

// The `promise` package: React Native's Promise polyfill where the engine has none, and the code
// Hermes' own Promise and tracker are built from. Hermes' copy lives apart from the bundle's.
function promiseLibrary(): PromiseLibrary {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    Promise: require('promise/setimmediate/es6-extensions') as PromiseConstructor,
    tracking: require('promise/setimmediate/rejection-tracking') as PromiseLibrary['tracking'],
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

function hermesEngine(): { library: PromiseLibrary; internal: object } {
  // This first copy is replaced straight away; it gives the variable a definite value, as
  // TypeScript cannot tell that the isolateModules callback runs synchronously.
  let library = promiseLibrary();
  jest.isolateModules(() => {
    library = promiseLibrary();
  });
  // The tracker hook belongs to the isolated copy, so enabling tracking on the bundle's copy would
  // not notice rejections of this Promise.
  return {
    library,
    internal: { hasPromise: () => true, enablePromiseRejectionTracker: library.tracking.enable },
  };
}

describe.each([
  ['on Hermes', hermesEngine],
  ['with the Promise polyfill', () => ({ library: promiseLibrary(), internal: undefined })],
])('an unhandled rejection on a phone, %s', (_, engine) => {
  let debug: jest.SpyInstance;
  let library: PromiseLibrary;
  beforeEach(() => {
    // Timers are faked before the library is used, so the tracker's timers land on the clock that
    // runAllTimers drives.
    jest.useFakeTimers();
    debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const { library: promises, internal } = engine();
    library = promises;
    (globalThis as { HermesInternal?: object }).HermesInternal = internal;
  });
  afterEach(() => {
    // Tracking changes state inside the library, so it is switched off before the next case.
    library.tracking.disable();
    delete (globalThis as { HermesInternal?: object }).HermesInternal;
    debug.mockRestore();
    jest.useRealTimers();
  });

  test('reaches the crash handler, which reports and logs it; a handled one does not', () => {
    const reporter = new FakeReporter();
    setUncaughtErrorHandler(createCrashHandler(reporter));
    installGlobalErrorHooks(rejectionTracking);

    const lost = new Error('profile refresh failed');
    // Nothing ever handles this promise. The next one gets its catch in the same turn, before the
    // tracker's timer can fire.
    new library.Promise<never>((_resolve, reject) => reject(lost));
    library.Promise.reject(new Error('handled')).catch(() => undefined);
    jest.runAllTimers();

    expect(reporter.reports).toEqual([{ error: lost, stack: lost.stack }]);
    expect(debug).toHaveBeenCalledWith('[dev] Error: profile refresh failed', lost.stack);
  });
});
