/*
 * Drives the CallKeep adapter through a fake that logs the commands it receives and lets the test
 * fire system events by hand. Commands go from the adapter into the fake's log; events go from the
 * fake through the adapter to the subscriber, which collects them in a list. The tests compare
 * both sides to pin down how a bare "endCall" is told apart as decline, ended or ended by the app,
 * and when a ringing call times out. Timers are fake, so the ringing time is advanced by hand.
 */
import { Platform } from 'react-native';
import type { Events } from 'react-native-callkeep';

import { type CallKeepApi, CallKeepCallUi } from './callkeep_call_ui';
import type { CallKitRecord, NativeCallEvent, NativeCallTexts } from './types';

const TEXTS: NativeCallTexts = {
  channelName: '',
  title: '',
  phoneAccountTitle: '',
  phoneAccountDescription: '',
  phoneAccountCancel: '',
  phoneAccountAllow: '',
};

/**
 * The part of CallKeep the adapter uses. As on the system's call screen, ending calls (by the app
 * or on the screen) comes back as "endCall" events, later and on their own: the test fires them.
 */
class FakeCallKeep implements CallKeepApi {
  /**
   * One list for all commands, so tests can check their order as well as their presence.
   */
  readonly log: string[] = [];
  setupOptions: unknown;
  /**
   * Tests replace this promise to make set-up fail or succeed; it is read at each setup call, so a
   * change applies to the next attempt.
   */
  setupResult: Promise<boolean> = Promise.resolve(true);
  /**
   * Holds one handler per event type: a second registration for the same type replaces the first.
   */
  private readonly handlers = new Map<string, (data: unknown) => void>();

  setup = (options: unknown) => {
    this.log.push('setup');
    this.setupOptions = options;
    return this.setupResult;
  };
  /**
   * The cast is needed because the library types each event's payload separately, while the fake
   * stores handlers that take unknown data.
   */
  addEventListener = ((type: Events, handler: (data: unknown) => void) => {
    this.handlers.set(type, handler);
    return { remove: () => this.handlers.delete(type) };
  }) as CallKeepApi['addEventListener'];
  displayIncomingCall = (uuid: string, handle: string, name?: string) => {
    this.log.push(`display ${uuid} ${handle} ${name}`);
  };
  startCall = (uuid: string, handle: string) => {
    this.log.push(`start ${uuid} ${handle}`);
  };
  /**
   * Only logs. No end event follows until a test calls deliverEnds, which leaves room to act
   * between the command and its late echo.
   */
  endAllCalls = () => {
    this.log.push('endAll');
  };
  reportEndCallWithUUID = (uuid: string, reason: number) => {
    this.log.push(`reportEnd ${uuid} ${reason}`);
  };
  setCurrentCallActive = (uuid: string) => {
    this.log.push(`active ${uuid}`);
  };
  backToForeground = () => {
    this.log.push('foreground');
  };

  deliverEnds(uuids: string[]) {
    uuids.forEach((uuid) => this.fire('endCall', { callUUID: uuid }));
  }
  /**
   * An event nobody listens for is dropped without an error, so a missing registration shows up as
   * an event absent from the list.
   */
  fire(type: Events, data?: unknown) {
    this.handlers.get(type)?.(data);
  }
}

const ID = '982cf533-7b1b-4cf6-a6e0-004aab68c503';
/**
 * The handle is null, so the caller name has to stand in for it: the expected log entry is
 * "display", the identifier, then "Velmora" twice. The duration is in milliseconds, 30000 being
 * the 30 seconds that the timeout tests advance.
 */
const RECORD: CallKitRecord = {
  id: ID,
  nameCaller: 'Velmora',
  appName: 'Velmora',
  handle: null,
  duration: 30000,
  extra: { userId: '1a2b3c4d' },
  ios: {
    iconName: 'Velmora',
    supportsVideo: false,
    maximumCallGroups: 2,
    maximumCallsPerCallGroup: 1,
    supportsDTMF: true,
    supportsHolding: true,
  },
};

let callKeep: FakeCallKeep;
let ui: CallKeepCallUi;
let events: NativeCallEvent[];
const kinds = () => events.map((event) => event.kind);

