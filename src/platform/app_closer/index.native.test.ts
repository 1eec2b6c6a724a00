/*
 * Checks that closing calls BackHandler.exitApp once on Android and not at all on iOS.
 */
import { BackHandler, Platform } from 'react-native';

import { appCloser } from './index.native';

// This also puts back the Platform.OS value replaced in each case.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['android', 1],
  // iOS does not let an app close itself.
  ['ios', 0],
] as const)('on %s the app asks to exit %d time(s)', async (os, times) => {
  jest.replaceProperty(Platform, 'OS', os);
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await appCloser.close();
  expect(exitApp).toHaveBeenCalledTimes(times);
});
