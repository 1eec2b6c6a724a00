/*
 * Drives the JsSIP user agent through a fake JsSIP core and checks both sides of it: what it asks
 * of the core, and what it reports to a listener. Tests emit events on the fake core, its sessions
 * and their peer connections. The agent turns these into states that RecordingListener stores in
 * order, while the fakes log starts, calls, answers and terminations. Agent, fake core, listener
 * and playback lists are module variables rebuilt before each test. A test that creates its own
 * agent must add the listener to it again if it wants to hear anything.
 */
import { ConsoleRecorder } from '@testing/console_recorder';
import { FakeStream, FakeTrack } from '@testing/fake_call_media';
import {
  FAKE_PCMU_OFFER,
  FakeJsSip,
  FakeJsSipSocket,
  FakeJsSipUa,
  agentOnFakeJsSip,
  type FakeJsSipSession,
  type FakePeerConnection,
} from '@testing/fake_jssip';

import type { MediaStreamLike } from '../media/types';
import { ICE_NO_CANDIDATE_BOUND_MS } from './bounded_ice_gathering';
import { JsSipUserAgent, type JsSipConfiguration } from './jssip_user_agent';
import {
  SipCallStateValue,
  type SipCall,
  type SipCallState,
  type SipMessage,
  type SipRegistrationState,
  type SipSettings,
  type SipTransportState,
  type SipUserAgentListener,
} from './types';

/**
 * One reported call state, flattened so that a whole call can be compared with a plain list of
 * literals.
 */
interface Heard {
  value: SipCallStateValue;
  originator?: string;
  stream?: MediaStreamLike;
  /**
   * Copied from the call during the callback. The call object changes as the call goes on, so
   * reading it after the test would give the final value for every entry.
   */
  answerable: boolean;
}

/**
 * The two arrays `calls` and `states` grow together, one entry each per report, so index n in one
 * belongs to index n in the other. A call therefore appears in `calls` once per state, not once
 * per call.
 */
class RecordingListener implements SipUserAgentListener {
  readonly states: Heard[] = [];
  readonly calls: SipCall[] = [];
  readonly transports: SipTransportState[] = [];
  readonly registrations: SipRegistrationState[] = [];
  readonly messages: string[] = [];

  callStateChanged(call: SipCall, state: SipCallState | undefined): void {
    if (!state) throw new Error('The adapter reports no absent states');
    this.calls.push(call);
    this.states.push({
      value: state.value,
      ...(state.originator ? { originator: state.originator } : {}),
      ...(state.stream ? { stream: state.stream } : {}),
      answerable: call.answerable,
    });
  }

  transportStateChanged(state: SipTransportState): void {
    this.transports.push(state);
  }

  registrationStateChanged(state: SipRegistrationState): void {
    this.registrations.push(state);
  }

  /**
   * Keeps only the text, which is enough to tell which message came through.
   */
  onNewMessage(message: SipMessage): void {
    this.messages.push(message.toString());
  }

  values(): SipCallStateValue[] {
    return this.states.map((state) => state.value);
  }
}

/**
 * Named once because the failure test searches the whole console output for this exact text.
 */
const SIP_PASSWORD = 'Xq7-sip-secret-91';
/**
 * The accepted caller is a bare user name. The tests on who may call show that the host counts
 * too: user 7000 is taken at the host of `uri` and refused at another.
 */
const settings: SipSettings = {
  transport: 'WebSocket',
  webSocketUrl: 'wss://sip.velmora.test:443/ws',
  uri: 'sip:1001@sip.velmora.test',
  authorizationUser: '1001',
  displayName: '1001',
  password: SIP_PASSWORD,
  realm: 'velmora.local',
  registerExpires: 1000,
  userAgent: 'Velmora v1.0.0',
  dtmfMode: 'RFC2833',
  acceptedCaller: '7000',
};
const VOICE_ONLY = { mediaConstraints: { audio: true, video: false } };

const consoleRecorder = new ConsoleRecorder();
let jssip: FakeJsSip;
let agent: JsSipUserAgent<FakeJsSipSocket>;
let listener: RecordingListener;
/**
 * Streams handed to the player, and below them the streams whose stop function was run. A call
 * cleaned up properly leaves the same stream in both lists.
 */
let playing: MediaStreamLike[];
let stoppedPlaying: MediaStreamLike[];

/**
 * Builds on whatever `jssip` holds at that moment, so it has to run after the fake core is
 * assigned. With no options the agent has an empty ICE server list.
 */
