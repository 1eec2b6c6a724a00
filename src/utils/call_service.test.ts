/*
 * Exercises CallService against a fake SIP user agent, fake media and a fake native-call ender,
 * and checks what those fakes record, what the service's streams publish and what reaches the
 * console. All of them are rebuilt before each test, so no call, stream or log entry carries over.
 * Most tests first await start, because that attaches the service to the agent; they then push
 * states through agent.emitCallState and read the outcome. The native fake writes into the agent's
 * own log, so one array shows the order of steps across both. Reactions that the service starts
 * without handing back a promise are waited for with settle.
 */
import { CallConfigEntity } from '@domain/entities/call_config_entity';
import {
  SIP_CALL_STATE_VALUES,
  SipCallState,
  SipCallStateValue,
  sipCallStateValueText,
  type SipCall,
} from '@platform/sip/types';
import { Deferred } from '@app/presentation/screens/test_utils/deferred';
import { settle } from '@app/presentation/screens/test_utils/settle';
import { ConsoleRecorder } from '@testing/console_recorder';
import { FakeCallMedia, FakeStream } from '@testing/fake_call_media';
import { FakeSipCall, FakeSipUserAgent } from '@testing/fake_sip_user_agent';

import { CallService, type NativeCallEnder } from './call_service';

/**
 * Held in a constant so that the leak test can search the complete console output for exactly the
 * value that start was given.
 */
const SIP_PASSWORD = 'Xq7-sip-secret-91';

const config = new CallConfigEntity({
  name: 'Анна',
  accessToken: 'access-token-1',
  sipOperator: '7000',
  sipServer: 'sip.velmora.test',
  sip: '1001',
  sipPassword: SIP_PASSWORD,
  websocket: 'wss://127.0.0.1:5066',
});

/** Ends native calls, recording into the agent's log so that the order across both shows. */
class FakeNativeCalls implements NativeCallEnder {
  ended = 0;
  /**
   * Stays set once assigned, so each later attempt rejects too until a test clears it.
   */
  failure: Error | undefined;
  /** When set, ending waits for it. */
  hold: Promise<void> | undefined;

  constructor(private readonly log: string[]) {}

  /**
   * Logs and counts before it waits or fails, so an attempt that is held or rejected still shows
   * up in the shared log.
   */
  async endAllCalls(): Promise<void> {
    this.log.push('endAllCalls');
    this.ended += 1;
    // Without a hold this awaits undefined, which still yields once; the caller can therefore not
    // rely on the native calls having ended synchronously.
    await this.hold;
    if (this.failure) throw this.failure;
  }
}

const consoleRecorder = new ConsoleRecorder();
let agent: FakeSipUserAgent;
let media: FakeCallMedia;
let nativeCalls: FakeNativeCalls;
let service: CallService;

beforeEach(() => {
  // Recording begins before the service is built, so anything printed from its construction
  // onwards is captured.
  consoleRecorder.start();
  agent = new FakeSipUserAgent();
  media = new FakeCallMedia();
  // Needs the agent to exist already, because it takes the agent's log array by reference. Tests
  // therefore empty the log with length = 0; assigning a new array to agent.log would leave this
  // fake writing into the old one.
  nativeCalls = new FakeNativeCalls(agent.log);
  service = new CallService(agent, media, nativeCalls);
});

afterEach(() => {
  consoleRecorder.stop();
});

const logLines = (): string[] => consoleRecorder.texts('log');
/**
 * Errors that the service swallows are looked for here; they arrive on the debug channel in the
 * form "[dev] Error: callkeep gone".
 */
const devLines = (): string[] => consoleRecorder.texts('debug');
const state = (value: SipCallStateValue): SipCallState => new SipCallState(value);

/**
 * Collects states only from the moment it is called, and the returned array goes on growing as
 * further states are pushed. Where a test calls it, before or after an emit, is thus part of what
 * it checks.
 */
function received(): (SipCallState | undefined)[] {
  const states: (SipCallState | undefined)[] = [];
  service.callStateStream.subscribe((s) => states.push(s));
  return states;
}

