/*
 * Checks how the native permission answers are mapped from a mocked react-native-permissions. Each
 * case first fixes the platform, then sets the library's answer, calls the adapter, and reads both
 * the result and which library functions were used. The adapter loads the library lazily and keeps
 * it, so every test shares the same mock functions and depends on the cleanup between tests.
 */
import { Platform } from 'react-native';
import * as RNPermissions from 'react-native-permissions';
import type { PermissionStatus as LibraryStatus } from 'react-native-permissions';

import { permissions } from './index.native';
import type { PermissionLook, PermissionStatus } from './types';

// Jest hoists this call above the imports, so the adapter's later require gets these functions
// too. openSettings has a ready answer; the others need one set by each test that reaches them.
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
  canUseFullScreenIntent: jest.fn(),
}));

const lib = jest.mocked(RNPermissions);

// Clearing drops the recorded calls, without which the "not called" and call-count checks would
// see earlier tests. Restoring puts back the replaced Platform.OS and the spied Platform.Version.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

/**
 * Pairs of library answer and expected answer, equal on purpose: a status must pass through the
 * adapter unchanged.
 */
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
  // Set before each test, since the cleanup restores the real value after every one. The adapter
  // reads Platform.OS at call time, so no re-import is needed.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test.each(STATUSES)('checked as %s reads %s', async (library, expected) => {
    lib.check.mockResolvedValue(library);
    await expect(permissions.check('microphone')).resolves.toBe(expected);
    expect(lib.check).toHaveBeenCalledWith(permission);
    expect(lib.request).not.toHaveBeenCalled();
  });

  // iOS checks "denied" before its question; Android checks it before and after any no.
  test.each<[LibraryStatus, PermissionLook]>([
    ['granted', 'granted'],
    ['denied', 'undecided'],
    ['blocked', 'refused'],
    ['limited', 'undecided'],
    ['unavailable', 'undecided'],
  ])('checked as %s looks %s', async (library, expected) => {
    // look goes through check first: "limited" stays "limited" there and then becomes "undecided",
    // as only "blocked" counts as refused.
    lib.check.mockResolvedValue(library);
    await expect(permissions.look('microphone')).resolves.toBe(expected);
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
    // The notification calls answer with an object, of which the adapter reads only the status;
    // the settings may stay empty.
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

describe('the full-screen intent', () => {
  // Both values are needed: the adapter withholds the intent only on Android with a numeric
  // version of 34 or more. Version is replaced through its getter.
  const onAndroid = (version: number) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  };

  test.each([
    [true, 'granted'],
    [false, 'blocked'],
  ] as const)(
    'on Android 14 answered %s checks and requests as %s, with no dialog; withheld, it looks refused',
    async (answer, expected) => {
      onAndroid(34);
      lib.canUseFullScreenIntent.mockResolvedValue(answer);
      await expect(permissions.check('fullScreenIntent')).resolves.toBe(expected);
      await expect(permissions.request('fullScreenIntent')).resolves.toBe(expected);
      await expect(permissions.look('fullScreenIntent')).resolves.toBe(answer ? 'granted' : 'refused');
      // One call each for check, request and look: the answer is asked afresh every time, so a
      // change made in the settings is seen at the next call.
      expect(lib.canUseFullScreenIntent).toHaveBeenCalledTimes(3);
      expect(lib.request).not.toHaveBeenCalled();
      expect(lib.requestNotifications).not.toHaveBeenCalled();
    },
  );

  test('on Android 14 its own settings page opens', async () => {
    onAndroid(34);
    await permissions.openFullScreenIntentSettings();
    expect(lib.openSettings).toHaveBeenCalledWith('fullscreen');
  });

  // Version 33 is one below the limit of 34, and iOS already drops out at the platform comparison,
  // so both answer "granted" before the library is consulted.
  test.each([
    ['Android 13', 'android', 33],
    ['iOS', 'ios', 18],
  ] as const)(
    'on %s it is granted without asking, and the app page stands in for its page',
    async (_name, os, version) => {
      jest.replaceProperty(Platform, 'OS', os);
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      await expect(permissions.check('fullScreenIntent')).resolves.toBe('granted');
      expect(lib.canUseFullScreenIntent).not.toHaveBeenCalled();
      await permissions.openFullScreenIntentSettings();
      expect(lib.openSettings).toHaveBeenCalledWith('application');
    },
  );

  // The adapter does not catch here, so a rejection is not turned into "blocked", which would read
  // as a refusal.
  test('a failure of the library reaches the caller', async () => {
    onAndroid(34);
    lib.canUseFullScreenIntent.mockRejectedValue(new Error('no context'));
    await expect(permissions.check('fullScreenIntent')).rejects.toThrow('no context');
  });
});
