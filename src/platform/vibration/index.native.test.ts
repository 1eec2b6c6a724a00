/*
 * Checks the platform rule for hasVibrator and what the adapter passes on to React Native's
 * Vibration, which is spied on so no device is needed.
 */
import { Platform, Vibration } from 'react-native';

import { vibration } from './index.native';

afterEach(() => jest.restoreAllMocks());

test.each([
  ['android', true],
  ['ios', true],
  ['web', false],
] as const)('on %s a vibrator is %s', async (os, expected) => {
  jest.replaceProperty(Platform, 'OS', os);
  await expect(vibration.hasVibrator()).resolves.toBe(expected);
});

test('vibrates for the duration asked; the amplitude has no counterpart', async () => {
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  await vibration.vibrate(500, 255);
  // The whole argument list is compared, so handing 255 on as well would fail.
  expect(vibrate).toHaveBeenCalledWith(500);
});

test('cancel stops any vibration', async () => {
  const cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
  await vibration.cancel();
  expect(cancel).toHaveBeenCalledTimes(1);
});