function createAgent(options: { requireSecureTransport?: boolean; iceServers?: { urls: string }[] } = {}) {
  return agentOnFakeJsSip(jssip, {
    ...options,
    // The callback looks up `playing` when audio starts, not when the agent is created, so the
    // fresh arrays set before each test are the ones it fills.
    playRemoteAudio: (stream) => {
      playing.push(stream);
      return () => stoppedPlaying.push(stream);
    },
  });
}

/**
 * Starts the agent and connects the transport, the state in which calls can be placed. The connect
 * is itself reported, so a listener already attached has one `connected` entry before the test
 * proper begins.
 */
async function started(): Promise<FakeJsSipUa> {
  await agent.start(settings);
  const ua = jssip.ua();
  ua.connect();
  return ua;
}

beforeEach(() => {
  // Every call holds a bounded ICE gathering timer.
  jest.useFakeTimers();
  consoleRecorder.start();
  jssip = new FakeJsSip();
  playing = [];
  stoppedPlaying = [];
  agent = createAgent();
  listener = new RecordingListener();
  agent.addListener(listener);
});

afterEach(() => {
  consoleRecorder.stop();
  jest.useRealTimers();
});

describe('start', () => {
  // The comparison covers the whole configuration, so a setting passed on by mistake would fail
  // it: `dtmfMode` and `acceptedCaller` stay with the agent. `register: false` leaves registration
  // to an explicit `register()` call.
  test('creates a JsSIP core from the settings and starts it, with JsSIP debug output off', async () => {
    await agent.start(settings);

    const ua = jssip.ua();
    expect(ua.configuration).toEqual({
      sockets: [new FakeJsSipSocket('wss://sip.velmora.test:443/ws')],
      uri: 'sip:1001@sip.velmora.test',
      authorization_user: '1001',
      display_name: '1001',
      password: SIP_PASSWORD,
      realm: 'velmora.local',
      register: false,
      register_expires: 1000,
      user_agent: 'Velmora v1.0.0',
    });
    expect(ua.log).toEqual(['start']);
    expect(jssip.debugDisabled).toBe(true);
  });

  test('a second start stops the running core; the old core is heard no more', async () => {
    const first = await started();
    await agent.start(settings);
    const second = jssip.ua();

    // These two events come from the replaced core. If its handlers still reached the listener, a
    // `disconnected` would appear between the two transport states and the late invitation would
    // add call states.
    first.emit('disconnected', { reason: 'closed' });
    first.invite('late');
    second.emit('connecting');

    expect(first.log).toContain('stop');
    expect(listener.transports).toEqual([{ value: 'connected' }, { value: 'connecting' }]);
    expect(listener.states).toEqual([]);
  });

  // Plain `ws` is refused only when secure transport is required and the host is not the loopback
  // address. The third row is the exception for a server on the same machine, the fourth the
  // development setting.
  test.each([
    ['ws://sip.velmora.test/ws', true, 'transportRefused'],
    ['wss://sip.velmora.test/ws', true, 'started'],
    ['ws://127.0.0.1:5066', true, 'started'],
    ['ws://sip.velmora.test/ws', false, 'started'],
  ])('transport %s with secure transport required %p: %s', async (url, required, outcome) => {
    agent = createAgent({ requireSecureTransport: required });

    await expect(agent.start({ ...settings, webSocketUrl: url })).resolves.toBe(outcome);

    // A refused address must stop the start before any core exists, hence zero cores rather than
    // one that was created and stopped.
    expect(jssip.uas).toHaveLength(outcome === 'started' ? 1 : 0);
  });

  test('a failing set-up is logged without its message and without the password', async () => {
    class RefusingUa extends FakeJsSipUa {
      constructor(configuration: JsSipConfiguration<FakeJsSipSocket>) {
        super(configuration);
        // The error text quotes the rejected value, here the password, so an agent that logged the
        // message would leak it. The error name and the parameter name are enough to find the
        // cause.
        const error = new Error(`Invalid value "${configuration.password}" for parameter "password"`);
        error.name = 'CONFIGURATION_ERROR';
        throw Object.assign(error, { parameter: 'password' });
      }
    }
    agent = agentOnFakeJsSip({ ...jssip, UA: RefusingUa });

    await expect(agent.start(settings)).resolves.toBe('failed');

    expect(consoleRecorder.texts('debug')).toEqual([
      '[dev] sip: the user agent did not start: CONFIGURATION_ERROR (password)',
    ]);
    // Looks through everything recorded, not just the debug lines checked above, so a leak at
    // another log level also fails.
    expect(consoleRecorder.all()).not.toContain(SIP_PASSWORD);
  });
});

