import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';

import type { PushClient, PushMessage } from './types';

type AppModule = Pick<typeof FirebaseApp, 'getApp'>;
type MessagingModule = Pick<
  typeof FirebaseMessaging,
  | 'getMessaging'
  | 'requestPermission'
  | 'getToken'
  | 'deleteToken'
  | 'onTokenRefresh'
  | 'setBackgroundMessageHandler'
  | 'onMessage'
  | 'onNotificationOpenedApp'
>;
type RemoteMessage = FirebaseMessaging.RemoteMessage;

let app: AppModule | undefined;
let messagingModule: MessagingModule | undefined;

// Loaded on first use: Firebase throws at import where its native half is missing (unit tests).
function loadApp(): AppModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  app ??= require('@react-native-firebase/app') as AppModule;
  return app;
}

function loadMessaging(): MessagingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  messagingModule ??= require('@react-native-firebase/messaging') as MessagingModule;
  return messagingModule;
}

function withMessaging<T>(
  run: (lib: MessagingModule, messaging: ReturnType<MessagingModule['getMessaging']>) => T,
): T {
  const lib = loadMessaging();
  return run(lib, lib.getMessaging());
}

function toPushMessage(message: RemoteMessage): PushMessage {
  return { data: { ...(message.data ?? {}) } };
}

export const pushClient: PushClient = {
  // The default app is created natively from the platform's Firebase configuration file before
  // any script runs; asking for it fails when that configuration is missing.
  initializeApp: async () => {
    loadApp().getApp();
  },
  requestPermission: (options) =>
    withMessaging((lib, messaging) => lib.requestPermission(messaging, { ...options })),
  getToken: () => withMessaging((lib, messaging) => lib.getToken(messaging)),
  deleteToken: () => withMessaging((lib, messaging) => lib.deleteToken(messaging)),
  onTokenRefresh: (listener) => withMessaging((lib, messaging) => lib.onTokenRefresh(messaging, listener)),
  setBackgroundMessageHandler: (handler) =>
    withMessaging((lib, messaging) =>
      lib.setBackgroundMessageHandler(messaging, (message) => handler(toPushMessage(message))),
    ),
  onMessage: (listener) =>
    withMessaging((lib, messaging) =>
      lib.onMessage(messaging, (message) => listener(toPushMessage(message))),
    ),
  onNotificationOpenedApp: (listener) =>
    withMessaging((lib, messaging) =>
      lib.onNotificationOpenedApp(messaging, (message) => listener(toPushMessage(message))),
    ),
};

export type * from './types';
