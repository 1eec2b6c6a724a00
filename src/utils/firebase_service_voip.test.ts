/*
 * Checks how a VoIP push is read and what the handlers then do with the call and the store.
 * voipPushAction is tested alone as a plain mapping from payload to action; the handlers run with
 * a real gateway over memory stores and a call screen that notes its calls. Unlike the Firebase
 * handler, onPush returns nothing and swallows unreadable input, so the tests flush and look at
 * the effects instead of awaiting or expecting a rejection.
 */
import { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import { MemoryPreferencesStore, MemorySecureStore } from '@testing/memory_stores';

import { createVoipPushHandlers, voipPushAction } from './firebase_service';

function setUp() {
  const secure = new MemorySecureStore();
  const calls: string[] = [];
  const handlers = createVoipPushHandlers({
    openStore: async () => new PreferencesLocalGateway(secure, new MemoryPreferencesStore()),
    callKit: {
      showCallkitVoipIncoming: async () => void calls.push('take over'),
      endAllCalls: async () => void calls.push('end'),
    },
  });
  return { secure, calls, handlers };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
// As APNs delivers it: the service's call-message keys beside "aps".
const APS = { aps: { alert: 'Velmora' } };

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test.each([
  [{}, 'show'],
  [{ ...APS, dateTime: '2024-03-05T07:08:09.010Z' }, 'show'],
  [{ ...APS, cancel_call: true }, 'withdraw'],
  [{ cancel_call: 'true' }, 'withdraw'],
  [{ cancel_call: false }, 'none'],
  [{ cancel_call: 'false' }, 'none'],
])('the VoIP push %j asks to %s the call', (payload, action) => {
  // A missing "cancel_call" means a new call, while an explicit false means neither show nor end,
  // so the two must not be treated alike.
  expect(voipPushAction(payload)).toBe(action);
});

test('"cancel_call" that is not a boolean is refused', () => {
  expect(() => voipPushAction({ cancel_call: 'soon' })).toThrow('"cancel_call" is not a boolean');
});

test.each([
  ['a new call takes over the call the system shows', { ...APS }, ['take over']],
  ['a withdrawn call ends it', { ...APS, cancel_call: true }, ['end']],
  ['"cancel_call" false changes nothing', { ...APS, cancel_call: false }, []],
])('%s and records the call time', async (_, payload, expected) => {
  const { secure, calls, handlers } = setUp();
  handlers.onPush({ ...payload, dateTime: '2024-03-05T07:08:09.010Z' });
  await flush();
  expect(calls).toEqual(expected);
  // The hour is left open, while the date, minutes, seconds and milliseconds must match the push.
  expect(secure.entries.get('locale')).toMatch(/^2024-03-05T\d\d:08:09\.010/);
});

test.each([
  ['"cancel_call"', { cancel_call: 7 }],
  ['"dateTime"', { dateTime: 'yesterday' }],
])('a push with an unreadable %s touches neither the call nor the store', async (_, payload) => {
  const { secure, calls, handlers } = setUp();
  // onPush reads both fields before it opens the store. With { cancel_call: 7 } the missing
  // date-time would default to now, yet nothing is written because the first read has already
  // thrown.
  handlers.onPush(payload);
  await flush();
  expect(calls).toEqual([]);
  expect(secure.entries.size).toBe(0);
});

test('the VoIP token is stored as the Apple push token, which sign-out deletes at the service', async () => {
  const { secure, handlers } = setUp();
  // onToken starts the write and returns at once, so the entry is there only after the flush.
  handlers.onToken('a1b2c3');
  await flush();
  expect(secure.entries.get('apnsToken')).toBe('a1b2c3');
});