describe('transport and registration', () => {
  test('register waits for the transport and is sent once it connects', async () => {
    await agent.start(settings);
    const ua = jssip.ua();

    // Asked before the transport is up, the request is remembered: the log still holds only
    // `start` here and gains `register` on the first connect.
    agent.register();
    expect(ua.log).toEqual(['start']);

    ua.emit('connecting');
    ua.connect();
    expect(ua.log).toEqual(['start', 'register']);
    ua.emit('disconnected', { reason: 'network' });
    ua.connect();
    // JsSIP re-registers on reconnects by itself once asked.
    expect(ua.log).toEqual(['start', 'register']);
    expect(listener.transports).toEqual([
      { value: 'connecting' },
      { value: 'connected' },
      { value: 'disconnected', cause: 'network' },
      { value: 'connected' },
    ]);
  });

  test('register on a connected transport is sent at once', async () => {
    const ua = await started();

    agent.register();

    expect(ua.log).toEqual(['start', 'register']);
  });

  test('registration events are reported', async () => {
    const ua = await started();

    ua.emit('registered');
    ua.emit('registrationFailed', { cause: 'Rejected' });
    ua.emit('unregistered', { cause: 'Connection Error' });

    expect(listener.registrations).toEqual([
      { value: 'registered' },
      { value: 'registrationFailed', cause: 'Rejected' },
      { value: 'unregistered', cause: 'Connection Error' },
    ]);
  });

  test('incoming messages are reported, the app’s own are not', async () => {
    const ua = await started();

    // Both directions arrive through the same event, and `originator` alone tells them apart.
    ua.emit('newMessage', { originator: 'remote', request: { toString: () => 'MESSAGE sip:1001 SIP/2.0' } });
    ua.emit('newMessage', { originator: 'local', request: { toString: () => 'ours' } });

    expect(listener.messages).toEqual(['MESSAGE sip:1001 SIP/2.0']);
  });

  test('stop stops the core; what it reports while closing is still heard', async () => {
    const ua = await started();

    // Unlike a second `start`, `stop` leaves the handlers attached, because the closing
    // `disconnected` is how the listener learns that the transport is gone.
    agent.stop();
    ua.emit('unregistered', {});
    ua.emit('disconnected', {});

    expect(ua.log).toEqual(['start', 'stop']);
    expect(listener.transports.map((state) => state.value)).toEqual(['connected', 'disconnected']);
    // After the stop the transport counts as down, so a call is turned away with `false` instead
    // of an exception.
    expect(agent.call('7000', { mediaStream: new FakeStream('mic'), options: VOICE_ONLY })).toBe(false);
  });

  test('a listener that fails does not keep the others from hearing', async () => {
    const ua = await started();
    const failing = new RecordingListener();
    failing.transportStateChanged = () => {
      throw new Error('listener fault');
    };
    // Taken off and put back so that the failing listener is told first. In the other order the
    // good one would have heard the event before the fault and the test would prove nothing.
    agent.removeListener(listener);
    agent.addListener(failing);
    agent.addListener(listener);

    ua.emit('connecting');

    expect(listener.transports).toEqual([{ value: 'connected' }, { value: 'connecting' }]);
    expect(consoleRecorder.texts('debug')).toContainEqual(expect.stringContaining('listener fault'));
  });
});

