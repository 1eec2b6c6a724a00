/*
 * Runs the handler made by createShowCallKit against a real preferences gateway over in-memory
 * stores, with a fake push client and call screen that note their calls in one array. Each test
 * sends one message, lets the unawaited work finish, then reads the array and the secure store.
 * Together they fix the order of the steps: initialise, read the date-time, write it, then read
 * "cancel_call", so a bad value stops only what comes after it.
 */
import { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import { MemoryPreferencesStore, MemorySecureStore } from '@testing/memory_stores';

import { createShowCallKit } from './firebase_service';

function setUp() {
  const secure = new MemorySecureStore();
  const calls: string[] = [];
  const handler = createShowCallKit({
    push: { initializeApp: async () => void calls.push('initializeApp') },
    // A new gateway is opened for each message, but over the same secure store, so what it wrote
    // can still be read after the handler is done.
    openStore: async () => new PreferencesLocalGateway(secure, new MemoryPreferencesStore()),
    callKit: {
      showCallkitFbIncoming: async () => void calls.push('show'),
      endAllCalls: async () => void calls.push('end'),
    },
  });
  return { secure, calls, handler };
}

/**
 * The handler resolves without waiting for the store write or the call screen, so assertions on
 * either need this extra turn of the event loop.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Takes three or six fraction digits and no zone suffix, the form in which an arrival time from
 * DateTime.now() is stored.
 */
const ISO_LOCAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;

describe('push message handler', () => {
  beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test('a message without data shows the incoming call and records the arrival time', async () => {
    const { secure, calls, handler } = setUp();
    await handler({ data: {} });
    await flush();
    expect(calls).toEqual(['initializeApp', 'show']);
    // The gateway keeps the last call time under this key.
    expect(secure.entries.get('locale')).toMatch(ISO_LOCAL);
  });

  test.each([
    ['true', true, ['initializeApp', 'end']],
    ['the text "true"', 'true', ['initializeApp', 'end']],
    ['false', false, ['initializeApp']],
    ['the text "false"', 'false', ['initializeApp']],
  ])('"cancel_call" %s', async (_, cancelCall, expected) => {
    const { calls, handler } = setUp();
    await handler({ data: { cancel_call: cancelCall, dateTime: '2024-03-05T07:08:09.010123Z' } });
    await flush();
    expect(calls).toEqual(expected);
  });

  test('the call time of the message is stored as given', async () => {
    const { secure, handler } = setUp();
    await handler({ data: { dateTime: '2024-03-05T07:08:09.010123Z', cancel_call: false } });
    await flush();
    expect(secure.entries.get('locale')).toBe('2024-03-05T07:08:09.010123Z');
  });

  test.each([['not a date'], [42], ['2024-13-45T99:00:00']])(
    'a "dateTime" of %p fails before anything is stored or shown',
    async (dateTime) => {
      const { secure, calls, handler } = setUp();
      // The number is refused by the type check in readDateTime, the two texts by DateTime.parse;
      // both come before openStore, so the secure store stays empty.
      await expect(handler({ data: { dateTime } })).rejects.toThrow();
      await flush();
      expect(calls).toEqual(['initializeApp']);
      expect(secure.entries.size).toBe(0);
    },
  );

  test('a "cancel_call" that is not a boolean fails after the time was written, showing nothing', async () => {
    const { secure, calls, handler } = setUp();
    await expect(handler({ data: { cancel_call: 1 } })).rejects.toThrow('"cancel_call" is not a boolean');
    await flush();
    expect(calls).toEqual(['initializeApp']);
    // The write was started before "cancel_call" was read, so the arrival time is kept although
    // the handler rejects.
    expect(secure.entries.get('locale')).toMatch(ISO_LOCAL);
  });
});
