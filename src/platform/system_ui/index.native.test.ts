/*
 * Runs the native system UI adapter against mocked Expo modules: each test makes one adapter call
 * and then looks at the arguments that reached the Expo function behind it. STYLE gives the two
 * bars opposite values, so swapping the fields would fail.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { Platform } from 'react-native';

import { systemUi } from './index.native';
import type { SystemBarStyle } from './types';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));
// PORTRAIT and PORTRAIT_UP get different numbers here, so a lock to the wrong one cannot pass.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  OrientationLock: { PORTRAIT_UP: 3, PORTRAIT: 1 },
}));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => undefined) }));

const STYLE: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarContent: 'dark',
  navigationBarColor: 'transparent',
  navigationBarIcons: 'light',
  enforceContrast: false,
};

afterEach(() => {
  // The module mocks last for the whole file: without clearing, the android row's navigation call
  // would still be recorded when the ios row expects none.
  jest.clearAllMocks();
  // Puts back the Platform.OS value that replaceProperty changed.
  jest.restoreAllMocks();
});

test.each([
  ['android', [['light']]],
  // iOS has no navigation bar of its own.
  ['ios', []],
] as const)(
  'on %s the status bar content and the navigation bar buttons take the style',
  (os, navigationCalls) => {
    jest.replaceProperty(Platform, 'OS', os);
    systemUi.setBarStyle(STYLE);
    expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
    expect(jest.mocked(NavigationBar.setStyle).mock.calls).toEqual(navigationCalls);
  },
);

test('locks the screen upright', async () => {
  await systemUi.lockPortrait();
  expect(lockAsync).toHaveBeenCalledWith(OrientationLock.PORTRAIT_UP);
});

test('edge-to-edge gives the root the pages background under the transparent bars', async () => {
  await systemUi.enableEdgeToEdge();
  expect(setBackgroundColorAsync).toHaveBeenCalledWith('#FFFFFF');
});