describe('an outgoing call', () => {
  test('produces the state sequence from the session and its peer connection', async () => {
    // ICE servers are given at creation, so this test replaces the agent from the set-up and
    // attaches the listener again.
    agent = createAgent({ iceServers: [{ urls: 'turn:127.0.0.1:3478' }] });
    agent.addListener(listener);
    const ua = await started();
    const mic = new FakeStream('mic');
    const remote = new FakeStream('remote');

    // `call` itself produces the first two states, the initiation and the local stream. The others
    // follow from the events emitted below, one state for each.
    expect(agent.call('7000', { mediaStream: mic, options: agent.standardCallOptions() })).toBe(true);
    const session = ua.lastSession;
    session.emit('connecting');
    session.emit('progress', { originator: 'remote' });
    session.emit('accepted');
    session.connection?.fireTrack(remote);
    session.emit('confirmed');
    session.end();

    expect(ua.calls).toEqual([
      [
        '7000',
        {
          mediaStream: mic,
          mediaConstraints: { audio: true, video: true },
          pcConfig: { iceServers: [{ urls: 'turn:127.0.0.1:3478' }] },
          extraHeaders: [],
        },
      ],
    ]);
    // Each report carries the same outgoing call, so a listener can follow it by id from
    // initiation to end.
    expect(listener.calls.every((call) => call.id === 'out-1' && call.direction === 'outgoing')).toBe(true);
    expect(listener.states).toEqual([
      { value: SipCallStateValue.CALL_INITIATION, answerable: false },
      { value: SipCallStateValue.STREAM, originator: 'local', stream: mic, answerable: false },
      { value: SipCallStateValue.CONNECTING, answerable: false },
      { value: SipCallStateValue.PROGRESS, answerable: false },
      { value: SipCallStateValue.ACCEPTED, answerable: false },
      { value: SipCallStateValue.STREAM, originator: 'remote', stream: remote, answerable: false },
      { value: SipCallStateValue.CONFIRMED, answerable: false },
      { value: SipCallStateValue.ENDED, answerable: false },
    ]);
    // Remote audio starts once and is stopped when the session ends, and the microphone handed to
    // `call` is released then as well. The agent owns both for the length of the call.
    expect(playing).toEqual([remote]);
    expect(stoppedPlaying).toEqual([remote]);
    expect(mic.stopped).toBe(true);
  });

  test.each([
    ['hold', 'HOLD'],
    ['unhold', 'UNHOLD'],
    ['muted', 'MUTED'],
    ['unmuted', 'UNMUTED'],
    ['failed', 'FAILED'],
  ] as const)('the session event %s is reported as %s', async (event, name) => {
    const ua = await started();
    agent.call('7000', { mediaStream: new FakeStream('mic'), options: VOICE_ONLY });

    // One payload serves all rows, including events that have no use for a cause, since only the
    // resulting state value is compared.
    ua.lastSession.emit(event, { originator: 'remote', cause: 'Busy' });

    expect(listener.values().at(-1)).toBe(SipCallStateValue[name]);
  });

  test('a remote track without a stream is wrapped in one of its own', async () => {
    // Keeps the constructor argument, so the test can see that the new stream was built from
    // exactly the one track that arrived.
    class WrappingStream extends FakeStream {
      constructor(readonly wrapped: unknown[]) {
        super('wrapped');
      }
    }
    const globals = globalThis as { MediaStream?: unknown };
    const before = globals.MediaStream;
    // Has to be in place before the track is fired, as the agent builds the stream from this
    // global. The `finally` puts the old value back so later tests don't inherit the stub.
    globals.MediaStream = WrappingStream;
    try {
      const ua = await started();
      agent.call('7000', { mediaStream: new FakeStream('mic'), options: VOICE_ONLY });
      const track = new FakeStream('t').tracks[0];
      // Fires the track with no stream attached, so there is nothing to report or play until one
      // is made around it.
      (ua.lastSession.connection as FakePeerConnection).fireBare(track);

      const heard = listener.states.at(-1);
      expect(heard?.originator).toBe('remote');
      expect((heard?.stream as WrappingStream).wrapped).toEqual([track]);
    } finally {
      globals.MediaStream = before;
    }
  });

  test('a call JsSIP refuses is passed on and its microphone released', async () => {
    const ua = await started();
    ua.call = () => {
      // Stands for a target JsSIP cannot parse. The exception must reach the caller, but the
      // microphone was already handed over and nobody else would stop it.
      throw new TypeError('Invalid target: ');
    };
    const mic = new FakeStream('mic');

    expect(() => agent.call('', { mediaStream: mic, options: VOICE_ONLY })).toThrow('Invalid target');
    expect(mic.stopped).toBe(true);
  });

  test('a transfer request is reported and refused', async () => {
    const ua = await started();
    agent.call('7000', { mediaStream: new FakeStream('mic'), options: VOICE_ONLY });

    ua.lastSession.refer();

    // The request is reported so the app knows of it, yet the call stays where it is because the
    // agent rejects the transfer on its own.
    expect(listener.values().at(-1)).toBe(SipCallStateValue.REFER);
    expect(ua.lastSession.referRejected).toBe(true);
  });

  test('on a transport that is not connected no call is placed and the microphone is released', async () => {
    // No connect follows the start, so the core exists but its transport is down. `call` then
    // returns `false`, reports no initiation and still releases the stream it was given.
    await agent.start(settings);
    const mic = new FakeStream('mic');

    expect(agent.call('7000', { mediaStream: mic, options: VOICE_ONLY })).toBe(false);

    expect(jssip.ua().calls).toEqual([]);
    expect(listener.states).toEqual([]);
    expect(mic.stopped).toBe(true);
  });

  test('DTMF goes out as RFC 2833 telephone events', async () => {
    const ua = await started();
    agent.call('7000', { mediaStream: new FakeStream('mic'), options: VOICE_ONLY });
    ua.lastSession.emit('confirmed');

    // The first recorded entry is the call from its initiation. It stays valid as a handle for
    // later operations.
    agent.sendDtmf(listener.calls[0], '5');

    expect(ua.lastSession.dtmf).toEqual([['5', { transportType: 'RFC2833' }]]);
  });

  test('hang-up terminates a running call and leaves an ended one alone', async () => {
    const ua = await started();
    agent.call('7000', { mediaStream: new FakeStream('mic'), options: VOICE_ONLY });
    const call = listener.calls[0];

    agent.hangUp(call);
    ua.lastSession.end();
    agent.hangUp(call);

    // One entry means one terminate, and `undefined` means it was sent without a status code. The
    // second hang-up came after the end and added nothing.
    expect(ua.lastSession.terminations).toEqual([undefined]);
  });
});

