/*
 * Drives firebaseInit against a hand-written push client and checks what it asks of the client, in
 * which order, and what it prints. The fake writes each operation to a log and returns promises
 * that stay pending until the test resolves them, so a test can halt start-up at any await and
 * read the log at that point. Once start-up has registered its listeners, the test plays the
 * service by calling refresh, foreground or opened. Console spies, replaced around each test,
 * catch the output.
 */
import type { PushClient, PushMessage, PushPermissionOptions, Unsubscribe } from '@platform/push/types';

import { firebaseInit } from './firebase_service';

/**
 * Hands out a promise together with the function that settles it. The executor of a Promise runs
 * synchronously, so the empty starting function is already replaced by the time the pair is
 * returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A push client that records each operation in order and lets the test play the service. */
class FakePushClient implements PushClient {
  readonly log: string[] = [];
  permissionOptions: PushPermissionOptions | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  /**
   * These three start pending. A test that resolves neither of the first two keeps firebaseInit at
   * its first await; an unresolved token holds up nothing but its own log line.
   */
  readonly initialised = deferred<void>();
  readonly permission = deferred<unknown>();
  readonly token = deferred<string | null>();
  private refreshListeners: ((token: string) => void)[] = [];
  private messageListeners: ((message: PushMessage) => void)[] = [];
  private openedListeners: ((message: PushMessage) => void)[] = [];

  initializeApp(): Promise<void> {
    this.log.push('initializeApp');
    return this.initialised.promise;
  }
  requestPermission(options: PushPermissionOptions): Promise<unknown> {
    this.log.push('requestPermission');
    this.permissionOptions = options;
    return this.permission.promise;
  }
  getToken(): Promise<string | null> {
    this.log.push('getToken');
    return this.token.promise;
  }
  async deleteToken(): Promise<void> {
    this.log.push('deleteToken');
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.log.push('onTokenRefresh');
    this.refreshListeners.push(listener);
    // Unsubscribing has no effect here: a registered listener stays in its array for the life of
    // the fake.
    return () => undefined;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.log.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.log.push('onMessage');
    this.messageListeners.push(listener);
    return () => undefined;
  }
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.log.push('onNotificationOpenedApp');
    this.openedListeners.push(listener);
    return () => undefined;
  }

  refresh(token: string) {
    this.refreshListeners.forEach((listener) => listener(token));
  }
  foreground(message: PushMessage) {
    this.messageListeners.forEach((listener) => listener(message));
  }
  opened(message: PushMessage) {
    this.openedListeners.forEach((listener) => listener(message));
  }
}

const TOKEN = 'fA1b2C3d4E5:APA91bHunLongRegistrationToken_0123456789';

let log: jest.SpyInstance;
let debug: jest.SpyInstance;

beforeEach(() => {
  // The logger's info lines arrive at console.log and its debug lines at console.debug, so the two
  // spies tell the levels apart as well as keeping the test output quiet.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  debug.mockRestore();
});

/**
 * Runs start-up to its end and returns the handler for assertions. Both promises may be resolved
 * before firebaseInit awaits the second one, since a promise keeps its value. The token is left
 * pending for the test to settle.
 */
async function started(push: FakePushClient, handler = jest.fn(async () => undefined)) {
  const init = firebaseInit(push, handler);
  push.initialised.resolve();
  push.permission.resolve('authorized');
  await init;
  return handler;
}

/**
 * setImmediate fires after the queued promise callbacks have run, so code waiting on an already
 * settled promise has moved on when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

test('awaits the app first, then the permission request, before anything else', async () => {
  const push = new FakePushClient();
  const init = firebaseInit(push, async () => undefined);
  await flush();
  // Start-up is held at its first await, so a permission request issued alongside initializeApp
  // would show up in the log here.
  expect(push.log).toEqual(['initializeApp']);
  push.initialised.resolve();
  await flush();
  expect(push.log).toEqual(['initializeApp', 'requestPermission']);
  push.permission.resolve('denied'); // the answer is not examined
  await init;
  expect(push.log).toEqual([
    'initializeApp',
    'requestPermission',
    'getToken',
    'onTokenRefresh',
    'setBackgroundMessageHandler',
    'onNotificationOpenedApp',
    'onMessage',
  ]);
});

test('asks for the permission with the fixed options', async () => {
  const push = new FakePushClient();
  await started(push);
  expect(push.permissionOptions).toStrictEqual({
    alert: true,
    announcement: false,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
  });
});

test('completes without waiting for the token, and prints it masked when it arrives', async () => {
  const push = new FakePushClient();
  await started(push);
  // firebaseInit has already completed with the token still pending, which shows that getToken is
  // not awaited.
  expect(log).not.toHaveBeenCalled();
  push.token.resolve(TOKEN);
  await flush();
  expect(log).toHaveBeenCalledWith('FirebaseMessaging token: fA1b2C…');
  // The slice covers characters 6 to 19, directly after the six that may be printed, and both
  // console levels are searched, so a longer prefix on either would fail.
  expect(JSON.stringify([log.mock.calls, debug.mock.calls])).not.toContain(TOKEN.slice(6, 20));
});

test('a device without a token prints null', async () => {
  const push = new FakePushClient();
  await started(push);
  push.token.resolve(null);
  await flush();
  expect(log).toHaveBeenCalledWith('FirebaseMessaging token: null');
});

test('prints a refreshed token masked and does nothing else with it', async () => {
  const push = new FakePushClient();
  await started(push);
  const before = push.log.length;
  push.refresh('zZ9y8X7w6V5u4T3s2R1q');
  expect(log).toHaveBeenCalledWith('FirebaseMessaging token refresh: zZ9y8X…');
  expect(JSON.stringify(log.mock.calls)).not.toContain('7w6V5u4T');
  // An unchanged log length means the refresh caused no further client operation, such as another
  // getToken.
  expect(push.log.length).toBe(before);
});

test('the message handler is the background handler', async () => {
  const push = new FakePushClient();
  const handler = await started(push);
  const message = { data: { dateTime: '2026-12-01T10:00:00.000Z' } };
  // The handler is registered as it is, without a wrapper, so its promise is the one the push
  // client gets back.
  await push.backgroundHandler?.(message);
  expect(handler).toHaveBeenCalledWith(message);
});

test('a foreground message is logged with its data and handed to the handler', async () => {
  const push = new FakePushClient();
  const handler = await started(push);
  const message = { data: { cancel_call: true } };
  push.foreground(message);
  await flush();
  // The boolean is printed and passed on untouched: firebaseInit does not interpret the data,
  // which is left to the handler.
  expect(debug).toHaveBeenCalledWith('[dev] onMessage  message.data: {"cancel_call":true}');
  expect(handler).toHaveBeenCalledWith(message);
});

test('a message that opened the app is only logged', async () => {
  const push = new FakePushClient();
  const handler = await started(push);
  push.opened({ data: { dateTime: '2026-12-01T10:00:00.000Z' } });
  await flush();
  expect(debug).toHaveBeenCalledWith('[dev] onMessageOpenedApp {"dateTime":"2026-12-01T10:00:00.000Z"}');
  expect(handler).not.toHaveBeenCalled();
});

test('a failing initialisation ends firebaseInit with the error', async () => {
  const push = new FakePushClient();
  // Replacing the method on the instance also drops its log entry, so the empty log below proves
  // that neither the permission request nor a registration followed the failure.
  push.initializeApp = async () => {
    throw new Error('no default app');
  };
  await expect(firebaseInit(push, async () => undefined)).rejects.toThrow('no default app');
  expect(push.log).toEqual([]);
});
