/*
 * Checks the bridge between the app and the native call screen: the exact request records it
 * builds, the order of its native calls, and which callback each native event reaches. Most cases
 * run createCallKit over a fake screen that logs requests and lets a test emit events by hand; one
 * uses the real IncomingCallStore instead. Expected records are written out here rather than taken
 * from the code under test, and the later cases then compare against the builders those records
 * have checked. Every CallKit case starts with a new fake and a silenced console.log, so neither
 * requests nor listeners carry over.
 */
import type {
  CallKitRecord,
  NativeCallEvent,
  NativeCallEventKind,
  NativeCallUi,
} from '@platform/native_call_ui/types';
import { IncomingCallStore } from '@platform/native_call_ui/incoming_call_store';

import { callKitParams, callKitParamsFb, createCallKit } from './call_kit';

/** A native call screen that keeps the calls it shows and records what it was asked, in order. */
class FakeNativeCallUi implements NativeCallUi {
  readonly requests: string[] = [];
  readonly shown: CallKitRecord[] = [];
  readonly started: CallKitRecord[] = [];
  token = '';
  /**
   * Holds endAllCalls open until it resolves. It is resolved from the start, so only tests that
   * replace it see a delay or a failure.
   */
  endGate: Promise<void> = Promise.resolve();
  private listeners = new Set<(event: NativeCallEvent) => void>();