describe('start', () => {
  test('configures the user agent with the account of the call configuration', async () => {
    await service.start(config);

    // The expected list has one element, so this also fails if a single start hands the settings
    // over twice.
    expect(agent.settings).toEqual([
      {
        transport: 'WebSocket',
        webSocketUrl: 'wss://127.0.0.1:5066',
        uri: 'sip:1001@sip.velmora.test',
        authorizationUser: '1001',
        displayName: '1001',
        password: SIP_PASSWORD,
        realm: 'velmora.local',
        registerExpires: 1000,
        userAgent: 'Velmora v1.0.0',
        dtmfMode: 'RFC2833',
        acceptedCaller: '7000',
      },
    ]);
  });

  test('a refused SIP address is known until the next start or the stop', async () => {
    expect(service.sipAddressRefused).toBe(false);
    agent.startOutcome = 'transportRefused';
    // A refused transport does not reject start. The promise resolves and the refusal is readable
    // only through the flag, so a caller has to look at sipAddressRefused afterwards.
    await service.start(config);
    expect(service.sipAddressRefused).toBe(true);

    agent.startOutcome = 'started';
    await service.start(config);
    expect(service.sipAddressRefused).toBe(false);

    agent.startOutcome = 'transportRefused';
    await service.start(config);
    // The flag is true at this point, set by the start just before, so the false below can only
    // come from stop.
    await service.stop();
    expect(service.sipAddressRefused).toBe(false);
  });

  test('registers only after the start completed, then prints the line', async () => {
    const hold = new Deferred<void>();
    // Keeps the agent's start open. The log then holds 'start' but not yet 'started', which is the
    // window in which a register request would come too early.
    agent.startHold = hold.promise;

    const starting = service.start(config);
    // Gives the service time to run on as far as it can; without this pause the check below would
    // pass even if it did not wait for the agent.
    await settle();
    expect(agent.log).toEqual(['start']);
    expect(logLines()).not.toContain('CALL SERVICE WAS STARTED AND REGISTERED');

    hold.resolve();
    await starting;
    expect(agent.log).toEqual(['start', 'started', 'register']);
    expect(logLines()).toEqual(['CALL SERVICE WAS STARTED AND REGISTERED']);
  });

  test('an error of the register request fails the start', async () => {
    const error = new Error('register refused');
    agent.registerError = error;

    // toBe demands the very same error object, so start must pass it on without wrapping it. This
    // differs from stop, which logs its errors and resolves.
    await expect(service.start(config)).rejects.toBe(error);
    expect(logLines()).not.toContain('CALL SERVICE WAS STARTED AND REGISTERED');
  });

  test('started twice, the service listens once: each notification is handled once', async () => {
    await service.start(config);
    await service.start(config);
    const states = received();
    const call = new FakeSipCall('c1');

    agent.emitCallState(call, state(SipCallStateValue.CONNECTING));

    // Each start removes the listener before adding it, even the first one, when none is attached
    // yet. That is why starting again without a stop in between leaves one listener and not two.
    expect(agent.listenerLog).toEqual(['remove', 'add', 'remove', 'add']);
    expect(agent.listeners.size).toBe(1);
    expect(states).toHaveLength(1);
    // One notification prints two lines with this prefix, one for the call and one for the state.
    // A service attached twice would print four.
    expect(logLines().filter((line) => line.startsWith('CALL STATE CHANGED: '))).toHaveLength(2);
  });

  test('the SIP password appears in no console line and no developer log entry', async () => {
    // Makes makeCall fail, so the error path into the developer log is searched for the password
    // along with the normal output.
    agent.callError = new Error('transport closed');
    await service.start(config);
    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.FAILED));
    await service.makeCall('7000');
    await service.stop();

    // Guards the next check: an empty recording would contain no password either and would prove
    // nothing.
    expect(consoleRecorder.lines.length).toBeGreaterThan(0);
    expect(consoleRecorder.all()).not.toContain(SIP_PASSWORD);
  });
});

describe('stop', () => {
  test('detaches first, ends the native calls, then stops the user agent', async () => {
    await service.start(config);
    agent.log.length = 0;

    await service.stop();

    // The listener log is kept apart from agent.log, so these lines show that the service was
    // detached but not when. The order is proved by the next test, which emits a state while the
    // native calls are still ending.
    expect(agent.listeners.size).toBe(0);
    expect(agent.listenerLog.at(-1)).toBe('remove');
    expect(agent.log).toEqual(['endAllCalls', 'stop']);
  });

  test('a call state reported while the native calls end no longer reaches the stream', async () => {
    await service.start(config);
    const states = received();
    const hold = new Deferred<void>();
    nativeCalls.hold = hold.promise;

    // Not awaited on purpose. The state is emitted as soon as stop gives up control for the first
    // time, with endAllCalls still held, so the listener has to be removed before stop's first
    // await.
    const stopping = service.stop();
    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.ENDED));
    hold.resolve();
    await stopping;

    expect(states).toEqual([]);
  });

  test('call states reported after stop do not reach the stream', async () => {
    await service.start(config);
    const states = received();
    await service.stop();

    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.ENDED));

    expect(states).toEqual([]);
  });

  test('a later start attaches the service again', async () => {
    await service.start(config);
    await service.stop();
    await service.start(config);
    const states = received();

    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.PROGRESS));

    expect(states).toHaveLength(1);
  });

  test('a failing native screen still stops the user agent; the error goes to the developer log', async () => {
    nativeCalls.failure = new Error('callkeep gone');

    // No start came before, so stop must also work on a service that was never started. The native
    // failure is logged and does not keep the agent's own stop from running.
    await expect(service.stop()).resolves.toBeUndefined();

    expect(agent.log).toEqual(['endAllCalls', 'stop']);
    expect(devLines()).toContainEqual(expect.stringContaining('callkeep gone'));
  });

  test('a failing user agent stop is swallowed into the developer log', async () => {
    agent.stopError = new Error('already closed');

    await expect(service.stop()).resolves.toBeUndefined();
    expect(devLines()).toContainEqual(expect.stringContaining('already closed'));
  });
});

