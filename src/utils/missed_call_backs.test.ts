/*
 * Tests the missed call-back from push to notification: the real push handler, call screen store
 * and MissedCallBacks are wired together over memory stores. A push makes the screen ring; the
 * test then accepts, declines, withdraws or lets the fake clock run out, and the screen's events
 * decide whether the call counts as missed. State, stored text and notification are checked after
 * a flush, because the writes and notices run in promise chains behind the synchronous change.
 */
import { DateTime } from '@core/utils/date_time';
import { IncomingCallStore } from '@platform/native_call_ui/incoming_call_store';
import type { LocalNotification, LocalNotifications } from '@platform/local_notifications/types';
import { missedCallBackNotificationTexts } from '@localization/missed_call_back_texts';
import { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import { MemoryPreferencesStore, MemorySecureStore } from '@testing/memory_stores';

import { createCallKit } from './call_kit';
import { createShowCallKit } from './firebase_service';
import { MISSED_CALL_BACK_KEY, MissedCallBacks } from './missed_call_backs';

/**
 * Moving the fake clock on by this much makes a ringing call time out.
 */
const RING_MS = 30_000;
const CALLED_AT = '2026-03-05T14:05:00Z';

/** The phone's notifications as the customer sees them. */
class ShownNotifications implements LocalNotifications {
  /**
   * Keyed by id like the phone's own list, so showing the same id again replaces the entry and
   * size counts what is still visible.
   */
  readonly shown = new Map<string, LocalNotification>();
  show = async (notification: LocalNotification) => void this.shown.set(notification.id, notification);
  remove = async (id: string) => void this.shown.delete(id);
}

/** A push announcing a call, or withdrawing one, through the real handler and call screen. */
function setUp() {
  // One preferences store serves both MissedCallBacks and the gateway, and is returned so that a
  // test can read the entry or hand it to a second instance.
  const preferences = new MemoryPreferencesStore();
  const screen = new IncomingCallStore();
  const notifications = new ShownNotifications();
  const missed = new MissedCallBacks(
    async () => preferences,
    screen,
    notifications,
    (at) => missedCallBackNotificationTexts(at, ['en-GB']),
  );
  const handler = createShowCallKit({
    push: { initializeApp: async () => undefined },
    openStore: async () => new PreferencesLocalGateway(new MemorySecureStore(), preferences),
    callKit: createCallKit(screen),
    missedCallBacks: missed,
  });
  return {
    preferences,
    screen,
    notifications,
    missed,
    // Without "cancel_call" the push rings; the promise resolves once the screen has been asked
    // to, so the timer may be advanced after awaiting it.
    call: (dateTime: string) => handler({ data: { dateTime } }),
    withdraw: (dateTime: string) => handler({ data: { dateTime, cancel_call: true } }),
  };
}

type Bed = ReturnType<typeof setUp>;

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // setImmediate stays real because flush depends on it; faked, it would wait for a clock that
  // nobody advances and the test would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each<[string, (bed: Bed) => Promise<void>, string | null]>([
  [
    'rings out',
    async (bed) => void (await bed.call(CALLED_AT), jest.advanceTimersByTime(RING_MS)),
    CALLED_AT,
  ],
  [
    'is withdrawn while it rings (the time is the call’s, not the withdrawal’s)',
    async (bed) => {
      await bed.call(CALLED_AT);
      // The withdrawal has a later time of its own, but withdrawn() takes none: the missed time is
      // the 14:05 kept from the ringing push, not 14:06:30.
      await bed.withdraw('2026-03-05T14:06:30Z');
    },
    CALLED_AT,
  ],
  [
    'rings, is replaced by a second call, which rings out',
    async (bed) => {
      await bed.call('2026-03-05T13:50:00Z');
      // The second push overwrites the ringing time, so 13:50 is dropped without being recorded as
      // missed and the time-out reports 14:05.
      await bed.call(CALLED_AT);
      jest.advanceTimersByTime(RING_MS);
    },
    CALLED_AT,
  ],
  [
    'is declined',
    async (bed) => {
      await bed.call(CALLED_AT);
      bed.screen.decline();
      // The decline has already forgotten the ringing time, so neither this withdrawal nor the
      // time-out below finds a call to mark as missed.
      await bed.withdraw('2026-03-05T14:06:30Z');
      jest.advanceTimersByTime(RING_MS);
    },
    null,
  ],
  [
    'is answered, then withdrawn',
    async (bed) => {
      await bed.call(CALLED_AT);
      // Accepting clears both the ringing time and any missed one, which makes the later
      // withdrawal a no-op here.
      bed.screen.accept();
      await bed.withdraw('2026-03-05T14:06:30Z');
      jest.advanceTimersByTime(RING_MS);
    },
    null,
  ],
  ['is withdrawn when nothing rings', (bed) => bed.withdraw(CALLED_AT), null],
])('a call-back that %s', async (_, happen, expected) => {
  const bed = setUp();
  await happen(bed);
  await flush();
  const stored = bed.preferences.entries.get(MISSED_CALL_BACK_KEY) ?? null;
  if (expected === null) {
    expect(bed.missed.current()).toBeNull();
    expect(stored).toBeNull();
  } else {
    expect(bed.missed.current()?.millisecondsSinceEpoch).toBe(Date.parse(expected));
    // Compared as moments, since the stored text is UTC with a fraction and differs in form from
    // the text in the push.
    expect(stored === null ? null : Date.parse(stored)).toBe(Date.parse(expected));
  }
});

