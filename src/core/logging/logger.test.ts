/*
 * Checks which console methods the logger reaches in a debug and in a release build. Each test
 * sets the global `__DEV__`, sends one message per level through `writeOneOfEach` and compares
 * what the recorder caught.
 */
import { ConsoleRecorder } from '@testing/console_recorder';

import { logger } from './logger';

const recorder = new ConsoleRecorder();
const dev = globalThis as unknown as { __DEV__: boolean };
const wasDev = dev.__DEV__;

beforeEach(() => recorder.start());
afterEach(() => {
  recorder.stop();
  // Put back because both tests overwrite this global, which other code reads too.
  dev.__DEV__ = wasDev;
});

function writeOneOfEach(): void {
  logger.debug('push data', new Error('boom'));
  logger.info('STARTING APP:::');
  logger.warn('slow');
  logger.error('failed');
}

test('a debug build writes every level, the developer log with its prefix and the error detail', () => {
  dev.__DEV__ = true;
  writeOneOfEach();
  // The error's stack follows the message, so the pattern stops at the first line break and leaves
  // the machine-dependent frames unchecked.
  expect(recorder.texts('debug')).toEqual([expect.stringMatching(/^\[dev\] push data Error: boom\n/)]);
  expect(recorder.texts('log')).toEqual(['STARTING APP:::']);
  expect(recorder.texts('warn')).toEqual(['slow']);
  expect(recorder.texts('error')).toEqual(['failed']);
});

test('a release build drops the developer log and keeps the console lines and faults', () => {
  dev.__DEV__ = false;
  writeOneOfEach();
  expect(recorder.texts('debug')).toEqual([]);
  expect(recorder.all()).toBe('STARTING APP:::\nslow\nfailed');
});
