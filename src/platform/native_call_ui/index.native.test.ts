/*
 * Exercises the phone's call adapter against a mocked react-native-callkeep, in both directions.
 * Calls on the adapter are checked by what they pass to the mock; events from the system are
 * played back through the handlers the adapter registered on it. The app's side is createCallKit,
 * whose three callbacks show what an event finally means. Module state is reset before each test,
 * so the mock and the adapter must be required after the reset, from the same registry.
 */
import type { Events } from 'react-native-callkeep';

import type { nativeCallTexts as NativeCallTextsOf } from '@localization/native_call_texts';
import { callKitParams, callKitParamsFb, createCallKit } from '@utils/call_kit';

import type { CallKeepApi } from './callkeep_call_ui';
import type { NativeCallUi } from './types';

/**
 * Follows CallKeepApi by itself, but the mock object below is cast to it and not checked against
 * it. A method added to CallKeepApi has to be added there by hand.
 */
type CallKeepMock = { [K in keyof CallKeepApi]: jest.MockedFunction<CallKeepApi[K]> };

// The factory runs again after each module reset, which gives new functions with empty call lists.
// setup has to return a promise, because the adapter chains a catch on its result and awaits it.
jest.mock('react-native-callkeep', () => ({
  __esModule: true,
  default: {
    setup: jest.fn(async () => true),
    addEventListener: jest.fn(),
    displayIncomingCall: jest.fn(),
    startCall: jest.fn(),
    endAllCalls: jest.fn(),
    reportEndCallWithUUID: jest.fn(),
    setCurrentCallActive: jest.fn(),
    backToForeground: jest.fn(),
  },
}));

/**
 * Must equal the identifier in the record of callKitParamsFb. The adapter looks up a call's phase
 * by it, so an "endCall" with another identifier would count as "ended" even while the call rings.
 */
const ID = '982cf533-7b1b-4cf6-a6e0-004aab68c503';

let callKeep: CallKeepMock;
let ui: NativeCallUi;

// The adapter keeps CallKeep's calls and listeners for the life of the app, so each test loads a
// fresh one from a fresh registry, where its own lazy require of CallKeep finds the same new mock.
beforeEach(() => {
  // On before the adapter arms its ring timer, so the ring duration runs on the test's clock.
  jest.useFakeTimers();
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  callKeep = (require('react-native-callkeep') as { default: CallKeepMock }).default;
  ui = loadAdapter();
  /* eslint-enable @typescript-eslint/no-require-imports */
});

