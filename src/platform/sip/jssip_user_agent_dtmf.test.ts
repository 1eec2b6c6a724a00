import { FakeStream } from '../../testing/fake_call_media';
import {
  JsSipUserAgent,
  type JsSipConfiguration,
  type JsSipModule,
  type JsSipPeerConnection,
  type JsSipRtpSender,
  type JsSipSession,
  type JsSipUa,
} from './jssip_user_agent';
import type { SipCall, SipSettings, SipUserAgentListener } from './types';

// Tones on a call of the JsSIP-backed agent. The session stands in for JsSIP's RTCSession with its
// rule for tones: refused (InvalidStateError) until the call is answered and confirmed.

type Handler = (event: never) => void;

class FakePeerConnection implements JsSipPeerConnection {
  constructor(readonly senders: JsSipRtpSender[]) {}

  addEventListener(): void {}

  getSenders(): readonly JsSipRtpSender[] {
    return this.senders;
  }
}

const audioSender = (dtmf: unknown): JsSipRtpSender => ({ track: { kind: 'audio', stop: () => {} }, dtmf });

class FakeSession implements JsSipSession {
  readonly id = 'session-1';
  readonly direction = 'outgoing';
  readonly sent: [string, string][] = [];
  confirmed = false;
  ended = false;
  private readonly handlers = new Map<string, Handler[]>();

  constructor(readonly connection: FakePeerConnection) {}

  on(type: string, listener: Handler): this {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
    return this;
  }

  emit(type: string): void {
    if (type === 'confirmed') this.confirmed = true;
    (this.handlers.get(type) ?? []).forEach((handler) => handler({} as never));
  }

  answer(): void {}

  terminate(): void {}

  sendDTMF(tones: string, options: { transportType: string }): void {
    if (!this.confirmed)
      throw Object.assign(new Error('INVALID_STATE_ERROR'), { name: 'INVALID_STATE_ERROR' });
    this.sent.push([tones, options.transportType]);
  }

  isEnded(): boolean {
    return this.ended;
  }
}

class FakeUa implements JsSipUa {
  session: FakeSession | undefined;

  constructor(readonly configuration: JsSipConfiguration<unknown>) {}

  on(): this {
    return this;
  }

  start(): void {}

  stop(): void {}

  register(): void {}

  isConnected(): boolean {
    return true;
  }

  call(): JsSipSession {
    return this.session as FakeSession;
  }

  normalizeTarget(): undefined {
    return undefined;
  }
}

const settings: SipSettings = {
  transport: 'WebSocket',
  webSocketUrl: 'ws://127.0.0.1:5066',
  uri: 'sip:1001@sip.velmora.test',
  authorizationUser: '1001',
  displayName: '1001',
  password: 'dtmf-test-only',
  realm: 'sip.velmora.test',
  registerExpires: 1000,
  userAgent: 'Velmora v1.0.0',
  dtmfMode: 'RFC2833',
};

// The agent bounds each call's candidate gathering with a timer, which no test here waits for.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function callWith(
  senders: JsSipRtpSender[],
): Promise<{ agent: JsSipUserAgent<unknown>; session: FakeSession; call: SipCall }> {
  let ua: FakeUa | undefined;
  const module: JsSipModule<unknown> = {
    UA: class extends FakeUa {
      constructor(configuration: JsSipConfiguration<unknown>) {
        super(configuration);
        ua = this;
      }
    },
    WebSocketInterface: class {},
    debug: { disable: () => undefined },
  };
  const agent = new JsSipUserAgent({
    loadJsSip: () => module,
    iceServers: [],
    playRemoteAudio: () => () => undefined,
    requireSecureTransport: false,
  });
  const calls: SipCall[] = [];
  const listener: SipUserAgentListener = {
    callStateChanged: (call) => calls.push(call),
    transportStateChanged: () => undefined,
    registrationStateChanged: () => undefined,
    onNewMessage: () => undefined,
  };
  agent.addListener(listener);
  await agent.start(settings);
  const session = new FakeSession(new FakePeerConnection(senders));
  (ua as FakeUa).session = session;
  agent.call('7000', {
    mediaStream: new FakeStream('mic'),
    options: agent.standardCallOptions(),
  });
  return { agent, session, call: calls[0] as SipCall };
}

test('tones pressed before the call is confirmed wait, and go out in order once it is', async () => {
  const { agent, session, call } = await callWith([audioSender({})]);
  agent.sendDtmf(call, '1');
  agent.sendDtmf(call, '2');
  expect(session.sent).toEqual([]);
  session.emit('confirmed');
  agent.sendDtmf(call, '#');
  expect(session.sent).toEqual([
    ['12', 'RFC2833'],
    ['#', 'RFC2833'],
  ]);
});

test('ten tones in quick succession all reach the session, in order', async () => {
  const { agent, session, call } = await callWith([audioSender({})]);
  session.emit('confirmed');
  for (const tone of '*0#7139842') agent.sendDtmf(call, tone);
  expect(session.sent.map(([tones]) => tones).join('')).toBe('*0#7139842');
});

test.each([
  [
    'an engine without a DTMF sender on the voice stream sends them as SIP INFO',
    [audioSender(undefined)],
    'INFO',
  ],
  ['a voice stream with a DTMF sender carries them in the media', [audioSender({})], 'RFC2833'],
] as const)('%s', async (_, senders, transport) => {
  const { agent, session, call } = await callWith([...senders]);
  session.emit('confirmed');
  agent.sendDtmf(call, '5');
  expect(session.sent).toEqual([['5', transport]]);
});

test('a call that is over takes no tones', async () => {
  const { agent, session, call } = await callWith([audioSender({})]);
  session.emit('confirmed');
  session.ended = true;
  agent.sendDtmf(call, '9');
  expect(session.sent).toEqual([]);
});