describe('release, for a call that stopped ringing by itself', () => {
  // The last column is the agent's complete log after release. An entry 'endAllCalls' would appear
  // there as well, since the native fake shares that log, so its absence proves that the native
  // screen was not touched.
  test.each<[string, FakeSipCall | undefined, string[]]>([
    ['turns the waiting invitation away and stops the agent', new FakeSipCall('c1'), ['hangUp c1', 'stop']],
    ['with no invitation only stops the agent', undefined, ['stop']],
    ['leaves an outgoing call to the stop', new FakeSipCall('c1', 'outgoing'), ['stop']],
  ])('%s, and leaves the native screen alone', async (_, call, expected) => {
    await service.start(config);
    if (call) agent.emitCallState(call, state(SipCallStateValue.PROGRESS));
    agent.log.length = 0;

    // Nothing is awaited before the checks, so the hang-up, the stop and the detaching all have to
    // be requested within this one synchronous call.
    service.release();

    expect(agent.log).toEqual(expected);
    expect(agent.listeners.size).toBe(0);
  });
});

describe('callStateChanged', () => {
  test('prints the call and the state, publishes the state and makes the call current', async () => {
    await service.start(config);
    const states = received();
    const first = new FakeSipCall('c1');
    const second = new FakeSipCall('c2');
    const progress = state(SipCallStateValue.PROGRESS);

    agent.emitCallState(first, state(SipCallStateValue.CALL_INITIATION));
    agent.emitCallState(second, progress);
    // Both calls have reported by now and c2 was the last, so the answer has to go to c2;
    // whichever call reports last becomes the current one.
    await service.answerCall();

    // Index 1 because c1's initiation was published first. toBe requires the same state object
    // that the agent emitted, not an equal copy.
    expect(states[1]).toBe(progress);
    expect(logLines()).toContain('CALL STATE CHANGED: FakeSipCall(c2)');
    expect(logLines()).toContain('CALL STATE CHANGED: CallState(CallStateEnum.PROGRESS)');
    expect(agent.answered.map((answer) => answer.call)).toEqual([second]);
  });

  test("a subscriber acting on a new call's first state acts on that call, not on the one before", async () => {
    await service.start(config);
    const first = new FakeSipCall('c1');
    const second = new FakeSipCall('c2');
    // Makes c1 the current call, so that a tone sent too early would have somewhere wrong to go.
    agent.emitCallState(first, state(SipCallStateValue.CONFIRMED));
    service.callStateStream.subscribe((s) => {
      // Runs inside the publishing of the state. The service must therefore make the new call
      // current before it publishes; in the reverse order this tone would be logged as 'dtmf c1
      // 5'.
      if (s?.value === SipCallStateValue.CALL_INITIATION) service.sendDtmf('5');
    });

    agent.emitCallState(second, state(SipCallStateValue.CALL_INITIATION));

    expect(agent.log).toContain('dtmf c2 5');
    expect(agent.log).not.toContain('dtmf c1 5');
  });

  test('a call initiation is published on the new-call stream, other states are not', async () => {
    await service.start(config);
    const calls: SipCall[] = [];
    service.newCallStream.subscribe((call) => calls.push(call));
    const call = new FakeSipCall('c1');

    agent.emitCallState(call, state(SipCallStateValue.CALL_INITIATION));
    agent.emitCallState(call, state(SipCallStateValue.PROGRESS));

    expect(calls).toEqual([call]);
  });

  test('a failed call prints a line naming the state', async () => {
    await service.start(config);

    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.FAILED));

    expect(logLines()).toContain('CALL STATE FAILED: CallState(CallStateEnum.FAILED)');
  });

  test('a subscriber attached after a state was pushed never receives that state', async () => {
    await service.start(config);
    const call = new FakeSipCall('c1');
    agent.emitCallState(call, state(SipCallStateValue.CALL_INITIATION));

    // Subscribes between the two emits. The stream replays no earlier value, so a subscriber that
    // comes late has to learn how the call stands in another way, such as callProgress.
    const states = received();
    agent.emitCallState(call, state(SipCallStateValue.PROGRESS));

    expect(states.map((s) => s?.value)).toEqual([SipCallStateValue.PROGRESS]);
  });

  test('transport and registration states and messages are passed on', async () => {
    await service.start(config);
    const transports: string[] = [];
    const registrations: string[] = [];
    service.transportStateStream.subscribe((s) => transports.push(s.value));
    service.registrationStateStream.subscribe((s) => registrations.push(s.value));

    agent.emitTransport({ value: 'connected' });
    agent.emitRegistration({ value: 'registrationFailed', cause: 'Rejected' });
    // An object with nothing but toString is enough here, because the printed line is built from
    // the message's text form.
    agent.emitMessage({ toString: () => 'MESSAGE sip:1001@sip.velmora.test SIP/2.0' });

    expect(transports).toEqual(['connected']);
    expect(registrations).toEqual(['registrationFailed']);
    expect(logLines()).toContain('onNewMessage = MESSAGE sip:1001@sip.velmora.test SIP/2.0');
  });
});

