import { Platform } from 'react-native';

import type { LocalNotification, LocalNotifications } from './types';

type ExpoNotifications = Pick<
  typeof import('expo-notifications'),
  | 'AndroidImportance'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'dismissNotificationAsync'
>;

// Loaded on first use, as the other native libraries with a native half are.
function load(): ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as ExpoNotifications;
}

/**
 * Notifications through expo-notifications. The permission to post them is the one the app already
 * asks for its incoming calls; without it the system drops them silently.
 */
export const localNotifications: LocalNotifications = {
  async show(notification: LocalNotification): Promise<void> {
    const notifications = load();
    if (Platform.OS === 'android') {
      // Creating a channel again only renames it, so a change of the device's language shows.
      await notifications.setNotificationChannelAsync(notification.channel.id, {
        name: notification.channel.name,
        // A banner with sound, as a missed call on the phone's own dialler gets.
        importance: notifications.AndroidImportance.HIGH,
      });
    }
    await notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: { title: notification.title, body: notification.body },
      trigger: Platform.OS === 'android' ? { channelId: notification.channel.id } : null,
    });
  },
  async remove(id: string): Promise<void> {
    await load().dismissNotificationAsync(id);
  },
};

export type * from './types';