/** The adapter as the entry wires it: its texts from the localization assets. */
function loadAdapter(): NativeCallUi {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const adapter = require('./index.native') as {
    nativeCallUi: NativeCallUi;
    setNativeCallTexts: (source: () => ReturnType<typeof NativeCallTextsOf>) => void;
  };
  // Required here and not imported above, so the texts come from the same registry as the adapter
  // and see a locale mocked just before.
  const { nativeCallTexts } = require('@localization/native_call_texts') as {
    nativeCallTexts: typeof NativeCallTextsOf;
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  adapter.setNativeCallTexts(() => nativeCallTexts());
  return adapter.nativeCallUi;
}

afterEach(() => jest.useRealTimers());

/**
 * Plays a CallKeep event into the adapter, synchronously. The adapter registers its handlers on
 * first use, so a test must have used it before. Expecting exactly one handler also proves that
 * subscribing and then showing a call does not register twice.
 */
function fire(type: Events, data?: unknown): void {
  const handlers = callKeep.addEventListener.mock.calls.filter(([name]) => name === type);
  expect(handlers).toHaveLength(1);
  (handlers[0]?.[1] as (payload: unknown) => void)(data);
}

function listen() {
  const callbacks = { onAccept: jest.fn(), onDecline: jest.fn(), onEnded: jest.fn() };
  createCallKit(ui).listenEvents(callbacks.onAccept, callbacks.onDecline, callbacks.onEnded);
  return callbacks;
}

// beforeEach has already loaded the adapter by now, so loading alone must neither register
// handlers nor run the set-up, which may ask the user for a phone account.
test('nothing of CallKeep is touched before the first use', () => {
  expect(callKeep.addEventListener).not.toHaveBeenCalled();
  expect(callKeep.setup).not.toHaveBeenCalled();
});

test('the incoming call of a push is set up from the record and displayed with its identifier and caller', async () => {
  await ui.showIncoming(callKitParamsFb());
  expect(callKeep.setup).toHaveBeenCalledTimes(1);
  // The two limits are strings because the adapter converts the record's values for CallKeep.
  expect(callKeep.setup.mock.calls[0]?.[0].ios).toMatchObject({
    appName: 'Velmora',
    imageName: 'Velmora',
    supportsVideo: false,
    maximumCallGroups: '2',
    maximumCallsPerCallGroup: '1',
  });
  expect(callKeep.displayIncomingCall).toHaveBeenCalledWith(ID, 'Velmora', 'Velmora', 'generic', false, {
    supportsHolding: true,
    supportsDTMF: true,
    supportsGrouping: false,
    supportsUngrouping: false,
  });
});

// The first preferred language decides: English before Russian gives English, and German, which
// has no texts here, falls back to Russian.
test.each([
  [['ru-RU'], 'Текущий звонок', 'Идёт звонок на горячую линию Velmora', 'Входящие звонки', 'Разрешить'],
  [['en-GB', 'ru-RU'], 'Call in progress', 'Velmora hotline call in progress', 'Incoming calls', 'Allow'],
  [['de-DE'], 'Текущий звонок', 'Идёт звонок на горячую линию Velmora', 'Входящие звонки', 'Разрешить'],
])(
  'the set-up runs the call foreground service and asks for the phone account in the language of %j',
  async (languages, channel, title, dialogTitle, allow) => {
    // The adapter from beforeEach was loaded with the usual locale, so everything is loaded anew.
    // doMock, unlike mock, is not hoisted and can use the row's languages. Assertions go to the
    // new mock, since the outer one belongs to the previous registry.
    jest.resetModules();
    jest.doMock('../locale', () => ({ deviceLocale: { preferredLanguages: () => languages } }));
    /* eslint-disable @typescript-eslint/no-require-imports */
    const mock = (require('react-native-callkeep') as { default: CallKeepMock }).default;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const localized = loadAdapter();
    await localized.showIncoming(callKitParamsFb());
    expect(mock.setup.mock.calls[0]?.[0].android).toMatchObject({ alertTitle: dialogTitle, okButton: allow });
    expect(mock.setup.mock.calls[0]?.[0].android.foregroundService).toEqual({
      channelId: 'velmora_call',
      channelName: channel,
      notificationTitle: title,
      notificationIcon: 'ic_stat_call',
    });
  },
);

test('a started call is reported with its own identifier', async () => {
  await ui.reportStartedCall(callKitParams('5b1e7a0c-2f4d-4c1a-9d3e-000000000001'));
  expect(callKeep.startCall).toHaveBeenCalledWith(
    '5b1e7a0c-2f4d-4c1a-9d3e-000000000001',
    'Velmora',
    'Velmora',
    'generic',
    false,
  );
});

// Works with no call known and without the set-up, as after a restart of the script: the adapter
// passes the request on regardless.
test('ending all calls ends them in CallKeep', async () => {
  await ui.endAllCalls();
  expect(callKeep.endAllCalls).toHaveBeenCalledTimes(1);
});

test('an answer on the system screen is an accept, and brings the app forward', async () => {
  const callbacks = listen();
  await ui.showIncoming(callKitParamsFb());
  fire('answerCall', { callUUID: ID });
  expect(callbacks.onAccept).toHaveBeenCalledTimes(1);
  expect(callbacks.onDecline).not.toHaveBeenCalled();
  expect(callKeep.setCurrentCallActive).toHaveBeenCalledWith(ID);
  expect(callKeep.backToForeground).toHaveBeenCalledTimes(1);
});

// CallKeep sends the same "endCall" in both rows; the phase the adapter remembers tells them
// apart. In the second row "answerCall" first moves the call from ringing to answered, so the end
// is no longer a decline.
test.each([
  ['a ringing call is a decline', [] as Events[], 'onDecline'],
  ['an answered call is an end', ['answerCall'] as Events[], 'onEnded'],
] as const)('endCall for %s', async (_, before, expected) => {
  const callbacks = listen();
  await ui.showIncoming(callKitParamsFb());
  before.forEach((type) => fire(type, { callUUID: ID }));
  fire('endCall', { callUUID: ID });
  expect(callbacks[expected]).toHaveBeenCalledTimes(1);
  const others = (['onDecline', 'onEnded'] as const).filter((name) => name !== expected);
  others.forEach((name) => expect(callbacks[name]).not.toHaveBeenCalled());
});

// The adapter does emit these to its subscribers, under kinds such as "dtmf" or "toggleHold", and
// createCallKit must not take them for an answer or an end. The audio session events come without
// data, which the adapter treats as an empty payload.
test.each<[Events, unknown]>([
  ['didDisplayIncomingCall', { callUUID: ID }],
  ['didReceiveStartCallAction', { callUUID: ID, handle: 'Velmora' }],
  ['didPerformDTMFAction', { callUUID: ID, digits: '1' }],
  ['didToggleHoldCallAction', { callUUID: ID, hold: true }],
  ['didPerformSetMutedCallAction', { callUUID: ID, muted: true }],
  ['didActivateAudioSession', undefined],
  ['didDeactivateAudioSession', undefined],
])('%s reaches none of the callbacks', async (type, data) => {
  const callbacks = listen();
  await ui.showIncoming(callKitParamsFb());
  fire(type, data);
  Object.values(callbacks).forEach((callback) => expect(callback).not.toHaveBeenCalled());
});

test('a call left ringing for the record duration is reported unanswered and reaches no callback', async () => {
  const callbacks = listen();
  await ui.showIncoming(callKitParamsFb());
  jest.advanceTimersByTime(30_000);
  // 3 is the adapter's unanswered reason off Android, where it would be 6. The "timeout" it emits
  // next has no callback in createCallKit.
  expect(callKeep.reportEndCallWithUUID).toHaveBeenCalledWith(ID, 3);
  Object.values(callbacks).forEach((callback) => expect(callback).not.toHaveBeenCalled());
});
