import { permissions } from '../platform/permissions';
import type { PermissionKind, Permissions } from '../platform/permissions/types';

export interface PermissionServiceApi {
  /**
   * True when the microphone and the notification permission are granted, after asking for each
   * one that is missing, and the full-screen intent is held; false otherwise.
   */
  handlePermissions(): Promise<boolean>;
  /**
   * Opens the system settings where the missing permission is granted: the app's page, or the
   * full-screen intent's own page when that is the only one missing.
   */
  openAppSettings(): Promise<void>;
}

export function createPermissionService(platform: Permissions): PermissionServiceApi {
  const isGranted = async (kind: PermissionKind) => (await platform.check(kind)) === 'granted';

  const isMicrophonePermissionGranted = () => isGranted('microphone');

  const isNotificationPermissionGranted = () => isGranted('notifications');

  // Granted everywhere but on an Android 14 phone that withholds it; without it a call-back on a
  // locked phone shows only as a banner.
  const isFullScreenIntentGranted = () => isGranted('fullScreenIntent');

  // Notifications first, so a customer who has neither sees that dialog first. The full-screen
  // intent has no dialog: only the overlay's way to its settings page grants it.
  const requestPermission = async (
    micGranted: boolean,
    notificationGranted: boolean,
    fullScreenIntentGranted: boolean,
  ) => {
    const notification = notificationGranted || (await platform.request('notifications')) === 'granted';
    const microphone = micGranted || (await platform.request('microphone')) === 'granted';
    return notification && microphone && fullScreenIntentGranted;
  };

  return {
    handlePermissions: async () => {
      const micGranted = await isMicrophonePermissionGranted();
      const notificationGranted = await isNotificationPermissionGranted();
      const fullScreenIntentGranted = await isFullScreenIntentGranted();
      if (micGranted && notificationGranted && fullScreenIntentGranted) return true;
      return requestPermission(micGranted, notificationGranted, fullScreenIntentGranted);
    },
    openAppSettings: async () => {
      // The app's page grants the other two; once they are granted the overlay stays only for the
      // full-screen intent, whose page is a different one.
      const othersGranted =
        (await isMicrophonePermissionGranted()) && (await isNotificationPermissionGranted());
      if (othersGranted && !(await isFullScreenIntentGranted())) {
        return platform.openFullScreenIntentSettings();
      }
      return platform.openAppSettings();
    },
  };
}

export const PermissionService: PermissionServiceApi = createPermissionService(permissions);
