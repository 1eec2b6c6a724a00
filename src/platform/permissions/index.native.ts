import { Platform } from 'react-native';
import type * as RNPermissions from 'react-native-permissions';

import type { PermissionKind, PermissionLook, PermissionStatus, Permissions } from './types';

type PermissionsModule = Pick<
  typeof RNPermissions,
  | 'PERMISSIONS'
  | 'check'
  | 'request'
  | 'checkNotifications'
  | 'requestNotifications'
  | 'openSettings'
  | 'canUseFullScreenIntent'
>;

let library: PermissionsModule | undefined;

// Loaded on first use: the library throws at import where its native half is missing (unit tests).
function load(): PermissionsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('react-native-permissions') as PermissionsModule;
  return library;
}

function microphone(lib: PermissionsModule): RNPermissions.Permission {
  return Platform.OS === 'ios' ? lib.PERMISSIONS.IOS.MICROPHONE : lib.PERMISSIONS.ANDROID.RECORD_AUDIO;
}

// The library's statuses are the contract's; the switch keeps that true if either side changes.
function status(value: RNPermissions.PermissionStatus): PermissionStatus {
  switch (value) {
    case 'granted':
    case 'denied':
    case 'blocked':
    case 'limited':
    case 'unavailable':
      return value;
  }
}

// Android 14 may withhold full-screen notifications from an app; before it, and on iOS, a call-back
// always fills the locked screen.
const withholdsFullScreenIntent = (): boolean =>
  Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= 34;

// No dialog exists for it: the answer is granted or, when withheld, final until its settings page.
async function fullScreenIntent(): Promise<PermissionStatus> {
  if (!withholdsFullScreenIntent()) return 'granted';
  return (await load().canUseFullScreenIntent()) ? 'granted' : 'blocked';
}

const check = async (kind: PermissionKind): Promise<PermissionStatus> => {
  if (kind === 'fullScreenIntent') return fullScreenIntent();
  const lib = load();
  if (kind === 'notifications') return status((await lib.checkNotifications()).status);
  return status(await lib.check(microphone(lib)));
};

// iOS checks "denied" before its question and "blocked" after a no. Android checks "denied" both
// before its question and after any no (it tells "blocked" only to a request), so there only a
// withheld full-screen intent is a refusal a look can see.
function look(value: PermissionStatus): PermissionLook {
  if (value === 'granted') return 'granted';
  return value === 'blocked' ? 'refused' : 'undecided';
}

export const permissions: Permissions = {
  required: ['microphone', 'notifications', 'fullScreenIntent'],
  grantedIn: 'systemSettings',
  check,
  look: async (kind: PermissionKind) => look(await check(kind)),
  request: async (kind: PermissionKind) => {
    if (kind === 'fullScreenIntent') return fullScreenIntent();
    const lib = load();
    if (kind === 'notifications') {
      return status((await lib.requestNotifications(['alert', 'badge', 'sound'])).status);
    }
    return status(await lib.request(microphone(lib)));
  },
  openAppSettings: () => load().openSettings('application'),
  openFullScreenIntentSettings: () =>
    load().openSettings(withholdsFullScreenIntent() ? 'fullscreen' : 'application'),
  // The settings app is another app: coming back to the foreground is the moment to look again.
  watch: () => () => undefined,
};

export type * from './types';
