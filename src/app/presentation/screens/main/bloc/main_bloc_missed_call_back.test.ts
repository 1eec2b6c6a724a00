/*
 * Checks when the home bloc drops a missed call-back: each case seeds one in an in-memory store,
 * loads it, builds a MainBloc on fakes and sends it a single event. The outcome is read both from
 * the MissedCallBacks object and from the store beneath it.
 */
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import { IncomingCallStore } from '@platform/native_call_ui/incoming_call_store';
import { MISSED_CALL_BACK_KEY, MissedCallBacks } from '@utils/missed_call_backs';
import { MemoryPreferencesStore } from '@testing/memory_stores';

import { createAppLifecycleStream } from '../../../../bloc/app_lifecycle_stream';
import {
  FakeCallRepository,
  FakeMainAuthRepository,
  FakeMainPreferences,
  FakeMainPushClient,
  FakeMainServices,
  FakeMainUserRepository,
} from '../../test_utils/fake_main_dependencies';
import { settle } from '../../test_utils/settle';
import { MainBloc } from './main_bloc';
import { CallPressed, LeavePressed, type MainEvent } from './main_event';

let bloc: MainBloc | undefined;

beforeEach(() => {
  // The failing start ends its handler in the crash handler, as in the app.
  setUncaughtErrorHandler(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // Closed before the handler is put back, because close() can itself report failures through
  // reportUncaughtError.
  await bloc?.close();
  bloc = undefined;
  setUncaughtErrorHandler((error) => console.error(error));
  jest.restoreAllMocks();
});

// The last column says whether the call-back survives. In the failing row startCall throws, so
// _callPressed leaves through its finally before reaching clear(), and the expected value is true.
test.each<[string, MainEvent, (calls: FakeCallRepository) => void, boolean]>([
  ['an outgoing call clears it', new CallPressed(), () => undefined, false],
  ['sign-out clears it', new LeavePressed(), () => undefined, false],
  [
    'a call press whose call service fails to start keeps it',
    new CallPressed(),
    (calls) => (calls.raise.startCall = new Error('no transport')),
    true,
  ],
])('a missed call-back on home: %s', async (_, event, arrange, kept) => {
  const preferences = new MemoryPreferencesStore();
  preferences.entries.set(MISSED_CALL_BACK_KEY, '2026-03-05T14:05:00.000Z');
  const missed = new MissedCallBacks(async () => preferences, new IncomingCallStore());
  // The entry has to be in the store before this load.
  await missed.load();
  const calls = new FakeCallRepository();
  arrange(calls);
  bloc = new MainBloc(
    createAppLifecycleStream(),
    new FakeMainAuthRepository(),
    calls,
    new FakeMainPushClient(),
    new FakeMainPreferences(),
    new FakeMainUserRepository(),
    Object.assign(new FakeMainServices(), { missedCallBacks: missed }),
  );
  await settle();
  // Start-up alone must leave the call-back in place; otherwise the two clearing cases would pass
  // without their event doing anything.
  expect(missed.current()).not.toBeNull();

  bloc.add(event);
  await settle(10);
  expect(missed.current() !== null).toBe(kept);
  expect(preferences.entries.has(MISSED_CALL_BACK_KEY)).toBe(kept);
});
