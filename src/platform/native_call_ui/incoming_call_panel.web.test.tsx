/*
 * Drives the browser's incoming-call panel and a real IncomingCallStore together, checking each
 * step in the drawn buttons, the ringtone flag or the events the store emits. Before each test a
 * new store gets a fake ringtone and an event recorder, and the panel is rendered over it on fake
 * timers. A test then rings a call and moves it on by a click, a store call or the clock. Steps
 * that change the store run inside act, so React has redrawn the panel before the assertions read
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { AppLocalizations } from '@localization/app_localizations';

import type { Ringtone } from '../ringtone/types';
import { IncomingCallPanel } from './incoming_call_panel.web';
import { IncomingCallStore } from './incoming_call_store';
import type { CallKitRecord, NativeCallEvent } from './types';

/**
 * The store calls play and stop without awaiting them. Neither body here has an await, so the flag
 * changes within the call and can be read right after a click.
 */
class FakeRingtone implements Ringtone {
  ringing = false;
  async play(): Promise<void> {
    this.ringing = true;
  }
  async stop(): Promise<void> {
    this.ringing = false;
  }
}

/**
 * The two labels differ from the app's own texts on purpose: a button that took its label from the
 * record would be found by them. The duration is in milliseconds, as the store hands it to
 * setTimeout.
 */
const RECORD: CallKitRecord = {
  id: '982cf533-7b1b-4cf6-a6e0-004aab68c503',
  nameCaller: 'Velmora',
  duration: 30000,
  textAccept: 'Принять!',
  textDecline: 'Сбросить!',
  extra: null,
};

let en: AppLocalizations;
let ru: AppLocalizations;
// Runs once, ahead of the first beforeEach, which already reads the English texts and switches to
// fake timers.
beforeAll(async () => {
  en = new AppLocalizations('en');
  ru = new AppLocalizations('ru');
  await Promise.all([en.load(), ru.load()]);
});

let ringtone: FakeRingtone;
let store: IncomingCallStore;
let events: NativeCallEvent[];

beforeEach(() => {
  jest.useFakeTimers();
  ringtone = new FakeRingtone();
  store = new IncomingCallStore(ringtone);
  events = [];
  // Subscribed before any call is shown, so the list starts with that call's "incoming".
  store.subscribe((event) => events.push(event));
  render(<IncomingCallPanel store={store} texts={{ accept: en.accept, decline: en.reject }} />);
});

afterEach(() => {
  jest.useRealTimers();
});

async function ring(record: CallKitRecord = RECORD) {
  await act(() => store.showIncoming(record));
}

const kinds = () => events.map((event) => event.kind);

test('draws nothing while no call rings', () => {
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText('Velmora')).toBeNull();
});

