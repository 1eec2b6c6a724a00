/*
 * Checks how the phone ringtone drives the call library, mocked down to its start and stop
 * functions. Normal runs look at what is passed on; failure runs make the mock throw and expect
 * the promise to resolve all the same, with the error in the debug log.
 */
import InCallManager from 'react-native-incall-manager';

import { ringtone } from './index.native';

jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: { startRingtone: jest.fn(), stopRingtone: jest.fn() },
}));

const manager = jest.mocked(InCallManager);

afterEach(() => {
  // Emptied call records let toHaveBeenCalledTimes count one test alone; the restore below gives
  // console.debug its real function back.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

test('plays the system ringtone past the silent switch, without vibration, looping until stopped', async () => {
  await ringtone.play();
  expect(manager.startRingtone).toHaveBeenCalledTimes(1);
  const [sound, vibration, iosCategory, seconds] = manager.startRingtone.mock.calls[0] ?? [];
  expect(sound).toBe('_DEFAULT_');
  // The library vibrates only for a pattern array; the call screen vibrates by itself.
  expect(Array.isArray(vibration)).toBe(false);
  expect(iosCategory).toBe('playback');
  // Anything but a positive length loops.
  expect(seconds).toBeLessThanOrEqual(0);
});

test('stop stops the ringtone', async () => {
  await ringtone.stop();
  expect(manager.stopRingtone).toHaveBeenCalledTimes(1);
});

test.each([
  ['play', () => ringtone.play(), () => manager.startRingtone],
  ['stop', () => ringtone.stop(), () => manager.stopRingtone],
])('%s swallows the player failure and notes it in the developer log', async (_, action, method) => {
  // The throw is synchronous, inside the method's own try block, so it never becomes a rejection.
  method().mockImplementation(() => {
    throw new Error('audio focus refused');
  });
  const log = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await expect(action()).resolves.toBeUndefined();
  // stringContaining does not match an Error object, so the error must reach the console already
  // turned into text.
  expect(log).toHaveBeenCalledWith(
    expect.stringContaining('ringtone'),
    expect.stringContaining('audio focus refused'),
  );
});