describe('media streams and the loudspeaker', () => {
  const local = new FakeStream('local');
  const remote = new FakeStream('remote');

  beforeEach(async () => {
    await service.start(config);
  });

  // The last column lists the speaker routes set by one STREAM state. A stream of either side sets
  // the route to off once, giving [false]; a STREAM without a stream sets none.
  test.each([
    ['local', 'a stream', local, [false]],
    ['remote', 'a stream', remote, [false]],
    ['local', 'no stream', undefined, []],
    ['remote', 'no stream', undefined, []],
  ] as const)('a %s STREAM with %s sets the routes', (originator, _, stream, routes) => {
    agent.emitCallState(
      new FakeSipCall('c1'),
      new SipCallState(SipCallStateValue.STREAM, originator, stream),
    );

    expect(media.speakerRoutes).toEqual(routes);
  });

  // Switching the loudspeaker needs both the local and the remote stream. With one or none known,
  // the request has no effect and raises no error.
  test.each([
    ['no stream', []],
    ['only the local stream', ['local']],
    ['only the remote stream', ['remote']],
  ] as const)('setSpeakerStatus with %s known changes nothing', (_, known) => {
    const call = new FakeSipCall('c1');
    for (const originator of known) {
      agent.emitCallState(
        call,
        new SipCallState(SipCallStateValue.STREAM, originator, originator === 'local' ? local : remote),
      );
    }
    // A STREAM has already set a route by itself, so the list may hold [false] here. The copy is
    // needed because comparing the array with itself would pass whatever was added to it.
    const before = [...media.speakerRoutes];

    service.setSpeakerStatus(true);

    expect(media.speakerRoutes).toEqual(before);
  });

  test('with both streams known the loudspeaker follows setSpeakerStatus', () => {
    const call = new FakeSipCall('c1');
    agent.emitCallState(call, new SipCallState(SipCallStateValue.STREAM, 'local', local));
    agent.emitCallState(call, new SipCallState(SipCallStateValue.STREAM, 'remote', remote));

    service.setSpeakerStatus(true);
    expect(media.speakerOn).toBe(true);
    service.setSpeakerStatus(false);
    expect(media.speakerOn).toBe(false);
  });

  test('a remote STREAM after the loudspeaker was switched on switches it off again', () => {
    const call = new FakeSipCall('c1');
    agent.emitCallState(call, new SipCallState(SipCallStateValue.STREAM, 'local', local));
    agent.emitCallState(call, new SipCallState(SipCallStateValue.STREAM, 'remote', remote));
    service.setSpeakerStatus(true);

    // Any stream that arrives sets the route to off, even in mid-call when the loudspeaker had
    // been switched on. Whoever wants it on after a replaced remote stream has to call
    // setSpeakerStatus(true) again.
    agent.emitCallState(call, new SipCallState(SipCallStateValue.STREAM, 'remote', new FakeStream('r2')));

    expect(media.speakerOn).toBe(false);
  });
});

describe('listenCallState', () => {
  type Reaction = 'accepted' | 'ended' | 'progress' | 'none';
  // The Record type makes the compiler demand a reaction for each state value, so a value added to
  // the enum cannot be forgotten here. Two entries are easy to get wrong: NONE counts as progress,
  // and STREAM calls no callback.
  const expected: Record<SipCallStateValue, Reaction> = {
    [SipCallStateValue.NONE]: 'progress',
    [SipCallStateValue.STREAM]: 'none',
    [SipCallStateValue.UNMUTED]: 'accepted',
    [SipCallStateValue.MUTED]: 'accepted',
    [SipCallStateValue.CONNECTING]: 'progress',
    [SipCallStateValue.PROGRESS]: 'progress',
    [SipCallStateValue.FAILED]: 'ended',
    [SipCallStateValue.ENDED]: 'ended',
    [SipCallStateValue.ACCEPTED]: 'accepted',
    [SipCallStateValue.CONFIRMED]: 'accepted',
    [SipCallStateValue.REFER]: 'accepted',
    [SipCallStateValue.HOLD]: 'accepted',
    [SipCallStateValue.UNHOLD]: 'accepted',
    [SipCallStateValue.CALL_INITIATION]: 'progress',
  };
  // Built from the full list of values, with the absent state added by hand because it has no enum
  // member. The reverse lookup SipCallStateValue[value] turns the number into its name for the
  // test title.
  const cases: [string, Reaction, SipCallState | undefined][] = [
    ...SIP_CALL_STATE_VALUES.map((value): [string, Reaction, SipCallState] => [
      SipCallStateValue[value],
      expected[value],
      state(value),
    ]),
    ['an absent state', 'none', undefined],
  ];

  test.each(cases)('%s: %s', async (_, reaction, sipState) => {
    await service.start(config);
    const calls: Reaction[] = [];
    service.listenCallState(
      () => calls.push('accepted'),
      () => calls.push('ended'),
      () => calls.push('progress'),
    );

    agent.emitCallState(new FakeSipCall('c1'), sipState);

    // Comparing the whole array proves that one callback ran, exactly once, and that the other two
    // stayed silent.
    expect(calls).toEqual(reaction === 'none' ? [] : [reaction]);
    // The line is printed even when no callback runs; for an absent state it ends in "null".
    expect(logLines()).toContain(`CALL EVENT IN CALLBLOCK: ${sipCallStateValueText(sipState?.value)}`);
  });

  test('the text forms of the state values', () => {
    expect(sipCallStateValueText(SipCallStateValue.CALL_INITIATION)).toBe('CallStateEnum.CALL_INITIATION');
    expect(sipCallStateValueText(undefined)).toBe('null');
    // Array(14).keys() yields 0 to 13, so the values must stay contiguous and listed in that
    // order.
    expect(SIP_CALL_STATE_VALUES).toEqual([...Array(14).keys()]);
  });

  test('a cancelled subscription hears nothing more', async () => {
    await service.start(config);
    const onEnded = jest.fn();
    const subscription = service.listenCallState(jest.fn(), onEnded, jest.fn());

    subscription.unsubscribe();
    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.ENDED));

    expect(onEnded).not.toHaveBeenCalled();
  });
});