describe('an incoming call', () => {
  test('is answerable from its progress on and produces the state sequence', async () => {
    const ua = await started();
    const mic = new FakeStream('mic');
    const remote = new FakeStream('remote');

    // The fake reports progress as part of the invitation unless told otherwise, so the call can
    // be answered as soon as `invite` returns.
    const session = ua.invite('in-1');
    const call = listener.calls[0];
    agent.answer(call, VOICE_ONLY, mic);
    session.connection?.fireTrack(remote);
    session.emit('accepted');
    session.emit('confirmed');
    agent.hangUp(call);
    session.end();

    // `answerable` is true in just one entry. It is false before progress, and already false again
    // when the answer reports the local stream, which is what blocks a second answer.
    expect(listener.states).toEqual([
      { value: SipCallStateValue.CALL_INITIATION, answerable: false },
      { value: SipCallStateValue.PROGRESS, answerable: true },
      { value: SipCallStateValue.STREAM, originator: 'local', stream: mic, answerable: false },
      { value: SipCallStateValue.STREAM, originator: 'remote', stream: remote, answerable: false },
      { value: SipCallStateValue.ACCEPTED, answerable: false },
      { value: SipCallStateValue.CONFIRMED, answerable: false },
      { value: SipCallStateValue.ENDED, answerable: false },
    ]);
    expect(session.answers).toEqual([
      { mediaStream: mic, mediaConstraints: { audio: true, video: false }, pcConfig: { iceServers: [] } },
    ]);
    expect(session.terminations).toEqual([undefined]);
    expect(playing).toEqual([remote]);
    expect(mic.stopped).toBe(true);
  });

  test('cannot be answered before its progress, nor twice; the refused microphone is released', async () => {
    const ua = await started();
    // Progress is held back so that the call is known to the listener but not yet ringing, the
    // window in which an answer has to be refused.
    const session = ua.invite('in-1', { progress: false });
    const early = new FakeStream('early');
    const again = new FakeStream('again');

    expect(() => agent.answer(listener.calls[0], VOICE_ONLY, early)).toThrow('cannot be answered');
    session.emit('progress', { originator: 'local' });
    agent.answer(listener.calls[0], VOICE_ONLY, new FakeStream('mic'));
    expect(() => agent.answer(listener.calls[0], VOICE_ONLY, again)).toThrow('cannot be answered');

    expect(session.answers).toHaveLength(1);
    // Both refused answers threw, and both streams are stopped all the same. Passing a stream to
    // `answer` hands it over whatever the outcome.
    expect(early.stopped).toBe(true);
    expect(again.stopped).toBe(true);
  });

  test('an invitation cancelled by the caller fails and is no longer answerable', async () => {
    const ua = await started();
    const session = ua.invite('in-1');

    session.end('failed');

    expect(listener.states.at(-1)).toEqual({ value: SipCallStateValue.FAILED, answerable: false });
    expect(() => agent.answer(listener.calls[0], VOICE_ONLY, new FakeStream('mic'))).toThrow();
  });

  test('a second invitation during a call is refused as busy and not reported', async () => {
    const ua = await started();
    ua.invite('in-1');
    const second = ua.invite('in-2');

    // The agent holds one call at a time, so the second caller gets 486. The two `in-1` entries
    // below are the initiation and progress of the first call, with nothing for `in-2`.
    expect(second.terminations).toEqual([{ status_code: 486, reason_phrase: 'Busy Here' }]);
    expect(listener.calls.map((call) => call.id)).toEqual(['in-1', 'in-1']);
  });

  test('after a call ended the next invitation is taken', async () => {
    const ua = await started();
    // Ending the first call frees the single slot. Were it kept, `in-2` would be refused as busy
    // and the last recorded call would still be `in-1`.
    ua.invite('in-1').end();
    ua.invite('in-2');

    expect(listener.calls.at(-1)?.id).toBe('in-2');
    expect(listener.values().slice(-2)).toEqual([
      SipCallStateValue.CALL_INITIATION,
      SipCallStateValue.PROGRESS,
    ]);
  });

  test('its remote audio is there at the first packet: the unmute of a muted track, at once of one never muted, or the end', async () => {
    const ua = await started();
    // Promise callbacks need a few microtask turns to run through a chain. A timeout would not do
    // here, since the timers are fake and would never fire unless advanced.
    const settle = async () => {
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    };
    // Starts waiting for audio before the call is answered and before a track exists, so the wait
    // has to cover a track that arrives later. `heard` is returned as a function because the value
    // may change after this helper returns.
    const heardOf = async (name: string, withTrack: (session: FakeJsSipSession) => void) => {
      let heard = false;
      const session = ua.invite(name);
      const call = listener.calls[listener.calls.length - 1];
      void agent.untilRemoteAudio(call).then(() => (heard = true));
      agent.answer(call, VOICE_ONLY, new FakeStream(`mic-${name}`));
      withTrack(session);
      await settle();
      return { heard: () => heard, session };
    };

    const muted = new MutedTrack();
    const first = await heardOf('muted', (session) => session.connection?.fireBare(muted));
    expect(first.heard()).toBe(false);
    muted.unmute();
    await settle();
    expect(first.heard()).toBe(true);
    // Each round ends its call before the next invitation, which would otherwise be refused as
    // busy.
    first.session.end();

    const second = await heardOf('unmuted', (session) =>
      session.connection?.fireTrack(new FakeStream('remote')),
    );
    expect(second.heard()).toBe(true);
    second.session.end();

    // This track is never unmuted, so only the end of the call can settle the wait. Without that,
    // code awaiting the audio of a silent call would hang.
    const third = await heardOf('silent', (session) => session.connection?.fireBare(new MutedTrack()));
    expect(third.heard()).toBe(false);
    third.session.end();
    await settle();
    expect(third.heard()).toBe(true);
  });
});