test('an answered call-back clears the one missed before', async () => {
  const bed = setUp();
  await bed.call(CALLED_AT);
  jest.advanceTimersByTime(RING_MS);
  await bed.call('2026-03-05T15:00:00Z');
  bed.screen.accept();
  await flush();
  expect(bed.missed.current()).toBeNull();
  // The time-out and the answer queue two writes, a set and then a remove. They are chained, so
  // the removal lands last and the entry is gone.
  expect(bed.preferences.entries.has(MISSED_CALL_BACK_KEY)).toBe(false);
});

test('the missed call-back survives a restart and tells its watcher once loaded', async () => {
  const bed = setUp();
  await bed.call(CALLED_AT);
  jest.advanceTimersByTime(RING_MS);
  await flush();

  // A second instance over the same preferences stands for the restarted app; its call screen is
  // new and has nothing ringing.
  const restarted = new MissedCallBacks(async () => bed.preferences, new IncomingCallStore());
  const watcher = jest.fn();
  restarted.watch(watcher);
  // Null until load has read the entry, so a reader has to watch as well as ask.
  expect(restarted.current()).toBeNull();
  await restarted.load();
  expect(watcher).toHaveBeenCalled();
  expect(restarted.current()?.isAtSameMomentAs(DateTime.parse(CALLED_AT))).toBe(true);
});

test('a clear while the stored one is still being read is not undone by the read', async () => {
  const preferences = new MemoryPreferencesStore();
  preferences.entries.set(MISSED_CALL_BACK_KEY, '2026-03-05T14:05:00.000Z');
  const missed = new MissedCallBacks(async () => preferences, new IncomingCallStore());
  const loading = missed.load();
  // load has noted version 0 and is waiting for the store; clear raises it to 1, so the value read
  // late no longer matches and is discarded. Calling clear first would not exercise this.
  missed.clear();
  await loading;
  await flush();
  expect(missed.current()).toBeNull();
  expect(preferences.entries.has(MISSED_CALL_BACK_KEY)).toBe(false);
});

test.each<[string, (bed: Bed) => Promise<void>]>([
  ['the next call or sign-out', async (bed) => bed.missed.clear()],
  [
    'an answered call-back',
    async (bed) => {
      await bed.call('2026-03-05T15:00:00Z');
      bed.screen.accept();
    },
  ],
])('the phone notifies of a missed call-back at its local time, until %s clears it', async (_, clear) => {
  const bed = setUp();
  // 14:05 on the clock of the machine the test runs on.
  const calledAt = new Date(2026, 2, 5, 14, 5).toISOString();
  await bed.call(calledAt);
  jest.advanceTimersByTime(RING_MS);
  await flush();
  // The ids are left open, while the title, body and channel name are the en-GB texts that setUp
  // asks for.
  expect([...bed.notifications.shown.values()]).toEqual([
    {
      id: expect.any(String),
      title: 'Missed call from the Velmora hotline',
      body: 'The hotline called at 14:05',
      channel: { id: expect.any(String), name: 'Missed calls' },
    },
  ]);
  await clear(bed);
  await flush();
  expect(bed.notifications.shown.size).toBe(0);
});

test('a call-back that is declined or answered posts no notification', async () => {
  const bed = setUp();
  await bed.call(CALLED_AT);
  bed.screen.decline();
  await bed.call(CALLED_AT);
  bed.screen.accept();
  // Runs the clock past the ring time after both calls, so a time-out that still counted either of
  // them as missed would post a notification.
  jest.advanceTimersByTime(RING_MS);
  await flush();
  expect(bed.notifications.shown.size).toBe(0);
});

test('the notification reads in Russian on a Russian phone', () => {
  // Months count from 0, so 2 is March; 9:07 also shows that the hour and minute are padded to two
  // digits.
  expect(missedCallBackNotificationTexts(new Date(2026, 2, 5, 9, 7), ['ru-RU'])).toEqual({
    title: 'Пропущенный звонок горячей линии Velmora',
    body: 'Горячая линия звонила в 09:07',
    channelName: 'Пропущенные звонки',
  });
});