describe('makeCall', () => {
  test('captures the microphone and calls the target with the standard options', async () => {
    await service.makeCall('7000');

    expect(media.constraints).toEqual([{ audio: true, video: false }]);
    expect(agent.placed).toEqual([
      {
        target: '7000',
        request: {
          mediaStream: media.captured[0],
          options: FakeSipUserAgent.standardOptions,
          extraHeaders: [],
          custom: {},
        },
      },
    ]);
  });

  test('a transport that is not connected places no call and raises nothing', async () => {
    agent.connected = false;

    // The promise resolves just as it does for a placed call, so the caller cannot tell from it
    // that nothing was sent.
    await expect(service.makeCall('7000')).resolves.toBeUndefined();
    expect(agent.placed).toEqual([]);
  });

  // The failures are set inside functions because this table is evaluated before beforeEach has
  // assigned media and agent; touching them here directly would hit undefined.
  test.each([
    ['the microphone', () => (media.failure = new Error('NotAllowedError: denied'))],
    ['the user agent', () => (agent.callError = new Error('NotAllowedError: denied'))],
  ])('an error of %s is written to the developer log and swallowed', async (_, breakIt) => {
    breakIt();

    await expect(service.makeCall('7000')).resolves.toBeUndefined();
    expect(devLines()).toContain('[dev] Error: NotAllowedError: denied');
  });
});

describe('opening the microphone ahead of dialling', () => {
  test('the next call uses the opened microphone and opens no second one', async () => {
    await service.prepareMicrophone();
    await service.makeCall('7000');
    await service.makeCall('7000');

    // The prepared microphone serves one call only: the first call takes mic-1, and the second
    // finds none waiting and opens mic-2. Reusing mic-1 would leave one entry, and ignoring the
    // prepared one would give three.
    expect(media.captured.map((stream) => stream.id)).toEqual(['mic-1', 'mic-2']);
    expect(agent.placed.map((placed) => placed.request.mediaStream)).toEqual(media.captured);
  });

  test('stopping releases a microphone that no call took, also one that opens only after the stop', async () => {
    await service.prepareMicrophone();
    await service.stop();
    expect(media.captured[0].stopped).toBe(true);

    const late = new Deferred<FakeStream>();
    // Replaces only the next request for a microphone with one that the test completes itself; the
    // makeCall further down reaches the fake's own method again.
    jest.spyOn(media, 'getUserMedia').mockReturnValueOnce(late.promise);
    const preparing = service.prepareMicrophone();
    // The microphone is still opening, so there is no stream to release yet. prepareMicrophone has
    // to notice the stop once its stream arrives and release it then.
    await service.stop();
    const stream = new FakeStream('late');
    late.resolve(stream);
    await preparing;

    expect(stream.stopped).toBe(true);
    await service.makeCall('7000');
    // A late stream must be dropped as well as stopped, otherwise the next call would be placed
    // with a dead microphone.
    expect(agent.placed[0].request.mediaStream).not.toBe(stream);
  });

  test('a failure to open it reaches the caller, and the call opens the microphone itself', async () => {
    media.failure = new Error('NotAllowedError: denied');
    // Unlike makeCall, prepareMicrophone lets the error through. The failed attempt must not be
    // remembered, or the call below would fail with it instead of opening a microphone afresh.
    await expect(service.prepareMicrophone()).rejects.toThrow('NotAllowedError');

    media.failure = undefined;
    await service.makeCall('7000');
    expect(agent.placed[0].request.mediaStream).toBe(media.captured[0]);
  });
});

describe('dialDelayLeft', () => {
  test('counts the delay from the last start of the user agent', async () => {
    let now = 10_000;
    // The fourth argument is the clock. The function reads the variable at each call, so changing
    // now moves the service's time without real waiting.
    service = new CallService(agent, media, nativeCalls, () => now);
    // Before any start there is nothing to count from, so the full delay is left.
    expect(service.dialDelayLeft(2000)).toBe(2000);

    await service.start(config);
    now += 300;
    // 300 ms of the 2000 have passed since the start, which leaves 1700. After another 5000 the
    // difference would be negative, and the result stops at 0.
    expect(service.dialDelayLeft(2000)).toBe(1700);
    now += 5000;
    expect(service.dialDelayLeft(2000)).toBe(0);

    await service.start(config);
    expect(service.dialDelayLeft(2000)).toBe(2000);
    // A clock set back does not make the delay longer than asked.
    now -= 60_000;
    // The elapsed time is now -60000, which would give 62000 without the upper bound.
    expect(service.dialDelayLeft(2000)).toBe(2000);

    now += 120_000;
    expect(service.dialDelayLeft(2000)).toBe(0);
    await service.stop();
    // stop forgets the time of the start, so the 0 of a moment ago turns into the full delay
    // again.
    expect(service.dialDelayLeft(2000)).toBe(2000);
  });

  // The numbers are the milliseconds from tap to start and the delay left right after the start. 8
  // gives 2000 - 8 = 1992. 1500 would leave only 500, so the minimum of 1000 after the start
  // applies. -500 puts the tap after the start, so the count runs from the start and 2000 remain.
  test.each([
    ['a start a moment after the tap: from the tap', 8, 1992],
    ['a late start (the configuration fetched first): a second from the start', 1500, 1000],
    ['a tap time ahead of the start (a clock set back): from the start', -500, 2000],
  ])('with the tap time given, %s', async (_, tapBeforeStart, left) => {
    let now = 10_000;
    service = new CallService(agent, media, nativeCalls, () => now);
    await service.start(config, now - tapBeforeStart);
    expect(service.dialDelayLeft(2000)).toBe(left);
    now += 400;
    // The one-second minimum is counted from the start and runs down too: the second row goes from
    // 1000 to 600 rather than staying at 1000.
    expect(service.dialDelayLeft(2000)).toBe(Math.max(0, left - 400));
  });
});