describe('who may call', () => {
  // Expected for every caller that is not the accepted one, whether or not a call is running.
  const FORBIDDEN = { status_code: 403, reason_phrase: 'Forbidden' };

  // Each row breaks one part of the comparison: the user, the host, both, or a user that merely
  // begins with the right digits, 70000 against 7000.
  test.each([
    ['another user of the SIP server', 'sip:7001@sip.velmora.test'],
    ['the hotline’s user at another host', 'sip:7000@elsewhere.example'],
    ['a stranger elsewhere', 'sip:stranger@elsewhere.example'],
    ['a user whose name only starts like the hotline’s', 'sip:70000@sip.velmora.test'],
  ])('%s is refused before it rings and is never reported', async (_, from) => {
    const ua = await started();

    const session = ua.invite('in-1', { from });

    expect(session.terminations).toEqual([FORBIDDEN]);
    expect(listener.states).toEqual([]);
  });

  // Host names compare without regard to case, and `sips` is taken like `sip`. Only user and host
  // decide.
  test.each([
    ['as configured', 'sip:7000@sip.velmora.test'],
    ['with the host in capitals, over sips', 'sips:7000@SIP.Velmora.TEST'],
  ])('the hotline %s is taken', async (_, from) => {
    const ua = await started();

    const session = ua.invite('in-1', { from });

    expect(session.terminations).toEqual([]);
    expect(listener.values()).toEqual([SipCallStateValue.CALL_INITIATION, SipCallStateValue.PROGRESS]);
  });

  test('a stranger who comes first does not take the call: the hotline after it rings', async () => {
    const ua = await started();

    ua.invite('stranger', { from: 'sip:stranger@elsewhere.example' });
    const hotline = ua.invite('hotline');
    const strangerDuringCall = ua.invite('stranger-2', { from: 'sip:stranger@elsewhere.example' });

    expect(hotline.terminations).toEqual([]);
    // 403 and not 486, although the hotline's call is already there: the caller is checked before
    // the busy state. A stranger therefore can't learn that the line is in use.
    expect(strangerDuringCall.terminations).toEqual([FORBIDDEN]);
    expect(listener.calls.map((call) => call.id)).toEqual(['hotline', 'hotline']);
    expect(listener.calls[0].answerable).toBe(true);
  });

  // Lacking a configured caller means that nobody may call, not that everybody may. The invitation
  // is the default one that rings in the other tests.
  test.each([
    ['no hotline', undefined],
    ['an empty hotline', ''],
  ])('with %s configured every invitation is refused', async (_, acceptedCaller) => {
    await agent.start({ ...settings, acceptedCaller });
    const ua = jssip.ua();
    ua.connect();

    expect(ua.invite('in-1').terminations).toEqual([FORBIDDEN]);
    expect(listener.states).toEqual([]);
  });
});

