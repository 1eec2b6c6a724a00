import { permissions } from '../platform/permissions';
import type { Permissions } from '../platform/permissions/types';

export interface PermissionServiceApi {
  /**
   * True when both the microphone and the notification permission are granted, after asking for
   * each one that is missing; false otherwise.
   */
  handlePermissions(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

export function createPermissionService(platform: Permissions): PermissionServiceApi {
  const isMicrophonePermissionGranted = async () => (await platform.check('microphone')) === 'granted';

  const isNotificationPermissionGranted = async () => (await platform.check('notifications')) === 'granted';

  // Notifications first, so a customer who has neither sees that dialog first.
  const requestPermission = async (micGranted: boolean, notificationGranted: boolean) => {
    const notification = notificationGranted || (await platform.request('notifications')) === 'granted';
    const microphone = micGranted || (await platform.request('microphone')) === 'granted';
    return notification && microphone;
  };

  return {
    handlePermissions: async () => {
      const micGranted = await isMicrophonePermissionGranted();
      const notificationGranted = await isNotificationPermissionGranted();
      if (micGranted && notificationGranted) return true;
      return requestPermission(micGranted, notificationGranted);
    },
    openAppSettings: () => platform.openAppSettings(),
  };
}

export const PermissionService: PermissionServiceApi = createPermissionService(permissions);