describe('answerCall', () => {
  test('prints, captures the microphone and answers the current call voice-only', async () => {
    await service.start(config);
    const call = new FakeSipCall('c1');
    agent.emitCallState(call, state(SipCallStateValue.PROGRESS));

    await service.answerCall();

    expect(logLines()).toEqual(expect.arrayContaining(['ANSWER CALL', 'CALL INSTANCE: FakeSipCall(c1)']));
    expect(media.constraints).toEqual([{ audio: true, video: false }]);
    expect(agent.answered).toEqual([
      { call, options: FakeSipUserAgent.voiceOnlyOptions, stream: media.captured[0] },
    ]);
  });

  test('without a current call nothing is answered and the microphone is released', async () => {
    await service.answerCall();

    expect(logLines()).toContain('CALL INSTANCE: null');
    expect(agent.answered).toEqual([]);
    // The microphone is opened even when there is no call to answer, so the service has to stop it
    // itself; nobody else holds that stream.
    expect(media.captured[0].stopped).toBe(true);
  });

  test.each([
    ['the microphone', () => (media.failure = new Error('mic busy'))],
    ['the user agent', () => (agent.answerError = new Error('mic busy'))],
  ])('an error of %s reaches the caller', async (_, breakIt) => {
    await service.start(config);
    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.PROGRESS));
    breakIt();

    // Here the error reaches the caller, whereas makeCall logs the same kind of failure and
    // resolves. Code that calls answerCall without awaiting it has to catch the rejection.
    await expect(service.answerCall()).rejects.toThrow('mic busy');
  });
});

describe('hangUp', () => {
  test('with no current call still ends all native calls and completes', async () => {
    await expect(service.hangUp()).resolves.toBeUndefined();

    expect(logLines()).toEqual(['CALL WAS HANGUP']);
    expect(agent.log).toEqual(['endAllCalls']);
  });

  test('ends the native calls first, then hangs up the current call, which stays current', async () => {
    await service.start(config);
    const call = new FakeSipCall('c1');
    agent.emitCallState(call, state(SipCallStateValue.CONFIRMED));
    agent.log.length = 0;

    await service.hangUp();
    // The first hang-up does not clear the current call, so the second one goes through the same
    // two steps for c1 again.
    await service.hangUp();

    expect(agent.log).toEqual(['endAllCalls', 'hangUp c1', 'endAllCalls', 'hangUp c1']);
  });

  test('a failing native screen still hangs up the SIP call', async () => {
    await service.start(config);
    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.CONFIRMED));
    nativeCalls.failure = new Error('callkeep gone');

    await expect(service.hangUp()).resolves.toBeUndefined();

    expect(agent.log).toContain('hangUp c1');
    expect(devLines()).toContain('[dev] Error: callkeep gone');
  });

  test('an error of the user agent goes to the developer log', async () => {
    await service.start(config);
    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.CONFIRMED));
    agent.hangUpError = new Error('no dialog');

    await expect(service.hangUp()).resolves.toBeUndefined();
    expect(devLines()).toContain('[dev] Error: no dialog');
  });
});