describe('the offer of an invitation', () => {
  const NOT_ACCEPTABLE = { status_code: 488, reason_phrase: 'Not Acceptable Here' };
  // Puts the given media lines under a minimal session header. The empty last element makes the
  // text end in a line break, as SDP lines must.
  const sdp = (...media: string[]): string =>
    ['v=0', 'o=- 1 1 IN IP4 127.0.0.1', 's=-', 'c=IN IP4 127.0.0.1', 't=0 0', ...media, ''].join('\r\n');

  // Each offer lacks a usable voice codec in its own way: an unsupported codec, no audio line, an
  // audio line with port 0, which marks a rejected stream, and payloads that carry tones or
  // comfort noise but no speech.
  test.each([
    [
      'only G.729',
      sdp('m=audio 40000 RTP/AVP 18 101', 'a=rtpmap:18 G729/8000', 'a=rtpmap:101 telephone-event/8000'),
    ],
    ['only a video stream', sdp('m=video 40002 RTP/AVP 96', 'a=rtpmap:96 H264/90000', 'a=recvonly')],
    ['a rejected audio stream beside a video one', sdp('m=audio 0 RTP/AVP 0', 'm=video 40002 RTP/AVP 96')],
    [
      'only telephone events and comfort noise',
      sdp('m=audio 40000 RTP/AVP 101 13', 'a=rtpmap:101 telephone-event/8000'),
    ],
  ])('with %s is refused with 488 before it rings, as a call of its own', async (_, offer) => {
    const ua = await started();

    const session = ua.invite('in-1', { offer });
    // The refusal only terminates the session; the test then reports its failure. Unlike a
    // stranger or a busy refusal, this one is shown to the listener, but without progress, so it
    // never rings and can't be answered.
    session.end('failed');

    expect(session.terminations).toEqual([NOT_ACCEPTABLE]);
    expect(listener.values()).toEqual([SipCallStateValue.CALL_INITIATION, SipCallStateValue.FAILED]);
    expect(listener.states.some((state) => state.answerable)).toBe(false);
  });

  // One usable codec is enough. Payload types 0 and 8 are static and need no `rtpmap`, the audio
  // line may come after a video one, and an empty offer can't be judged because the codecs are
  // settled by the app's own offer.
  test.each([
    ['PCMU by its static payload type', sdp('m=audio 40000 UDP/TLS/RTP/SAVPF 0')],
    ['Opus beside G.729', sdp('m=audio 40000 UDP/TLS/RTP/SAVPF 18 111', 'a=rtpmap:111 opus/48000/2')],
    ['audio beside video', sdp('m=video 40002 RTP/AVP 96', 'm=audio 40000 RTP/AVP 8')],
    ['none at all (the app makes the offer)', ''],
  ])('with %s rings', async (_, offer) => {
    const ua = await started();

    expect(ua.invite('in-1', { offer }).terminations).toEqual([]);
    expect(listener.values()).toEqual([SipCallStateValue.CALL_INITIATION, SipCallStateValue.PROGRESS]);
  });

  test('an answer the engine made without a voice stream is not sent: the caller gets 488', async () => {
    const ua = await started();
    const session = ua.invite('in-1');
    agent.answer(listener.calls[0], VOICE_ONLY, new FakeStream('mic'));

    // Port 0 in the local answer means the voice stream was turned down. Sending it would set up a
    // call without sound, so the session is terminated with 488 instead.
    session.emit('sdp', { originator: 'local', type: 'answer', sdp: sdp('m=audio 0 UDP/TLS/RTP/SAVPF 0') });

    expect(session.terminations).toEqual([NOT_ACCEPTABLE]);
  });

  test('an answer with a voice stream goes out as it is', async () => {
    const ua = await started();
    const session = ua.invite('in-1');
    agent.answer(listener.calls[0], VOICE_ONLY, new FakeStream('mic'));

    session.emit('sdp', { originator: 'local', type: 'answer', sdp: FAKE_PCMU_OFFER });

    expect(session.terminations).toEqual([]);
  });
});

