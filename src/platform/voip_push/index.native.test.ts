/*
 * Drives the PushKit adapter through a fake library that only stores the handlers it is given. A
 * test calls start, then fires an event by name, and the adapter's handler runs synchronously, so
 * results can be checked on the next line. The adapter keeps its token and started flag inside the
 * module, which is why it is loaded afresh for each test.
 */
import type { VoipPush, VoipPushHandlers } from './types';

type Handler = (data: unknown) => void;

// The library at its boundary: one listener per event type, as the library keeps.
const mockListeners = new Map<string, Handler>();
const mockRegisterVoipToken = jest.fn();
jest.mock('react-native-voip-push-notification', () => ({
  __esModule: true,
  default: {
    // A later handler for the same type replaces the earlier one.
    addEventListener: (type: string, handler: Handler) => mockListeners.set(type, handler),
    // The arrow function reads mockRegisterVoipToken only when called, since Jest hoists this mock
    // above the variable's declaration.
    registerVoipToken: () => mockRegisterVoipToken(),
  },
}));

let voipPush: VoipPush;
let handlers: jest.Mocked<VoipPushHandlers>;

beforeEach(() => {
  // Makes the require below evaluate the module again, with an empty token and start not yet
  // called; otherwise start would return early from the second test on.
  jest.resetModules();
  mockListeners.clear();
  mockRegisterVoipToken.mockClear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  voipPush = (require('./index.native') as { voipPush: VoipPush }).voipPush;
  handlers = { onToken: jest.fn(), onPush: jest.fn() };
});

/**
 * Does nothing when no listener is stored for the type.
 */
const fire = (type: string, data: unknown) => mockListeners.get(type)?.(data);

test('nothing is registered before start, and start registers with PushKit once', () => {
  expect(mockListeners.size).toBe(0);
  voipPush.start(handlers);
  // The second call returns at the started flag, before the library is touched.
  voipPush.start(handlers);
  expect(mockRegisterVoipToken).toHaveBeenCalledTimes(1);
  expect([...mockListeners.keys()].sort()).toEqual(['didLoadWithEvents', 'notification', 'register']);
});

test('the token is handed over and kept for the native call UI', () => {
  voipPush.start(handlers);
  expect(voipPush.token()).toBe('');
  fire('register', 'f00dfeed');
  expect(handlers.onToken).toHaveBeenCalledWith('f00dfeed');
  expect(voipPush.token()).toBe('f00dfeed');
});

test('a push hands over its payload', () => {
  voipPush.start(handlers);
  fire('notification', { aps: {}, cancel_call: true });
  expect(handlers.onPush).toHaveBeenCalledWith({ aps: {}, cancel_call: true });
});

test('pushes and tokens that came before the script listened are delivered in order', () => {
  voipPush.start(handlers);
  fire('didLoadWithEvents', [
    { name: 'RNVoipPushRemoteNotificationsRegisteredEvent', data: 'cafe01' },
    { name: 'RNVoipPushRemoteNotificationReceivedEvent', data: { dateTime: '2024-03-05T07:08:09Z' } },
    { name: 'SomethingElse', data: 'x' },
    'not an event',
  ]);
  // Only the two known event names get through: the unknown name matches neither branch, and the
  // plain string is skipped as not being a record.
  expect(handlers.onToken.mock.calls).toEqual([['cafe01']]);
  expect(handlers.onPush.mock.calls).toEqual([[{ dateTime: '2024-03-05T07:08:09Z' }]]);
});

test('without PushKit (Android) start loads nothing and the token stays empty', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createVoipPush } = require('./index.native') as typeof import('./index.native');
  const load = jest.fn();
  // With false for hasPushKit, start returns before calling load, so the native module is never
  // reached.
  const inert = createVoipPush(load, false);
  inert.start(handlers);
  expect(load).not.toHaveBeenCalled();
  expect(inert.token()).toBe('');
});
