/*
 * Exercises the phone side of local notifications with expo-notifications mocked and the platform
 * switched per test. On Android a channel must be set up before the notification is scheduled into
 * it; on iOS the channel step is skipped and the trigger is null. Removal goes by the same
 * identifier that show used, and a library failure is passed on to the caller.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { localNotifications } from './index.native';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
  dismissNotificationAsync: jest.fn(async () => undefined),
}));

const library = jest.mocked(Notifications);

const NOTIFICATION = {
  id: 'missed-call-back',
  title: 'Missed call from the hotline',
  body: 'The hotline called at 14:05',
  channel: { id: 'velmora_missed_call', name: 'Missed calls' },
};

afterEach(() => {
  jest.clearAllMocks();
  // Undoes jest.replaceProperty, so the platform chosen in one test does not carry over into the
  // next.
  jest.restoreAllMocks();
});

test('on Android the notification goes at once into its named channel, created first', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const order: string[] = [];
  // Both library calls write to one list, because separate call counts would not show which came
  // first. Posting first would name a channel that may not exist yet.
  library.setNotificationChannelAsync.mockImplementationOnce(async () => {
    order.push('channel');
    return null;
  });
  library.scheduleNotificationAsync.mockImplementationOnce(async () => {
    order.push('post');
    return 'missed-call-back';
  });
  await localNotifications.show(NOTIFICATION);
  expect(order).toEqual(['channel', 'post']);
  // The importance of 6 is the value the mock above gives AndroidImportance.HIGH, so the check
  // shows that the constant is read from the library and not written out in the adapter.
  expect(library.setNotificationChannelAsync).toHaveBeenCalledWith('velmora_missed_call', {
    name: 'Missed calls',
    importance: 6,
  });
  expect(library.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'missed-call-back',
    content: { title: 'Missed call from the hotline', body: 'The hotline called at 14:05' },
    trigger: { channelId: 'velmora_missed_call' },
  });
});

test('on iOS the notification is posted at once, with no channel', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  await localNotifications.show(NOTIFICATION);
  expect(library.setNotificationChannelAsync).not.toHaveBeenCalled();
  // A null trigger asks expo-notifications to deliver at once; on Android the trigger holds only
  // the channel identifier, which is also immediate.
  expect(library.scheduleNotificationAsync).toHaveBeenCalledWith(
    expect.objectContaining({ identifier: 'missed-call-back', trigger: null }),
  );
});

test('remove dismisses the notification by its identifier', async () => {
  await localNotifications.remove('missed-call-back');
  expect(library.dismissNotificationAsync).toHaveBeenCalledWith('missed-call-back');
});

test('a failure of the library reaches the caller', async () => {
  // The rejection is set for one call only, so it cannot leak into other tests. Since show awaits
  // the scheduling and has no catch, its own promise rejects with the same error.
  library.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no permission'));
  await expect(localNotifications.show(NOTIFICATION)).rejects.toThrow('no permission');
});
