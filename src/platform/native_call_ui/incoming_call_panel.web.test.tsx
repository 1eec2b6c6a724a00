import { act, fireEvent, render, screen } from '@testing-library/react';

import type { Ringtone } from '../ringtone/types';
import { IncomingCallPanel } from './incoming_call_panel.web';
import { IncomingCallStore } from './incoming_call_store';
import type { CallKitRecord, NativeCallEvent } from './types';

class FakeRingtone implements Ringtone {
  ringing = false;
  async play(): Promise<void> {
    this.ringing = true;
  }
  async stop(): Promise<void> {
    this.ringing = false;
  }
}

const RECORD: CallKitRecord = {
  id: '982cf533-7b1b-4cf6-a6e0-004aab68c503',
  nameCaller: 'Velmora',
  duration: 30000,
  textAccept: 'Принять!',
  textDecline: 'Сбросить!',
  extra: null,
};

let ringtone: FakeRingtone;
let store: IncomingCallStore;
let events: NativeCallEvent[];

beforeEach(() => {
  jest.useFakeTimers();
  ringtone = new FakeRingtone();
  store = new IncomingCallStore(ringtone);
  events = [];
  store.subscribe((event) => events.push(event));
  render(<IncomingCallPanel store={store} />);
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

test('an incoming call shows the caller and the record labels as buttons, and rings', async () => {
  await ring();
  expect(screen.getByText('Velmora')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Принять!' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Сбросить!' })).toBeTruthy();
  expect(ringtone.ringing).toBe(true);
  expect(kinds()).toEqual(['incoming']);
});

test('accept emits accept with the record and hides the panel', async () => {
  await ring();
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Принять!' })));
  expect(kinds()).toEqual(['incoming', 'accept']);
  expect(events[1]?.body).toStrictEqual(RECORD);
  expect(screen.queryByRole('button')).toBeNull();
  expect(ringtone.ringing).toBe(false);
});

test('decline emits decline and hides the panel', async () => {
  await ring();
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Сбросить!' })));
  expect(kinds()).toEqual(['incoming', 'decline']);
  expect(screen.queryByRole('button')).toBeNull();
  expect(ringtone.ringing).toBe(false);
});

test('rings for the record duration, then emits timeout and hides', async () => {
  await ring();
  act(() => jest.advanceTimersByTime(29_999));
  expect(screen.getByRole('button', { name: 'Принять!' })).toBeTruthy();
  expect(kinds()).toEqual(['incoming']);
  act(() => jest.advanceTimersByTime(1));
  expect(kinds()).toEqual(['incoming', 'timeout']);
  expect(screen.queryByRole('button')).toBeNull();
  expect(ringtone.ringing).toBe(false);
});

test('an answered call does not time out later', async () => {
  await ring();
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Принять!' })));
  act(() => jest.advanceTimersByTime(60_000));
  expect(kinds()).toEqual(['incoming', 'accept']);
});

test('endAllCalls hides a shown call and reports it ended', async () => {
  await ring();
  await act(() => store.endAllCalls());
  expect(kinds()).toEqual(['incoming', 'ended']);
  expect(screen.queryByRole('button')).toBeNull();
  act(() => jest.advanceTimersByTime(30_000));
  expect(kinds()).toEqual(['incoming', 'ended']);
});

test('endAllCalls with no call reports nothing', async () => {
  await act(() => store.endAllCalls());
  expect(events).toEqual([]);
});

test('an accepted call stays known until endAllCalls reports it ended, as on phones', async () => {
  await ring();
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Принять!' })));
  await act(() => store.endAllCalls());
  await act(() => store.endAllCalls());
  expect(kinds()).toEqual(['incoming', 'accept', 'ended']);
});

test('a second incoming call replaces the first and rings for its own full duration', async () => {
  await ring();
  act(() => jest.advanceTimersByTime(20_000));
  await ring({ ...RECORD, textAccept: 'Принять' });
  act(() => jest.advanceTimersByTime(20_000));
  expect(screen.getAllByRole('button', { name: 'Принять' })).toHaveLength(1);
  expect(kinds()).toEqual(['incoming', 'incoming']);
  act(() => jest.advanceTimersByTime(10_000));
  expect(kinds()).toEqual(['incoming', 'incoming', 'timeout']);
});

test('the VoIP token is empty in the browser', async () => {
  await expect(store.voipToken()).resolves.toBe('');
});