describe('ICE gathering', () => {
  const HOST = 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host generation 0';
  const HOST_TCP = 'candidate:3 1 tcp 1518280447 127.0.0.1 9 typ host tcptype active generation 0';
  const UNREACHABLE_STUN = [{ urls: 'stun:127.0.0.1:3479' }];

  // Delivers one candidate as JsSIP does. Calling `ready` tells JsSIP to stop waiting for more and
  // send the session description with what it has.
  const candidate = (session: FakeJsSipSession, line: string, ready: () => void): void =>
    session.emit('icecandidate', { candidate: { candidate: line }, ready });

  async function placedCall(iceServers: { urls: string }[]): Promise<FakeJsSipSession> {
    agent = createAgent({ iceServers });
    agent.addListener(listener);
    const ua = await started();
    agent.call('7000', { mediaStream: new FakeStream('mic'), options: VOICE_ONLY });
    return ua.lastSession;
  }

  test('with no ICE servers the offer goes on the first host candidate, once', async () => {
    const session = await placedCall([]);
    const ready = jest.fn();

    candidate(session, HOST, ready);
    candidate(session, HOST_TCP, ready);
    // A minute passes and a second candidate has arrived, yet the count stays at one: no timer
    // left over from gathering may release the offer again.
    jest.advanceTimersByTime(60_000);

    expect(ready).toHaveBeenCalledTimes(1);
  });

  test('with an unreachable STUN server the offer goes at the cut-off, not at the end of gathering', async () => {
    const session = await placedCall(UNREACHABLE_STUN);
    const ready = jest.fn();

    // The candidate comes at 20 ms and the offer goes 300 ms after it. At 319 ms it is still held,
    // at 320 ms it is released, and the next 40 seconds add no second release.
    jest.advanceTimersByTime(20);
    candidate(session, HOST, ready);
    jest.advanceTimersByTime(299);
    expect(ready).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(40_000);

    expect(ready).toHaveBeenCalledTimes(1);
  });

  test('an answer is bounded from the moment the app answers', async () => {
    agent = createAgent({ iceServers: UNREACHABLE_STUN });
    agent.addListener(listener);
    const ua = await started();
    const session = ua.invite('in-1');
    const ready = jest.fn();
    // Ringing time before the answer does not count.
    jest.advanceTimersByTime(10_000);

    agent.answer(listener.calls[0], VOICE_ONLY, new FakeStream('mic'));
    // The candidate comes 900 ms after the answer, so waiting 300 ms more would end at 1200 ms.
    // The release at 1000 ms shows a limit on the whole wait, counted from the answer and not from
    // the invitation.
    jest.advanceTimersByTime(900);
    candidate(session, HOST, ready);
    jest.advanceTimersByTime(99);
    expect(ready).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);

    expect(ready).toHaveBeenCalledTimes(1);
  });

  // An invitation needs a final response, hence a status code. The outgoing call has sent nothing
  // yet, so it is terminated without one.
  test.each([
    [
      'an answered invitation is refused with 488',
      'incoming',
      { status_code: 488, reason_phrase: 'Not Acceptable Here' },
    ],
    ['an outgoing call is cancelled before its INVITE', 'outgoing', undefined],
  ])('without any candidate %s at the no-candidate bound', async (_, direction, termination) => {
    const ua = await started();
    if (direction === 'incoming') {
      ua.invite('in-1');
      agent.answer(listener.calls[0], VOICE_ONLY, new FakeStream('mic'));
    } else {
      agent.call('7000', { mediaStream: new FakeStream('mic'), options: VOICE_ONLY });
    }
    const session = ua.lastSession;

    // One millisecond short of the bound nothing has happened, which pins the moment exactly and
    // not just the outcome.
    jest.advanceTimersByTime(ICE_NO_CANDIDATE_BOUND_MS - 1);
    expect(session.terminations).toEqual([]);
    jest.advanceTimersByTime(1);

    expect(session.terminations).toStrictEqual([termination]);
  });

  test('a call that ends while its offer is held leaves no timer and is not released', async () => {
    const session = await placedCall(UNREACHABLE_STUN);
    const ready = jest.fn();
    // With a STUN server configured this host candidate doesn't release the offer at once but
    // starts the wait for more, which is the state the call ends in.
    candidate(session, HOST, ready);

    session.end('failed');
    jest.advanceTimersByTime(60_000);

    expect(ready).not.toHaveBeenCalled();
    // The timer count covers what `ready` can't show: a timer that fires without effect would
    // still have outlived its call.
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** A remote track as the browser hands it over: muted until its first packet. */
class MutedTrack extends FakeTrack {
  /**
   * The class stands below the tests that use it, which works because test bodies run only after
   * the whole module has been evaluated.
   */
  muted = true;
  private readonly listeners: (() => void)[] = [];

  /**
   * The event type is ignored, as `unmute` is the only one the signature allows.
   */
  addEventListener(_type: 'unmute', listener: () => void): void {
    this.listeners.push(listener);
  }

  unmute(): void {
    // Cleared before the listeners run, so one that reads `muted` inside its callback already
    // finds the track live.
    this.muted = false;
    this.listeners.forEach((listener) => listener());
  }
}
