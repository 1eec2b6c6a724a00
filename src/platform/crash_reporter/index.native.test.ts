/*
 * Exercises the native crash reporter against a mocked Crashlytics: which Error object reaches
 * recordError, and what happens when recordError itself throws. The tests that look at the
 * reported error take it from the mock through one helper, which requires exactly one report since
 * the mocks were last cleared.
 */
import { getCrashlytics, recordError } from '@react-native-firebase/crashlytics';

import { crashReporter } from './index.native';

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({ instance: 'crashlytics' })),
  recordError: jest.fn(),
}));

const record = jest.mocked(recordError);

afterEach(() => {
  // Clearing resets the call counts, on which the "exactly one report" check depends; restoring
  // puts console.error back after the last test.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

function recorded(): Error {
  expect(record).toHaveBeenCalledTimes(1);
  const [instance, error] = record.mock.calls[0] ?? [];
  // The mock builds a new object on each getCrashlytics call, so toBe passes only if the reporter
  // handed on the very instance it was given.
  expect(instance).toBe(jest.mocked(getCrashlytics).mock.results[0]?.value);
  if (!(error instanceof Error)) throw new Error('recordError was not given an Error');
  return error;
}

test('records an Error as it is, with its own stack', async () => {
  const error = new Error('navigator not ready');
  await crashReporter.recordError(error, 'another stack');
  expect(recorded()).toBe(error);
  expect(error.stack).not.toBe('another stack');
});

test.each([
  ['a text', 'state closed', 'state closed'],
  ['a number', 42, '42'],
  ['an object', { code: 7 }, '[object Object]'],
])('wraps %s thrown in an Error carrying the stack the caller saw', async (_, thrown, message) => {
  await crashReporter.recordError(thrown, 'at handler (app.ts:1)');
  const error = recorded();
  expect(error.message).toBe(message);
  expect(error.stack).toBe('at handler (app.ts:1)');
});

test('never fails: a Crashlytics failure is printed and swallowed', async () => {
  // The throw is synchronous, so it must happen inside the reporter's try block to be caught.
  record.mockImplementation(() => {
    throw new Error('Crashlytics not initialised');
  });
  const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(crashReporter.recordError(new Error('x'))).resolves.toBeUndefined();
  expect(printed).toHaveBeenCalledWith('Crash report not recorded', expect.any(Error));
});