beforeEach(() => {
  // Installed before any call is shown, so that the adapter's ringing timer is created on the fake
  // clock.
  jest.useFakeTimers();
  callKeep = new FakeCallKeep();
  // CallKeep and the texts are passed as functions, so the adapter can fetch them when it needs
  // them.
  ui = new CallKeepCallUi(
    () => callKeep,
    () => ({ ...TEXTS, channelName: 'Call in progress', title: 'Velmora hotline call in progress' }),
  );
  events = [];
  // Subscribing comes before any call is shown; several tests fire events without showing a call
  // at all, so listening must not depend on set-up.
  ui.subscribe((event) => events.push(event));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('sets CallKeep up once, from the record, before the first call', async () => {
  await ui.showIncoming(RECORD);
  await ui.showIncoming(RECORD);
  expect(callKeep.log.filter((entry) => entry === 'setup')).toHaveLength(1);
  expect(callKeep.log[0]).toBe('setup');
  // The record holds the two limits as numbers, 2 and 1, while CallKeep's options take them as
  // strings.
  expect(callKeep.setupOptions).toMatchObject({
    ios: { appName: 'Velmora', imageName: 'Velmora', maximumCallGroups: '2', maximumCallsPerCallGroup: '1' },
  });
});

test('a failed set-up reaches the caller and is tried again next time', async () => {
  callKeep.setupResult = Promise.reject(new Error('phone account refused'));
  await expect(ui.showIncoming(RECORD)).rejects.toThrow('phone account refused');
  callKeep.setupResult = Promise.resolve(true);
  await ui.showIncoming(RECORD);
  // Two set-ups but one display: the failed attempt must not show the call, and its rejected
  // result must not be kept for the next one.
  expect(callKeep.log).toEqual(['setup', 'setup', `display ${ID} Velmora Velmora`]);
});

describe('a call the system shows for a VoIP push', () => {
  test('is set up and taken over without being displayed again; an answer is an accept', async () => {
    await ui.adoptIncoming(RECORD);
    // Set-up is the only command allowed here, since a display would put a second call on the
    // screen beside the one the system already shows.
    expect(callKeep.log).toEqual(['setup']);
    callKeep.fire('answerCall', { callUUID: ID });
    expect(kinds()).toEqual(['accept']);
  });

  test('is declined as one shown by the app, and times out after the record duration', async () => {
    await ui.adoptIncoming(RECORD);
    callKeep.deliverEnds([ID]);
    // The same identifier is adopted again after the decline. The old call's state must be gone,
    // or this one would not ring for its own 30 seconds and give the second event.
    await ui.adoptIncoming(RECORD);
    jest.advanceTimersByTime(30_000);
    expect(kinds()).toEqual(['decline', 'timeout']);
  });

  test('answered before the script took it over stays answered', async () => {
    // The answer arrives before the adapter has been given the record. After adoption there must
    // be one accept, and the full 30 seconds must pass without a timeout.
    callKeep.fire('didLoadWithEvents', [
      { name: 'RNCallKeepPerformAnswerCallAction', data: { callUUID: ID } },
    ]);
    await ui.adoptIncoming(RECORD);
    jest.advanceTimersByTime(30_000);
    expect(kinds()).toEqual(['accept']);
  });
});

test('the VoIP token comes from its source', async () => {
  // The third constructor argument is the token source. It returns a plain string here, and
  // voipToken wraps it in a promise.
  const withToken = new CallKeepCallUi(
    () => callKeep,
    () => TEXTS,
    () => 'f00d',
  );
  await expect(withToken.voipToken()).resolves.toBe('f00d');
  await expect(ui.voipToken()).resolves.toBe('');
});

test('shows an incoming call with the record identifier and caller name', async () => {
  await ui.showIncoming(RECORD);
  expect(callKeep.log).toContain(`display ${ID} Velmora Velmora`);
});

test('answering emits accept with the record extra, activates the call and brings the app forward', async () => {
  await ui.showIncoming(RECORD);
  callKeep.fire('answerCall', { callUUID: ID });
  expect(kinds()).toEqual(['accept']);
  // CallKeep's event carries only the identifier, so the extra data must come from the record
  // remembered when the call was shown.
  expect(events[0]?.body).toMatchObject({ id: ID, extra: { userId: '1a2b3c4d' } });
  // Taking the last two entries fixes the order: the call is made active first, then the app is
  // brought forward.
  expect(callKeep.log.slice(-2)).toEqual([`active ${ID}`, 'foreground']);
});

test.each([
  ['while the call rings is the customer declining', [] as Events[], 'decline'],
  ['after an answer is the call ending', ['answerCall'] as Events[], 'ended'],
])('an endCall %s', async (_, before, expected) => {
  await ui.showIncoming(RECORD);
  // Replays the earlier events of the case. With none, the call is still ringing and endCall means
  // decline; after answerCall the same event means ended.
  before.forEach((type) => callKeep.fire(type, { callUUID: ID }));
  callKeep.fire('endCall', { callUUID: ID });
  expect(kinds().at(-1)).toBe(expected);
});

test("the end of a started call is ended, not a decline, and not the app's doing", async () => {
  // A started call never rings on this side, so its end cannot be a decline even though no
  // answerCall came before it.
  await ui.reportStartedCall(RECORD);
  callKeep.fire('endCall', { callUUID: ID });
  expect(kinds()).toEqual(['ended']);
  expect(events[0]?.endedByApp).toBe(false);
});

test('a ringing call the app ends itself is reported ended by the app, not declined', async () => {
  await ui.showIncoming(RECORD);
  await ui.endAllCalls();
  // To the adapter this event looks the same as the customer pressing decline. Only the earlier
  // endAllCalls tells them apart, so the adapter has to remember that it asked for the end.
  callKeep.deliverEnds([ID]);
  expect(kinds()).toEqual(['ended']);
  expect(events[0]?.endedByApp).toBe(true);
});

test('the late end of a replaced call does not turn the next call with the same identifier into a decline', async () => {
  await ui.showIncoming(RECORD);
  await ui.endAllCalls(); // a second push: end the first call, then show the new one
  await ui.showIncoming(RECORD);
  // Both calls share one identifier, so it cannot tell whose end this is. The first endCall after
  // endAllCalls belongs to the replaced call and is reported as ended by the app; the next belongs
  // to the new call and is a decline.
  callKeep.deliverEnds([ID]); // the first call's end arrives only now
  expect(kinds()).toEqual(['ended']);
  expect(events[0]?.endedByApp).toBe(true);
  callKeep.fire('endCall', { callUUID: ID }); // the customer declines the new call
  expect(kinds()).toEqual(['ended', 'decline']);
});

test.each([
  // CallKit's "unanswered"; CallKeep's 3 is "busy" on Android, whose "missed" is 6.
  ['ios', 3],
  ['android', 6],
] as const)(
  'on %s an unanswered call times out after the record duration, is reported unanswered (%i) and emits timeout',
  async (os, reason) => {
    jest.replaceProperty(Platform, 'OS', os);
    await ui.showIncoming(RECORD);
    // Checks both sides of the limit: nothing at 29,999 ms, and the timeout one millisecond later
    // at 30,000.
    jest.advanceTimersByTime(29_999);
    expect(kinds()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(kinds()).toEqual(['timeout']);
    // The report must be the last command sent, so nothing else may be asked of CallKeep after the
    // call is reported unanswered.
    expect(callKeep.log.at(-1)).toBe(`reportEnd ${ID} ${reason}`);
  },
);

test.each<[string, Events]>([
  ['answered', 'answerCall'],
  ['declined', 'endCall'],
])('a call %s in time does not time out', async (_, type) => {
  await ui.showIncoming(RECORD);
  callKeep.fire(type, { callUUID: ID });
  // Twice the ringing time, so a timer left running after the answer or the decline would have
  // fired by now.
  jest.advanceTimersByTime(60_000);
  expect(kinds()).not.toContain('timeout');
});

test('a call ended by the app does not time out', async () => {
  await ui.showIncoming(RECORD);
  await ui.endAllCalls();
  jest.advanceTimersByTime(60_000);
  // No event at all is expected: the fake has not delivered the end, and endAllCalls must stop the
  // timer without reporting anything by itself.
  expect(kinds()).toEqual([]);
});

test.each<[Events, string, unknown, Record<string, unknown>]>([
  ['didDisplayIncomingCall', 'incoming', { callUUID: ID }, { id: ID }],
  ['didReceiveStartCallAction', 'start', { callUUID: ID, handle: 'x' }, { handle: 'x' }],
  ['didPerformDTMFAction', 'dtmf', { callUUID: ID, digits: '5' }, { digits: '5' }],
  ['didToggleHoldCallAction', 'toggleHold', { callUUID: ID, hold: true }, { hold: true }],
  ['didPerformSetMutedCallAction', 'toggleMute', { callUUID: ID, muted: true }, { muted: true }],
  ['didActivateAudioSession', 'toggleAudioSession', undefined, { isActivate: true }],
  ['didDeactivateAudioSession', 'toggleAudioSession', undefined, { isActivate: false }],
])('%s is reported as %s', (type, expected, data, body) => {
  // No call is shown first, so these events must be translated from their payload alone. The audio
  // session events have no payload, and isActivate comes from the event type.
  callKeep.fire(type, data);
  expect(kinds()).toEqual([expected]);
  expect(events[0]?.body).toMatchObject(body);
});

test('events queued by iOS before the script ran are delivered in order', async () => {
  await ui.showIncoming(RECORD);
  // The queue uses the native event names, which differ from the names used for live events. The
  // third entry has a name the adapter does not know, and it must be skipped without stopping the
  // others.
  callKeep.fire('didLoadWithEvents', [
    { name: 'RNCallKeepDidDisplayIncomingCall', data: { callUUID: ID } },
    { name: 'RNCallKeepPerformAnswerCallAction', data: { callUUID: ID } },
    { name: 'RNCallKeepSomethingElse', data: {} },
  ]);
  expect(kinds()).toEqual(['incoming', 'accept']);
});

test('the VoIP token is empty', async () => {
  await expect(ui.voipToken()).resolves.toBe('');
});
