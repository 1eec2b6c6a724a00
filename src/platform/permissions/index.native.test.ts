import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';
import * as RNPermissions from 'react-native-permissions';
import type { PermissionStatus as LibraryStatus } from 'react-native-permissions';

import { permissions } from './index.native';
import type { PermissionStatus } from './types';

jest.mock('react-native-permissions', () => ({
  PERMISSIONS: {
    IOS: { MICROPHONE: 'ios.permission.MICROPHONE' },
    ANDROID: { RECORD_AUDIO: 'android.permission.RECORD_AUDIO' },
  },
  check: jest.fn(),
  request: jest.fn(),
  checkNotifications: jest.fn(),
  requestNotifications: jest.fn(),
  openSettings: jest.fn(async () => undefined),
}));

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const lib = jest.mocked(RNPermissions);
const requireModule = jest.mocked(requireOptionalNativeModule);

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

const STATUSES: [LibraryStatus, PermissionStatus][] = [
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['blocked', 'blocked'],
  ['limited', 'limited'],
  ['unavailable', 'unavailable'],
];

describe.each([
  ['ios', 'ios.permission.MICROPHONE'],
  ['android', 'android.permission.RECORD_AUDIO'],
] as const)('on %s the microphone is %s', (os, permission) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test.each(STATUSES)('checked as %s reads %s', async (library, expected) => {
    lib.check.mockResolvedValue(library);
    await expect(permissions.check('microphone')).resolves.toBe(expected);
    expect(lib.check).toHaveBeenCalledWith(permission);
    expect(lib.request).not.toHaveBeenCalled();
  });

  test.each(STATUSES)('requested and answered %s reads %s', async (library, expected) => {
    lib.request.mockResolvedValue(library);
    await expect(permissions.request('microphone')).resolves.toBe(expected);
    expect(lib.request).toHaveBeenCalledWith(permission);
  });
});

describe('notifications', () => {
  test.each(STATUSES)('checked as %s read %s', async (library, expected) => {
    lib.checkNotifications.mockResolvedValue({ status: library, settings: {} });
    await expect(permissions.check('notifications')).resolves.toBe(expected);
    expect(lib.check).not.toHaveBeenCalled();
    expect(lib.requestNotifications).not.toHaveBeenCalled();
  });

  test.each(STATUSES)('requested and answered %s read %s', async (library, expected) => {
    lib.requestNotifications.mockResolvedValue({ status: library, settings: {} });
    await expect(permissions.request('notifications')).resolves.toBe(expected);
    expect(lib.requestNotifications).toHaveBeenCalledWith(['alert', 'badge', 'sound']);
  });
});

test("opens the app's own page in the system settings", async () => {
  await permissions.openAppSettings();
  expect(lib.openSettings).toHaveBeenCalledWith('application');
});

describe('the full-screen intent, answered by the VelmoraNative module', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test.each([
    [true, 'granted'],
    [false, 'blocked'],
  ] as const)('a module answering %s checks and requests as %s, with no dialog', async (answer, expected) => {
    const canUseFullScreenIntent = jest.fn(async () => answer);
    requireModule.mockReturnValue({ canUseFullScreenIntent });
    await expect(permissions.check('fullScreenIntent')).resolves.toBe(expected);
    await expect(permissions.request('fullScreenIntent')).resolves.toBe(expected);
    expect(requireModule).toHaveBeenCalledWith('VelmoraNative');
    expect(canUseFullScreenIntent).toHaveBeenCalledTimes(2);
    expect(lib.request).not.toHaveBeenCalled();
    expect(lib.requestNotifications).not.toHaveBeenCalled();
  });

  test('opens its own settings page through the module', async () => {
    const openFullScreenIntentSettings = jest.fn(async () => undefined);
    requireModule.mockReturnValue({ openFullScreenIntentSettings });
    await permissions.openFullScreenIntentSettings();
    expect(openFullScreenIntentSettings).toHaveBeenCalledTimes(1);
    expect(lib.openSettings).not.toHaveBeenCalled();
  });

  test('a build without the module counts it as granted, with a printed error, and opens the app page', async () => {
    requireModule.mockReturnValue(null);
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(permissions.check('fullScreenIntent')).resolves.toBe('granted');
    expect(printed).toHaveBeenCalledWith(expect.stringContaining('VelmoraNative module is missing'));
    await permissions.openFullScreenIntentSettings();
    expect(lib.openSettings).toHaveBeenCalledWith('application');
  });

  test('a failure of the native call reaches the caller', async () => {
    requireModule.mockReturnValue({ canUseFullScreenIntent: () => Promise.reject(new Error('no context')) });
    await expect(permissions.check('fullScreenIntent')).rejects.toThrow('no context');
  });
});
