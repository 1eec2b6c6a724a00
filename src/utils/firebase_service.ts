import { devLog } from '../core/utils/dev_log';
import type { PushClient, PushMessage, PushPermissionOptions } from '../platform/push/types';

export const PUSH_PERMISSION_OPTIONS: PushPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

// A push token is a credential: the console shows only enough of it to tell two apart.
function masked(value: string | null): string {
  return value === null ? 'null' : `${value.slice(0, 6)}…`;
}

function dataText(message: PushMessage): string {
  return JSON.stringify(message.data);
}

/**
 * Connects the app to the push service once per start. Every call message, in the foreground and
 * in the background, goes to onMessage (the push message handler).
 */
export async function firebaseInit(
  push: PushClient,
  onMessage: (message: PushMessage) => Promise<void>,
): Promise<void> {
  await push.initializeApp();
  // The answer is not examined: the permission overlays ask again where it matters.
  await push.requestPermission(PUSH_PERMISSION_OPTIONS);
  push.getToken().then(
    (value) => console.log('FirebaseMessaging token: ' + masked(value)),
    (error: unknown) => devLog('FirebaseMessaging getToken failed', error),
  );
  push.onTokenRefresh((value) => console.log('FirebaseMessaging token refresh: ' + masked(value)));
  push.setBackgroundMessageHandler(onMessage);
  push.onNotificationOpenedApp((message) => devLog('onMessageOpenedApp ' + dataText(message)));
  push.onMessage(async (message) => {
    devLog('onMessage  message.data: ' + dataText(message));
    // A failing handler is an uncaught error of the app's: the app-wide handler reports it.
    await onMessage(message);
  });
}
