import { Platform } from 'react-native';
import type RNVoipPushNotification from 'react-native-voip-push-notification';

import type { VoipPush, VoipPushHandlers } from './types';

/** The part of react-native-voip-push-notification the adapter uses. */
export type VoipPushApi = Pick<typeof RNVoipPushNotification, 'addEventListener' | 'registerVoipToken'>;

// Native names of the events PushKit delivered before the script listened (didLoadWithEvents).
const REGISTERED = 'RNVoipPushRemoteNotificationsRegisteredEvent';
const RECEIVED = 'RNVoipPushRemoteNotificationReceivedEvent';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** PushKit through react-native-voip-push-notification; inert where the system has no PushKit. */
export function createVoipPush(load: () => VoipPushApi, hasPushKit: boolean): VoipPush {
  let latest = '';
  let started = false;
  return {
    start(handlers: VoipPushHandlers) {
      if (!hasPushKit || started) return;
      started = true;
      const token = (value: unknown) => {
        if (typeof value !== 'string' || value === '') return;
        latest = value;
        handlers.onToken(value);
      };
      const push = (value: unknown) => handlers.onPush(isRecord(value) ? { ...value } : {});
      const lib = load();
      lib.addEventListener('register', token);
      lib.addEventListener('notification', push);
      lib.addEventListener('didLoadWithEvents', (events) => {
        for (const event of Array.isArray(events) ? (events as unknown[]) : []) {
          if (!isRecord(event)) continue;
          if (event.name === REGISTERED) token(event.data);
          else if (event.name === RECEIVED) push(event.data);
        }
      });
      lib.registerVoipToken();
    },
    token: () => latest,
  };
}

// Loaded on first use: the library reaches for its native module at import.
function loadLibrary(): VoipPushApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-voip-push-notification') as { default: VoipPushApi }).default;
}

export const voipPush: VoipPush = createVoipPush(loadLibrary, Platform.OS === 'ios');

export type * from './types';