describe('ready-made subscriptions', () => {
  // Filters the full list instead of naming values, so a state added later is covered by the
  // "nothing else" checks without any change here.
  const everyValueBut = (...skip: SipCallStateValue[]): SipCallStateValue[] =>
    SIP_CALL_STATE_VALUES.filter((value) => !skip.includes(value));

  test('listenStateOnIncomingCall answers on PROGRESS and on nothing else', async () => {
    await service.start(config);
    service.listenStateOnIncomingCall();
    const call = new FakeSipCall('c1');

    for (const value of everyValueBut(SipCallStateValue.PROGRESS)) {
      agent.emitCallState(call, state(value));
    }
    // The answer is started from a stream callback and no promise is handed out, so the check
    // needs this pause to catch an answer given by mistake.
    await settle();
    expect(agent.answered).toEqual([]);

    // FAILED and ENDED have already been sent for this same call by the loop; PROGRESS still
    // triggers the answer.
    agent.emitCallState(call, state(SipCallStateValue.PROGRESS));
    await settle();

    expect(agent.answered.map((answer) => answer.call)).toEqual([call]);
    expect(logLines()).toContain('LISTEN CALL STATE CallStateEnum.PROGRESS');
  });

  test('a failed answer on PROGRESS is written to the developer log, not left unhandled', async () => {
    await service.start(config);
    service.listenStateOnIncomingCall();
    agent.answerError = new Error('invitation gone');

    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.PROGRESS));
    await settle();

    expect(devLines()).toContainEqual(expect.stringContaining('invitation gone'));
  });

  test('listenStateOnBlockedDevice answers on PROGRESS and hangs up on ENDED', async () => {
    await service.start(config);
    service.listenStateOnBlockedDevice();
    const call = new FakeSipCall('c1');
    agent.log.length = 0;

    agent.emitCallState(call, state(SipCallStateValue.PROGRESS));
    await settle();
    expect(agent.log).toEqual(['answer c1']);

    // The loop includes FAILED, so this shows that a failed call does not cause a hang-up here;
    // only ENDED does.
    for (const value of everyValueBut(SipCallStateValue.PROGRESS, SipCallStateValue.ENDED)) {
      agent.emitCallState(call, state(value));
    }
    await settle();
    expect(agent.log).toEqual(['answer c1']);

    agent.emitCallState(call, state(SipCallStateValue.ENDED));
    await settle();

    expect(agent.log).toEqual(['answer c1', 'endAllCalls', 'hangUp c1']);
    expect(logLines()).toContain('LISTEN CALL STATE MAIN BLOC CallStateEnum.ENDED');
  });
});

describe('the automatic answer of an accepted call', () => {
  test('opens the microphone as it is armed, and the answer takes that one', async () => {
    await service.start(config);
    service.listenStateOnBlockedDevice();
    await settle();
    // Open before any invitation exists, so the answer does not have to wait for the microphone.
    // The same count after the answer shows that no second one was opened.
    expect(media.captured).toHaveLength(1);

    const call = new FakeSipCall('c1');
    agent.emitCallState(call, state(SipCallStateValue.PROGRESS));
    await settle();

    expect(media.captured).toHaveLength(1);
    expect(agent.answered).toEqual([
      { call, options: FakeSipUserAgent.voiceOnlyOptions, stream: media.captured[0] },
    ]);
  });

  // The last column is the agent's log after arming. Only an incoming call that is still
  // answerable is picked up; direction and answerable are both needed.
  test.each<[string, FakeSipCall, string[]]>([
    ['an incoming invitation still waiting is answered at once, once', new FakeSipCall('c1'), ['answer c1']],
    ['an outgoing call is not answered', new FakeSipCall('c1', 'outgoing'), []],
    [
      'an invitation no longer answerable is not',
      Object.assign(new FakeSipCall('c1'), { answerable: false }),
      [],
    ],
  ])('armed after the invitation came (registered while it rang): %s', async (_, call, expected) => {
    await service.start(config);
    agent.emitCallState(call, state(SipCallStateValue.CALL_INITIATION));
    agent.emitCallState(call, state(SipCallStateValue.PROGRESS));
    agent.log.length = 0;

    // The PROGRESS state has already gone by and the stream does not replay it, so arming has to
    // look at the current call itself. Without that, an invitation that was already ringing would
    // stay unanswered.
    service.listenStateOnBlockedDevice();
    await settle();

    expect(agent.log).toEqual(expected);
    expect(agent.answered.map((answer) => answer.stream)).toEqual(
      expected.length > 0 ? [media.captured[0]] : [],
    );
  });

  test('a stop before the invitation releases the opened microphone', async () => {
    await service.start(config);
    service.listenStateOnBlockedDevice();
    await settle();
    await service.stop();

    expect(media.captured[0].stopped).toBe(true);
  });

  test('a microphone that cannot open is only logged; the answer tries again', async () => {
    await service.start(config);
    media.failure = new Error('NotAllowedError: denied');
    service.listenStateOnBlockedDevice();
    await settle();
    expect(devLines()).toContainEqual(expect.stringContaining('NotAllowedError'));

    // Clearing the failure before PROGRESS lets the second attempt succeed; a failed opening must
    // not disarm the automatic answer.
    media.failure = undefined;
    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.PROGRESS));
    await settle();
    expect(agent.answered[0]?.stream).toBe(media.captured[0]);
  });
});