  async showIncoming(params: CallKitRecord): Promise<void> {
    this.requests.push('show');
    this.shown.push(params);
  }
  async reportStartedCall(params: CallKitRecord): Promise<void> {
    this.requests.push('start');
    this.started.push(params);
  }
  async endAllCalls(): Promise<void> {
    // Recorded before the wait, so a test can see that ending was asked for while the gate is
    // still closed.
    this.requests.push('end');
    await this.endGate;
    // Emptied in place because the arrays are readonly fields; requests is left alone, as it is
    // the history of the whole test.
    this.shown.length = 0;
    this.started.length = 0;
  }
  async voipToken(): Promise<string> {
    return this.token;
  }
  subscribe(listener: (event: NativeCallEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Calls the listeners synchronously, so a test can check the callbacks on the very next line. By
   * default the event carries a valid body and was not caused by the app.
   */
  emit(kind: NativeCallEventKind, body: Record<string, unknown> = { id: 'x' }, endedByApp = false): void {
    this.listeners.forEach((listener) => listener({ kind, body, endedByApp }));
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Spelled out again on purpose: if it were imported from the code under test, a changed value
 * there would change the expectation with it.
 */
const missedCallNotification = {
  id: null,
  showNotification: false,
  subtitle: null,
  callbackText: 'Пропущенный звонок',
  isShowCallback: false,
  count: null,
};

const android = {
  isCustomNotification: true,
  isCustomSmallExNotification: null,
  isShowLogo: false,
  isShowCallID: null,
  ringtonePath: 'system_ringtone_default',
  backgroundColor: '#14222E',
  backgroundUrl: null,
  actionColor: '#123123',
  textColor: null,
  incomingCallNotificationChannelName: 'Incoming Call',
  missedCallNotificationChannelName: 'Missed Call',
};

const ios = {
  iconName: 'Velmora',
  handleType: 'generic',
  supportsVideo: false,
  maximumCallGroups: 2,
  maximumCallsPerCallGroup: 1,
  audioSessionMode: 'default',
  audioSessionActive: true,
  audioSessionPreferredSampleRate: 44100,
  audioSessionPreferredIOBufferDuration: 0.005,
  configureAudioSession: null,
  supportsDTMF: true,
  supportsHolding: true,
  supportsGrouping: false,
  supportsUngrouping: false,
  ringtonePath: 'system_ringtone_default',
};

/**
 * The identifier expected wherever the caller gives none, which covers push records as well as
 * started calls.
 */
const FIXED_ID = '982cf533-7b1b-4cf6-a6e0-004aab68c503';

/**
 * Takes as parameters just the parts in which a push record and a started call differ: identifier,
 * button texts and extra.
 */
function expectedRecord(
  id: string,
  textAccept: string,
  textDecline: string,
  extra: Record<string, string> | null,
) {
  return {
    id,
    nameCaller: 'Velmora',
    appName: 'Velmora',
    avatar: null,
    handle: null,
    type: 0,
    normalHandle: null,
    duration: 30000,
    textAccept,
    textDecline,
    missedCallNotification,
    extra,
    headers: null,
    android,
    ios,
  };
}

/** Every key path in order, so a reordered or missing key shows up even where values agree. */
function keyPaths(value: unknown, prefix = ''): string[] {
  // Scalars and null add no paths of their own; their key has already been listed by the caller.
  if (typeof value !== 'object' || value === null) return [];
  // Lists a parent before its children: { id: 'x', ios: { iconName: 'V' } } gives 'id', 'ios',
  // 'ios.iconName'.
  return Object.entries(value).flatMap(([key, inner]) => [
    prefix + key,
    ...keyPaths(inner, `${prefix}${key}.`),
  ]);
}

describe('call request records', () => {
  test.each([
    ['callKitParamsFb()', () => callKitParamsFb(), expectedRecord(FIXED_ID, 'Принять!', 'Сбросить!', null)],
    [
      'callKitParams() without an identifier',
      () => callKitParams(),
      expectedRecord(FIXED_ID, 'Принять', 'Сбросить', { userId: '1a2b3c4d' }),
    ],
    [
      'callKitParams(id)',
      () => callKitParams('0b6f3c1e-2a4d-4e8f-9c7b-5d1a2e3f4a5b'),
      expectedRecord('0b6f3c1e-2a4d-4e8f-9c7b-5d1a2e3f4a5b', 'Принять', 'Сбросить', {
        userId: '1a2b3c4d',
      }),
    ],
  ])('%s holds every key of the table, in order, with its value', (_, build, expected) => {
    const record = build();
    expect(record).toStrictEqual(expected);
    // toStrictEqual does not look at key order, so the order is compared separately, at every
    // depth.
    expect(keyPaths(record)).toEqual(keyPaths(expected));
  });

  test('"null" keys are present with null, not left out', () => {
    const record = callKitParamsFb();
    for (const key of ['avatar', 'handle', 'normalHandle', 'extra', 'headers']) {
      expect(Object.prototype.hasOwnProperty.call(record, key)).toBe(true);
      expect(record[key]).toBeNull();
    }
  });

  test('each request is a fresh record, so changing one leaves the next intact', () => {
    const first = callKitParamsFb();
    // Changes a nested object as well as a top-level member, so sharing just the inner ios record
    // between requests would also fail the test.
    (first.ios as CallKitRecord).supportsVideo = true;
    first.textAccept = 'changed';
    expect(callKitParamsFb()).toStrictEqual(expectedRecord(FIXED_ID, 'Принять!', 'Сбросить!', null));
  });
});

describe('CallKit', () => {
  let ui: FakeNativeCallUi;
  let log: jest.SpyInstance;

  beforeEach(() => {
    ui = new FakeNativeCallUi();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => log.mockRestore());

  test('showCallkitFbIncoming prints its line, ends all calls and only then shows the push record', async () => {
    // The placeholder is replaced at once, because a Promise runs its executor synchronously;
    // releaseEnd is therefore the real resolver before the bridge is called.
    let releaseEnd = () => {};
    ui.endGate = new Promise((resolve) => (releaseEnd = resolve));
    const showing = createCallKit(ui).showCallkitFbIncoming();
    // Lets pending microtasks run while the gate is still closed. If the bridge did not wait for
    // endAllCalls, 'show' would already be in the list.
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith('SHOW CALLKIT FROM FIREBASE');
    expect(ui.requests).toEqual(['end']);
    releaseEnd();
    await showing;
    expect(ui.requests).toEqual(['end', 'show']);
    expect(ui.shown).toStrictEqual([callKitParamsFb()]);
  });

  test('a VoIP push takes over the call the system shows, with the push record and without ending it', async () => {
    const adopted: CallKitRecord[] = [];
    // Adds the optional adoptIncoming method to this test's fake, which is what makes the bridge
    // take the call over. The next test gets a new fake without it and so covers the fallback.
    const adopting = Object.assign(ui, {
      adoptIncoming: async (params: CallKitRecord) => void adopted.push(params),
    });
    await createCallKit(adopting).showCallkitVoipIncoming();
    expect(log).toHaveBeenCalledWith('SHOW CALLKIT FROM VOIP PUSH');
    expect(adopted).toStrictEqual([callKitParamsFb()]);
    // Neither 'end' nor 'show' may appear: ending would drop the call the system already shows,
    // and showing would add another.
    expect(ui.requests).toEqual([]);
  });

  test('a VoIP push where the native side cannot take a call over shows it', async () => {
    await createCallKit(ui).showCallkitVoipIncoming();
    expect(ui.shown).toStrictEqual([callKitParamsFb()]);
  });

  test('two pushes in a row leave one incoming call', async () => {
    const callKit = createCallKit(ui);
    await callKit.showCallkitFbIncoming();
    await callKit.showCallkitFbIncoming();
    expect(ui.requests).toEqual(['end', 'show', 'end', 'show']);
    // The fake itself does not replace calls, so one entry is left only because the bridge ends
    // the first call before showing the second.
    expect(ui.shown).toHaveLength(1);
  });

  test.each([
    [undefined, FIXED_ID],
    ['7d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d', '7d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d'],
  ])('startCall(%s) reports a started call with identifier %s', async (id, expectedId) => {
    await createCallKit(ui).startCall(id);
    // Without an argument the bridge must fall back to the fixed identifier, so the first row
    // compares with a record built from that identifier explicitly.
    expect(ui.started).toStrictEqual([callKitParams(expectedId)]);
  });

  test('endAllCalls ends what the native side shows', async () => {
    const callKit = createCallKit(ui);
    await callKit.showCallkitFbIncoming();
    await callKit.endAllCalls();
    expect(ui.shown).toHaveLength(0);
  });

  const allKinds: NativeCallEventKind[] = [
    'voipTokenUpdated',
    'incoming',
    'start',
    'accept',
    'decline',
    'ended',
    'timeout',
    'callback',
    'toggleHold',
    'toggleMute',
    'dtmf',
    'toggleGroup',
    'toggleAudioSession',
    'custom',
  ];
  // Kinds missing here must reach no callback. The 'ended' entry holds for a call the app did not
  // end itself; the other case has its own test below.
  const reaction: Partial<Record<NativeCallEventKind, string>> = {
    accept: 'accept',
    decline: 'decline',
    ended: 'ended',
    incoming: 'shown',
    timeout: 'gone',
  };

  // Every callback writes into the same array, so a test sees a wrong or an additional callback as
  // well as a missing one.
  function listen(calls: string[], withRinging = true): void {
    createCallKit(ui).listenEvents(
      () => calls.push('accept'),
      () => calls.push('decline'),
      () => calls.push('ended'),
      withRinging ? { onShown: () => calls.push('shown'), onGone: () => calls.push('gone') } : undefined,
    );
  }

  test.each(allKinds.map((kind) => [kind, reaction[kind] ?? 'no callback'] as const))(
    'an event of kind %s reaches %s',
    (kind, expected) => {
      const calls: string[] = [];
      listen(calls);
      ui.emit(kind);
      expect(calls).toEqual(expected === 'no callback' ? [] : [expected]);
    },
  );

  test('an ended call the app ended itself is no decline, only the ringing gone', () => {
    const calls: string[] = [];
    listen(calls);
    // The third argument marks the call as ended by the app, which turns the same kind from
    // onEnded into onGone.
    ui.emit('ended', { id: 'x' }, true);
    expect(calls).toEqual(['gone']);
  });

  // The ringing callbacks are optional. An app-ended call must not fall back to onEnded when they
  // are absent, which would look like the customer's doing.
  test('without ringing callbacks a shown, rung-out or app-ended call reaches nothing', () => {
    const calls: string[] = [];
    listen(calls, false);
    ui.emit('incoming');
    ui.emit('timeout');
    ui.emit('ended', { id: 'x' }, true);
    expect(calls).toEqual([]);
  });

  // Runs against the real store, so it also checks that the store marks calls it ends on the app's
  // behalf in the way the bridge expects.
  test("with the web panel: a second push and a withdrawn call are no decline; the customer's decline is", async () => {
    const panel = new IncomingCallStore();
    const callKit = createCallKit(panel);
    const calls: string[] = [];
    callKit.listenEvents(
      () => calls.push('accept'),
      () => calls.push('decline'),
      () => calls.push('ended'),
    );
    await callKit.showCallkitFbIncoming();
    await callKit.showCallkitFbIncoming();
    expect(panel.current()).not.toBeNull();
    await callKit.endAllCalls();
    // Two pushes and a withdrawal have happened by now, and the customer has touched nothing, so
    // no callback may have run.
    expect(calls).toEqual([]);

    await callKit.showCallkitFbIncoming();
    panel.decline();
    expect(calls).toEqual(['decline']);
    // The call has just been declined, so this accept has nothing to answer. Accept is called
    // twice in all, yet the final list holds one 'accept'.
    panel.accept();
    await callKit.showCallkitFbIncoming();
    panel.accept();
    // Ending a call that was already accepted must not add 'ended' or 'decline' to the list.
    await callKit.endAllCalls();
    expect(calls).toEqual(['decline', 'accept']);
  });

  test('an event whose body is not a map is ignored', () => {
    const calls: string[] = [];
    createCallKit(ui).listenEvents(
      () => calls.push('accept'),
      () => calls.push('decline'),
      () => calls.push('ended'),
    );
    // Null and arrays both have typeof 'object', so each needs its own check in the bridge; the
    // string covers the plain typeof test.
    for (const body of [null, 'accept', ['id']]) {
      // The native side is typed loosely at run time; these are what a broken bridge might send.
      ui.emit('accept', body as unknown as Record<string, unknown>);
    }
    expect(calls).toEqual([]);
  });

  test('callbacks are started and not awaited', () => {
    let finished = false;
    const started: string[] = [];
    createCallKit(ui).listenEvents(
      async () => {
        started.push('accept');
        // A callback that never completes would block the second event if the bridge waited for
        // it; 'accept' appearing twice shows that it does not.
        await new Promise<void>(() => {}); // never completes
        finished = true;
      },
      () => undefined,
      () => undefined,
    );
    ui.emit('accept');
    ui.emit('accept');
    expect(started).toEqual(['accept', 'accept']);
    expect(finished).toBe(false);
  });

  test('unsubscribe stops the callbacks', () => {
    const calls: string[] = [];
    const subscription = createCallKit(ui).listenEvents(
      () => calls.push('accept'),
      () => calls.push('decline'),
      () => calls.push('ended'),
    );
    subscription.unsubscribe();
    ui.emit('accept');
    expect(calls).toEqual([]);
    // The listener must be gone from the native side too, not merely ignored by the bridge.
    expect(ui.listenerCount).toBe(0);
  });

  test.each([
    ['', ''],
    ['5c1d0e9f8a7b6c5d4e3f2a1b0c9d8e7f', '5c1d0e9f8a7b6c5d4e3f2a1b0c9d8e7f'],
  ])('getApnsToken with native token "%s" completes with "%s"', async (token, expected) => {
    ui.token = token;
    await expect(createCallKit(ui).getApnsToken()).resolves.toBe(expected);
  });

  // The bridge does not catch native errors. Because endAllCalls fails first, the incoming call is
  // not shown either, which is why 'end' stands alone in the list.
  test('a failure of the native side reaches the caller', async () => {
    ui.endGate = Promise.reject(new Error('native side gone'));
    await expect(createCallKit(ui).showCallkitFbIncoming()).rejects.toThrow('native side gone');
    expect(ui.requests).toEqual(['end']);
  });
});
