import { Platform } from 'react-native';
import type * as RNPermissions from 'react-native-permissions';

import { velmoraNative } from '../../../modules/velmora-native';
import type { PermissionKind, PermissionStatus, Permissions } from './types';

type PermissionsModule = Pick<
  typeof RNPermissions,
  'PERMISSIONS' | 'check' | 'request' | 'checkNotifications' | 'requestNotifications' | 'openSettings'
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

// No dialog exists for it: the answer is granted or, when withheld, final until its settings page.
async function fullScreenIntent(): Promise<PermissionStatus> {
  const native = velmoraNative();
  if (!native) {
    // A build without the module (Expo Go, an old dev client) cannot tell, nor open the page; a
    // call-back still rings there, as a banner at worst, so the app is not held back for it.
    console.error('canUseFullScreenIntent: the VelmoraNative module is missing from this build');
    return 'granted';
  }
  return (await native.canUseFullScreenIntent()) ? 'granted' : 'blocked';
}

export const permissions: Permissions = {
  check: async (kind: PermissionKind) => {
    if (kind === 'fullScreenIntent') return fullScreenIntent();
    const lib = load();
    if (kind === 'notifications') return status((await lib.checkNotifications()).status);
    return status(await lib.check(microphone(lib)));
  },
  request: async (kind: PermissionKind) => {
    if (kind === 'fullScreenIntent') return fullScreenIntent();
    const lib = load();
    if (kind === 'notifications') {
      return status((await lib.requestNotifications(['alert', 'badge', 'sound'])).status);
    }
    return status(await lib.request(microphone(lib)));
  },
  openAppSettings: () => load().openSettings('application'),
  openFullScreenIntentSettings: async () => {
    const native = velmoraNative();
    if (native) return native.openFullScreenIntentSettings();
    return load().openSettings('application');
  },
};

export type * from './types';