describe('where the current call stands', () => {
  // Each row is a sequence of states for one call and the standing after the last one. FAILED and
  // ENDED both lead to 'over', and the last row shows that this is final: a CONFIRMED arriving
  // after ENDED does not bring the call back to 'answered'.
  test.each([
    [[SipCallStateValue.CALL_INITIATION, SipCallStateValue.PROGRESS], 'settingUp'],
    [
      [SipCallStateValue.CALL_INITIATION, SipCallStateValue.ACCEPTED, SipCallStateValue.CONFIRMED],
      'answered',
    ],
    [[SipCallStateValue.CALL_INITIATION, SipCallStateValue.FAILED], 'over'],
    [[SipCallStateValue.CALL_INITIATION, SipCallStateValue.ACCEPTED, SipCallStateValue.ENDED], 'over'],
    [[SipCallStateValue.ENDED, SipCallStateValue.CONFIRMED], 'over'],
  ])('after %j it is %s', async (values, expected) => {
    await service.start(config);
    const call = new FakeSipCall('c1');
    for (const value of values) agent.emitCallState(call, state(value));
    expect(service.callProgress).toBe(expected);
  });

  test('a new start forgets the last call', async () => {
    await service.start(config);
    agent.emitCallState(new FakeSipCall('c1'), state(SipCallStateValue.ENDED));
    await service.start(config);
    expect(service.callProgress).toBe('none');
  });

  test('the wait for the answer ends when the call is answered or over, or at its limit', async () => {
    await service.start(config);
    const call = new FakeSipCall('c1');
    let answered = false;
    // Left running on purpose, since the states that end the wait are emitted further down; the
    // flag shows whether it has finished.
    void service.untilCallAnswered(60_000).then(() => (answered = true));
    agent.emitCallState(call, state(SipCallStateValue.PROGRESS));
    await settle();
    expect(answered).toBe(false);
    agent.emitCallState(call, state(SipCallStateValue.ACCEPTED));
    await settle();
    expect(answered).toBe(true);

    // Already answered: at once.
    await service.untilCallAnswered(60_000);

    await service.start(config);
    // The restart has forgotten the answered call, so only the 5 ms limit can end this wait.
    // Reaching the limit resolves instead of rejecting, so a caller that must know whether the
    // call was answered has to read callProgress.
    await expect(service.untilCallAnswered(5)).resolves.toBeUndefined();
  });

  test('the screen of an answered call waits for its first audio, the end of the call, or what is left of the limit', async () => {
    const audio = new Deferred<void>();
    agent.remoteAudio = audio.promise;
    const call = new FakeSipCall('c1');
    const waited: string[] = [];
    // Starts a wait without blocking the test and records its name on completion, so the array
    // shows both which waits are over and in what order.
    const wait = (name: string, limitMs: number) =>
      void service.untilCallAudible(limitMs).then(() => waited.push(name));

    await service.start(config);
    wait('audio', 60_000);
    agent.emitCallState(call, state(SipCallStateValue.ACCEPTED));
    await settle();
    // Being answered is not enough: the call is accepted, but its first audio has not arrived, so
    // the wait goes on.
    expect(waited).toEqual([]);
    audio.resolve();
    await settle();
    expect(waited).toEqual(['audio']);

    // A promise that never settles stands for audio that does not come, which leaves the limit or
    // the end of the call as the only ways out of the two waits below.
    agent.remoteAudio = new Promise(() => undefined);
    await service.start(config);
    agent.emitCallState(call, state(SipCallStateValue.ACCEPTED));
    wait('limit', 30);
    agent.emitCallState(call, state(SipCallStateValue.CONFIRMED));
    // Uses real time: 60 ms is well past the 30 ms limit. The CONFIRMED emitted during the wait
    // does not restart or extend it.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(waited).toEqual(['audio', 'limit']);

    await service.start(config);
    agent.emitCallState(call, state(SipCallStateValue.ENDED));
    // The call has already ended before this wait begins, so it must finish at once and not sit
    // out its 60 seconds.
    wait('over', 60_000);
    await settle();
    expect(waited).toEqual(['audio', 'limit', 'over']);
  });
});

describe('the call screen’s own controls', () => {
  beforeEach(async () => {
    await service.start(config);
  });

  // Creates a new call object each time, with STREAM as the first state that object reports; no
  // CALL_INITIATION precedes it.
  const local = (stream: FakeStream) =>
    agent.emitCallState(new FakeSipCall('c1'), new SipCallState(SipCallStateValue.STREAM, 'local', stream));

  test('a dial no longer wanted once the microphone is open sends nothing and releases the microphone', async () => {
    // The second argument is asked once the microphone is open. A false at that point cancels the
    // dial, and the stream, which no call will take over, has to be stopped.
    await service.makeCall('7000', () => false);

    expect(agent.placed).toEqual([]);
    expect(media.captured[0]?.stopped).toBe(true);
  });

  test('mute reaches the stream of the call, also one that comes after it was asked for', () => {
    // No stream exists yet, so the wish has to be remembered and applied when the local stream
    // arrives. The later unmute finds the stream and acts on it directly.
    service.setMicrophoneMuted(true);
    local(new FakeStream('mic-a'));
    service.setMicrophoneMuted(false);

    expect(media.muteRequests).toEqual(['mic-a muted', 'mic-a unmuted']);
  });

  test('a new call starts unmuted, whatever the last one was', async () => {
    service.setMicrophoneMuted(true);
    agent.emitCallState(new FakeSipCall('c2'), state(SipCallStateValue.CALL_INITIATION));
    local(new FakeStream('mic-b'));
    service.setMicrophoneMuted(true);
    await service.start(config);
    local(new FakeStream('mic-c'));

    // Exactly one request is left. The initiation of c2 drops the earlier mute, so mic-b arrives
    // untouched and is muted only by the second request; the new start drops that one as well, so
    // mic-c gets none.
    expect(media.muteRequests).toEqual(['mic-b muted']);
  });

  test('tones go to the current call; without one, nowhere', () => {
    // A tone without a current call is dropped silently and not queued; otherwise '1' would show
    // up in the log once c3 becomes current.
    service.sendDtmf('1');
    agent.emitCallState(new FakeSipCall('c3'), state(SipCallStateValue.CONFIRMED));
    service.sendDtmf('#');

    expect(agent.log.filter((entry) => entry.startsWith('dtmf'))).toEqual(['dtmf c3 #']);
  });
});