test("an incoming call shows the caller and the app's own accept and decline texts, and rings", async () => {
  await ring();
  expect(screen.getByText('Velmora')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Decline' })).toBeTruthy();
  expect(screen.queryByText('Принять!')).toBeNull();
  expect(screen.queryByText('Сбросить!')).toBeNull();
  expect(ringtone.ringing).toBe(true);
  expect(kinds()).toEqual(['incoming']);
});

test('accept emits accept with the record and hides the panel', async () => {
  await ring();
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
  expect(kinds()).toEqual(['incoming', 'accept']);
  // The store emits a copy of the record, hence a comparison by content and not by identity.
  expect(events[1]?.body).toStrictEqual(RECORD);
  // Accept tells the panel through a zero-delay timer, so under fake timers the buttons stay until
  // pending timers are run.
  act(() => jest.runOnlyPendingTimers());
  expect(screen.queryByRole('button')).toBeNull();
  expect(ringtone.ringing).toBe(false);
});

test("the panel goes away after the accept's own work, which starts the answer, has run", async () => {
  await ring();
  const order: string[] = [];
  store.subscribe((event) => {
    // The answer's start comes a few promise steps after the accept, as through the controller.
    if (event.kind === 'accept') {
      void Promise.resolve()
        .then(() => undefined)
        .then(() => order.push('answer started'));
    }
  });
  // A second watcher beside the panel's own, to record the moment the store announces the change.
  store.watch(() => order.push('panel told'));
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
  await act(async () => {
    // Five microtask turns give the answer's two promise steps room to finish while the clock
    // stands still, so the store's zero-delay timer cannot have fired yet.
    for (let step = 0; step < 5; step += 1) await Promise.resolve();
  });
  expect(order).toEqual(['answer started']);
  act(() => jest.runOnlyPendingTimers());
  expect(order).toEqual(['answer started', 'panel told']);
  expect(screen.queryByRole('button')).toBeNull();
});

test('decline emits decline and hides the panel', async () => {
  await ring();
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Decline' })));
  expect(kinds()).toEqual(['incoming', 'decline']);
  // No timer has to run here: unlike accept, decline tells the panel at once.
  expect(screen.queryByRole('button')).toBeNull();
  expect(ringtone.ringing).toBe(false);
});

test('rings for the record duration, then emits timeout and hides', async () => {
  await ring();
  // One millisecond short of the 30,000 in the record; the next step of 1 reaches it exactly.
  act(() => jest.advanceTimersByTime(29_999));
  expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();
  expect(kinds()).toEqual(['incoming']);
  act(() => jest.advanceTimersByTime(1));
  expect(kinds()).toEqual(['incoming', 'timeout']);
  expect(screen.queryByRole('button')).toBeNull();
  expect(ringtone.ringing).toBe(false);
});

test('an answered call does not time out later', async () => {
  await ring();
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
  // Twice the ring duration, so a ring timer that survived the accept would have added a
  // "timeout".
  act(() => jest.advanceTimersByTime(60_000));
  expect(kinds()).toEqual(['incoming', 'accept']);
});

test('endAllCalls hides a shown call and reports it ended by the app', async () => {
  await ring();
  await act(() => store.endAllCalls());
  expect(kinds()).toEqual(['incoming', 'ended']);
  expect(events[1]?.endedByApp).toBe(true);
  expect(screen.queryByRole('button')).toBeNull();
  act(() => jest.advanceTimersByTime(30_000));
  expect(kinds()).toEqual(['incoming', 'ended']);
});

test('endAllCalls with no call reports nothing', async () => {
  await act(() => store.endAllCalls());
  expect(events).toEqual([]);
});

// Accepting moves the record from the shown call to the active ones. The first endAllCalls reports
// it and empties that list, so the second finds nothing to report.
test('an accepted call stays known until endAllCalls reports it ended, as on phones', async () => {
  await ring();
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Accept' })));
  await act(() => store.endAllCalls());
  await act(() => store.endAllCalls());
  expect(kinds()).toEqual(['incoming', 'accept', 'ended']);
});

// The first call would time out at 30 s. The second arrives at 20 s, so at 40 s both must be
// silent, and the single timeout comes at 20 + 30 = 50 s. The replaced call gets no closing event.
test('a second incoming call replaces the first and rings for its own full duration', async () => {
  await ring();
  act(() => jest.advanceTimersByTime(20_000));
  await ring({ ...RECORD, id: 'second' });
  act(() => jest.advanceTimersByTime(20_000));
  expect(screen.getAllByRole('button', { name: 'Accept' })).toHaveLength(1);
  expect(kinds()).toEqual(['incoming', 'incoming']);
  act(() => jest.advanceTimersByTime(10_000));
  expect(kinds()).toEqual(['incoming', 'incoming', 'timeout']);
});

test('the VoIP token is empty in the browser', async () => {
  await expect(store.voipToken()).resolves.toBe('');
});

// The English panel from beforeEach is still mounted, but its store shows no call, so the buttons
// found belong to the Russian one. This store has no ringtone, which the constructor allows.
test('in a Russian interface the buttons read the Russian texts of the app', async () => {
  const russian = new IncomingCallStore();
  render(<IncomingCallPanel store={russian} texts={{ accept: ru.accept, decline: ru.reject }} />);
  await act(() => russian.showIncoming(RECORD));
  expect(screen.getByRole('button', { name: ru.accept })).toBeTruthy();
  expect(screen.getByRole('button', { name: ru.reject })).toBeTruthy();
});
