/*
 * Checks the phone push client against mocked Firebase modules: its calls must reach the library
 * with the default messaging instance, and messages must come out reduced to their data. The
 * mocked getMessaging hands back one object every time, so an identity check on it shows which
 * instance was used. The message tests take the wrapped callback out of the mock's recorded calls
 * and invoke it by hand, playing Firebase's part.
 */
import { getApp } from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';

import { pushClient } from './index.native';
import type { PushMessage, PushPermissionOptions } from './types';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => {
  // Made inside the factory because jest moves jest.mock above the imports, where a constant of
  // the module would not be set yet.
  const instance = { app: 'default' };
  return {
    getMessaging: jest.fn(() => instance),
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(),
    deleteToken: jest.fn(async () => undefined),
    onTokenRefresh: jest.fn(),
    setBackgroundMessageHandler: jest.fn(),
    onMessage: jest.fn(),
    onNotificationOpenedApp: jest.fn(),
  };
});

const lib = jest.mocked(messaging);
const instance = () => lib.getMessaging();

// Clears the recorded calls, so calls[0] is the current test's own registration, but keeps
// implementations, so getMessaging still returns its instance.
afterEach(() => jest.clearAllMocks());

const OPTIONS: PushPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

test('the default app is the one the native side created from its configuration file', async () => {
  await pushClient.initializeApp();
  // With no arguments given here, the call must have had none either: no app name is passed, which
  // asks for the default app.
  expect(getApp).toHaveBeenCalledWith();
});

test('a build without the Firebase configuration fails to initialise', async () => {
  // Once only, since clearAllMocks would leave a lasting implementation in place for later tests.
  // The throw is synchronous, but initializeApp is async and turns it into a rejection.
  jest.mocked(getApp).mockImplementationOnce(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  });
  await expect(pushClient.initializeApp()).rejects.toThrow('[DEFAULT]');
});

test('asks for permission on the default messaging instance with the options as given', async () => {
  await expect(pushClient.requestPermission(OPTIONS)).resolves.toBe(1);
  // Arguments are compared by content, so the copy of the options that the client passes on still
  // matches.
  expect(lib.requestPermission).toHaveBeenCalledWith(instance(), OPTIONS);
});

test('reads and deletes the token of the default messaging instance', async () => {
  lib.getToken.mockResolvedValue('fcm-1');
  await expect(pushClient.getToken()).resolves.toBe('fcm-1');
  expect(lib.getToken).toHaveBeenCalledWith(instance());
  await pushClient.deleteToken();
  expect(lib.deleteToken).toHaveBeenCalledWith(instance());
});

test('token refreshes reach the listener until it unsubscribes through the library', () => {
  const unsubscribe = jest.fn();
  lib.onTokenRefresh.mockReturnValue(unsubscribe);
  const listener = jest.fn();
  const returned = pushClient.onTokenRefresh(listener);
  expect(lib.onTokenRefresh).toHaveBeenCalledWith(instance(), listener);
  // The client returns the library's own unsubscribe function, so one call must reach the mock
  // once.
  returned();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

const REMOTE = {
  messageId: 'm1',
  notification: { title: 'ignored' },
  data: { dateTime: '2026-12-01T10:00:00Z', cancel_call: 'true' },
};

// The second row has no data field; the client makes it an empty record, so a handler can read
// message.data without checking for it first. The messageId is dropped in both rows.
test.each([
  ['with data', REMOTE, { data: { dateTime: '2026-12-01T10:00:00Z', cancel_call: 'true' } }],
  ['without data', { messageId: 'm2' }, { data: {} }],
])('the background handler gets a message %s as its data alone', async (_, remote, expected) => {
  const handler = jest.fn<Promise<void>, [PushMessage]>(async () => undefined);
  pushClient.setBackgroundMessageHandler(handler);
  const [given, wrapped] = lib.setBackgroundMessageHandler.mock.calls[0] ?? [];
  expect(given).toBe(instance());
  await wrapped?.(remote as messaging.RemoteMessage);
  expect(handler).toHaveBeenCalledWith(expected);
});

test('the wrapped background handler completes only when the app handler has', async () => {
  let finish: () => void = () => undefined;
  // A Promise executor runs synchronously, so finish is set as soon as the wrapped handler is
  // called.
  pushClient.setBackgroundMessageHandler(() => new Promise<void>((resolve) => (finish = resolve)));
  const wrapped = lib.setBackgroundMessageHandler.mock.calls[0]?.[1];
  let settled = false;
  void wrapped?.(REMOTE as messaging.RemoteMessage).then(() => (settled = true));
  // Lets an already resolved promise run its callbacks, so a wrapper that did not wait for the
  // handler would show as settled here.
  await Promise.resolve();
  expect(settled).toBe(false);
  finish();
  // The nextTick callback runs after the pending microtasks have drained, so the promise chain
  // behind finish is through by then, however many links it has.
  await new Promise(process.nextTick);
  expect(settled).toBe(true);
});

test.each([
  ['foreground messages', 'onMessage'],
  ['messages that opened the app', 'onNotificationOpenedApp'],
] as const)('%s reach the listener as their data, and unsubscribe through the library', (_, method) => {
  const unsubscribe = jest.fn();
  lib[method].mockReturnValue(unsubscribe);
  const listener = jest.fn();
  // Client and library use the same name for each of these methods, so one key serves both sides.
  const returned = pushClient[method](listener);
  const [given, wrapped] = lib[method].mock.calls[0] ?? [];
  expect(given).toBe(instance());
  wrapped?.(REMOTE as messaging.RemoteMessage);
  expect(listener).toHaveBeenCalledWith({ data: REMOTE.data });
  returned();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
