import type { MediaStreamLike } from '../media/types';
import type {
  JsSipCallOptions,
  JsSipModule,
  JsSipPeerConnection,
  JsSipSession,
  JsSipUa,
} from './jssip_user_agent';
import { JsSipUserAgent } from './jssip_user_agent';
import type { RtcStatsReportLike } from './media_sample';
import { SipCallStateValue, type SipCall, type SipCallState, type SipUserAgentListener } from './types';

type Handler = (event: never) => void;

class Emitter {
  private readonly handlers = new Map<string, Handler[]>();

  on(type: string, listener: Handler): this {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
    return this;
  }

  emit(type: string, event: unknown = {}): void {
    (this.handlers.get(type) ?? []).forEach((handler) => handler(event as never));
  }
}

class Connection implements JsSipPeerConnection {
  constructor(readonly getStats?: () => Promise<RtcStatsReportLike>) {}

  addEventListener(): void {}
}

class Session extends Emitter implements JsSipSession {
  readonly direction = 'outgoing';
  ended = false;

  constructor(
    readonly id: string,
    readonly connection: Connection,
  ) {
    super();
  }

  answer(): void {}
  terminate(): void {}
  sendDTMF(): void {}

  isEnded(): boolean {
    return this.ended;
  }
}

let nextConnection: Connection;
let lastSession: Session | undefined;

class Ua extends Emitter implements JsSipUa {
  start(): void {
    this.emit('connected');
  }
  stop(): void {}
  register(): void {}
  isConnected(): boolean {
    return true;
  }
  normalizeTarget(): undefined {
    return undefined;
  }
  call(_target: string, _options: JsSipCallOptions): Session {
    const session = new Session('call-1', nextConnection);
    lastSession = session;
    this.emit('newRTCSession', { originator: 'local', session });
    return session;
  }
}

const jssip: JsSipModule<object> = {
  UA: Ua,
  WebSocketInterface: class {},
  debug: { disable: () => undefined },
};

const stream: MediaStreamLike = { id: 'microphone', getTracks: () => [] } as unknown as MediaStreamLike;

/** Places one call and hands back the agent's call object and its JsSIP session. */
async function placeCall(connection: Connection): Promise<{ agent: JsSipUserAgent<object>; call: SipCall }> {
  nextConnection = connection;
  const agent = new JsSipUserAgent<object>({
    loadJsSip: () => jssip,
    iceServers: [],
    playRemoteAudio: () => () => undefined,
    requireSecureTransport: false,
  });
  let call: SipCall | undefined;
  const listener: SipUserAgentListener = {
    callStateChanged: (placed: SipCall, state: SipCallState | undefined) => {
      if (state?.value === SipCallStateValue.CALL_INITIATION) call = placed;
    },
    transportStateChanged: () => undefined,
    registrationStateChanged: () => undefined,
    onNewMessage: () => undefined,
  };
  agent.addListener(listener);
  await agent.start({
    transport: 'WebSocket',
    webSocketUrl: 'ws://127.0.0.1:5066',
    uri: 'sip:1001@velmora.test',
    authorizationUser: '1001',
    displayName: '1001',
    password: 'not-a-real-one',
    realm: 'velmora.test',
    registerExpires: 600,
    userAgent: 'test',
    dtmfMode: 'RFC2833',
  });
  expect(agent.call('7000', { mediaStream: stream, options: agent.voiceOnlyCallOptions() })).toBe(true);
  if (call === undefined) throw new Error('the call was not announced');
  return { agent, call };
}

const voice = new Map([['in', { type: 'inbound-rtp', kind: 'audio', packetsReceived: 250, packetsLost: 5 }]]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("a call's sample comes from its own peer connection's statistics", async () => {
  const { agent, call } = await placeCall(new Connection(async () => voice));
  await expect(agent.readMediaSample(call)).resolves.toMatchObject({ packetsReceived: 250, packetsLost: 5 });
});

test.each<[string, Connection]>([
  ['an engine without statistics', new Connection()],
  ['statistics that fail to be read', new Connection(() => Promise.reject(new Error('closed')))],
])('%s gives no sample', async (_, connection) => {
  // The failed read is only worth a developer log line.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { agent, call } = await placeCall(connection);
  await expect(agent.readMediaSample(call)).resolves.toBeUndefined();
});

test('an ended call gives no sample', async () => {
  const { agent, call } = await placeCall(new Connection(async () => voice));
  if (lastSession) lastSession.ended = true;
  await expect(agent.readMediaSample(call)).resolves.toBeUndefined();
});
