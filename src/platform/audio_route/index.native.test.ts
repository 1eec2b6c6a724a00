/*
 * Checks how CallKeep's untyped answers become the app's route list and how a choice is sent back
 * on each platform. Most tests give CallKeepAudioRoutes a fake from fakeCallKeep, while one goes
 * through the exported audioRoutes and the mocked module. Order matters on Android: a selection
 * reaches CallKeep only after a route event has carried a call id.
 */
import { Platform } from 'react-native';
import RNCallKeep from 'react-native-callkeep';

import { audioRoutes, CallKeepAudioRoutes, type CallKeepRouteApi } from './index.native';
import type { AudioRoute } from './types';

// loadCallKeep reads the default key of the required module, and __esModule makes this file's own
// default import resolve to that same object.
jest.mock('react-native-callkeep', () => ({
  __esModule: true,
  default: { getAudioRoutes: jest.fn(), setAudioRoute: jest.fn(), addEventListener: jest.fn() },
}));

type RouteListener = Parameters<CallKeepRouteApi['addEventListener']>[1];

// CallKeep as its native halves answer: Android names routes by type, iOS by the port's own name.
function fakeCallKeep(routes: unknown) {
  // Removing a subscription deletes its listener here, so the set's size shows whether
  // unsubscribing worked.
  const listeners = new Set<RouteListener>();
  const api = {
    getAudioRoutes: jest.fn(async () => routes),
    setAudioRoute: jest.fn(async (_uuid: string, _name: string): Promise<unknown> => true),
    addEventListener: jest.fn((_type: 'didChangeAudioRoute', listener: RouteListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
  // Listeners run synchronously, so a call id carried by the event is stored before emit returns.
  const emit = (change: Parameters<RouteListener>[0]) => {
    for (const listener of listeners) listener(change);
  };
  return { api, emit, listeners };
}

/**
 * Each name equals its type, so the routes come out with an empty display name and keep the name
 * as their id.
 */
const androidRoutes = [
  { name: 'Phone', type: 'Phone' },
  { name: 'Speaker', type: 'Speaker' },
  { name: 'Headset', type: 'Headset', selected: true },
  { name: 'Bluetooth', type: 'Bluetooth' },
];
/**
 * USBAudio has no entry in KINDS, so these five entries give four routes. The microphone port
 * keeps its name as the id but shows none, because its kind is earpiece.
 */
const iosRoutes = [
  { name: 'Speaker', type: 'Speaker' },
  { name: 'iPhone Microphone', type: 'Phone' },
  { name: 'AirPods Pro', type: 'Bluetooth', selected: true },
  { name: 'Mazda', type: 'CarAudio' },
  { name: 'USB Audio', type: 'USBAudio' },
];

afterEach(() => jest.restoreAllMocks());

test('the app reads the routes from CallKeep itself', async () => {
  // CallKeep's typings give the list as void.
  jest.mocked(RNCallKeep.getAudioRoutes).mockResolvedValue([{ name: 'Speaker', type: 'Speaker' }] as never);
  await expect(audioRoutes.list()).resolves.toEqual([
    { id: 'Speaker', kind: 'speaker', name: '', selected: false },
  ]);
  expect(audioRoutes.speakerBySwitch).toBe(true);
});

// Bad entries are skipped one by one rather than failing the list: null and the bare string are
// not records, and { name: 3 } has no string name. An answer that is not an array gives an empty
// list.
test.each([
  [
    'Android',
    androidRoutes,
    [
      { id: 'Phone', kind: 'earpiece', name: '', selected: false },
      { id: 'Speaker', kind: 'speaker', name: '', selected: false },
      { id: 'Headset', kind: 'headset', name: '', selected: true },
      { id: 'Bluetooth', kind: 'bluetooth', name: '', selected: false },
    ],
  ],
  [
    'iOS',
    iosRoutes,
    [
      { id: 'Speaker', kind: 'speaker', name: '', selected: false },
      { id: 'iPhone Microphone', kind: 'earpiece', name: '', selected: false },
      { id: 'AirPods Pro', kind: 'bluetooth', name: 'AirPods Pro', selected: true },
      { id: 'Mazda', kind: 'bluetooth', name: 'Mazda', selected: false },
    ],
  ],
  ['a malformed answer', [null, { name: 3 }, 'Speaker'], []],
  ['no list at all', undefined, []],
])('the routes CallKeep lists on %s', async (_, answer, expected) => {
  const { api } = fakeCallKeep(answer);
  await expect(new CallKeepAudioRoutes(() => api).list()).resolves.toEqual(expected);
});

const bluetooth: AudioRoute = { id: 'Bluetooth', kind: 'bluetooth', name: '', selected: false };

test('on Android a route is set on the call connection that the route events name', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const { api, emit } = fakeCallKeep(androidRoutes);
  const routes = new CallKeepAudioRoutes(() => api);
  const changed = jest.fn();
  routes.subscribe(changed);

  // Before any event there is no connection to set it on (a call dialled from the app).
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // No event has been emitted yet, so select logs and returns before it touches CallKeep.
  await routes.select(bluetooth);
  expect(api.setAudioRoute).not.toHaveBeenCalled();

  // Only callUUID is kept from the event; the output value is not read, and the subscriber is told
  // without arguments.
  emit({ output: 'EARPIECE', callUUID: 'call-1' });
  expect(changed).toHaveBeenCalledTimes(1);
  await routes.select(bluetooth);
  expect(api.setAudioRoute.mock.calls).toEqual([['call-1', 'Bluetooth']]);
});

// No route event arrives in this test, yet the selection goes through, because the early return
// for a missing call id applies to Android alone.
test('on iOS a route is set by its port name, whatever the call', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const { api } = fakeCallKeep(iosRoutes);
  await new CallKeepAudioRoutes(() => api).select({ ...bluetooth, id: 'AirPods Pro' });
  expect(api.setAudioRoute.mock.calls).toEqual([['', 'AirPods Pro']]);
});

test('a refused route or one that never answers leaves the caller unharmed', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const { api } = fakeCallKeep(iosRoutes);
  const routes = new CallKeepAudioRoutes(() => api);
  const log = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  api.setAudioRoute.mockRejectedValueOnce(new Error('setPreferredInput failed'));
  // select does not await CallKeep's promise; the rejection ends in its catch handler, which only
  // logs.
  await expect(routes.select(bluetooth)).resolves.toBeUndefined();
  // Android's CallKeep never settles when the connection is gone.
  api.setAudioRoute.mockReturnValueOnce(new Promise(() => undefined));
  // If select awaited the answer, this line would hang until the test timed out.
  await expect(routes.select(bluetooth)).resolves.toBeUndefined();
  // The catch handler runs apart from select, so pending microtasks get one more turn before the
  // log is read.
  await Promise.resolve();
  // One line is expected from two selections: the rejected one logs, and the one that never
  // settles runs no handler.
  expect(log.mock.calls.map(([line]) => String(line))).toEqual([
    expect.stringContaining('the system refused the route'),
  ]);
});

test('unsubscribing removes the route listener', () => {
  const { api, listeners } = fakeCallKeep([]);
  const unsubscribe = new CallKeepAudioRoutes(() => api).subscribe(() => undefined);
  expect(api.addEventListener.mock.calls[0]?.[0]).toBe('didChangeAudioRoute');
  unsubscribe();
  expect(listeners.size).toBe(0);
});
