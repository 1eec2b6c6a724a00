/*
 * Covers the outcomes of the lock-screen question on phones: the native module's own answer, false
 * with a printed error when the module lookup gives null, and a rejection passed through. Expo's
 * optional lookup is mocked, so each test picks the module by setting the return value.
 */
import { requireOptionalNativeModule } from 'expo';

import { lockScreen } from './index.native';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const requireModule = jest.mocked(requireOptionalNativeModule);

afterEach(() => jest.restoreAllMocks());

test.each([true, false])('answers %s as the VelmoraNative module does', async (answer) => {
  const isRunFromLockScreen = jest.fn(async () => answer);
  // Each case installs a new module and expects that one to be asked exactly once, so a module
  // kept from an earlier case would fail here.
  requireModule.mockReturnValue({ isRunFromLockScreen });
  await expect(lockScreen.isRunFromLockScreen()).resolves.toBe(answer);
  expect(requireModule).toHaveBeenCalledWith('VelmoraNative');
  expect(isRunFromLockScreen).toHaveBeenCalledTimes(1);
});

test('answers false with a printed error where the build has no such module', async () => {
  requireModule.mockReturnValue(null);
  const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(lockScreen.isRunFromLockScreen()).resolves.toBe(false);
  expect(printed).toHaveBeenCalledWith(expect.stringContaining('VelmoraNative module is missing'));
});

// The call screen prints the platform's message itself and then takes the answer as false.
test('a failure of the native call reaches the caller', async () => {
  // The adapter returns the native promise without catching, so the caller has to handle this
  // rejection.
  requireModule.mockReturnValue({ isRunFromLockScreen: () => Promise.reject(new Error('no activity')) });
  await expect(lockScreen.isRunFromLockScreen()).rejects.toThrow('no activity');
});
