// Small stand-ins for the parts of JsSIP the user agent drives: the test fires the events JsSIP
// would, and reads back what the agent asked of JsSIP.
import type { RtcStatsReportLike } from '@platform/sip/media_sample';
import {
  JsSipUserAgent,
  type JsSipCallOptions,
  type JsSipConfiguration,
  type JsSipIncomingInvite,
  type JsSipMediaOptions,
  type JsSipModule,
  type JsSipPeerConnection,
  type JsSipRtpSender,
  type JsSipSession,
  type JsSipTermination,
  type JsSipTrackEvent,
  type JsSipUa,
  type JsSipUri,
  type JsSipUserAgentOptions,
} from '@platform/sip/jssip_user_agent';
import type { DtmfMode, SipUserAgentListener } from '@platform/sip/types';

import type { FakeStream, FakeTrack } from './fake_call_media';

/** The hotline of the fake account, the caller of an invitation unless a test names another. */
export const FAKE_HOTLINE = 'sip:7000@sip.velmora.test';
/** A voice offer (PCMU and telephone events), the offer of an invitation unless a test gives one. */
export const FAKE_PCMU_OFFER = ['v=0', 'o=- 1 1 IN IP4 127.0.0.1', 's=-', 't=0 0']
  .concat(['m=audio 40000 UDP/TLS/RTP/SAVPF 0 101', 'a=rtpmap:101 telephone-event/8000', ''])
  .join('\r\n');

type Handler = (event: never) => void;

export class FakeEmitter {
  private readonly handlers = new Map<string, Handler[]>();

  on(type: string, listener: Handler): this {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
    return this;
  }

  emit(type: string, event: unknown = {}): void {
    (this.handlers.get(type) ?? []).forEach((handler) => handler(event as never));
  }
}

export class FakeJsSipSocket {
  constructor(readonly url: string) {}
}

export interface FakePeerConnectionParts {
  /** The senders the engine reports; none by default. */
  senders?: JsSipRtpSender[];
  /** The engine's statistics; without them the connection has no `getStats`, as some engines. */
  getStats?: () => Promise<RtcStatsReportLike>;
}

export class FakePeerConnection implements JsSipPeerConnection {
  readonly getStats?: () => Promise<RtcStatsReportLike>;
  private readonly senders: JsSipRtpSender[];
  private readonly trackListeners: ((event: JsSipTrackEvent) => void)[] = [];

  constructor({ senders = [], getStats }: FakePeerConnectionParts = {}) {
    this.senders = senders;
    if (getStats) this.getStats = getStats;
  }

  addEventListener(_type: 'track', listener: (event: JsSipTrackEvent) => void): void {
    this.trackListeners.push(listener);
  }

  getSenders(): readonly JsSipRtpSender[] {
    return this.senders;
  }

  fireTrack(stream: FakeStream): void {
    this.trackListeners.forEach((listener) => listener({ track: stream.tracks[0], streams: [stream] }));
  }

  fireBare(track: FakeTrack): void {
    this.trackListeners.forEach((listener) => listener({ track, streams: [] }));
  }
}

/** A voice-stream sender; `dtmf` absent stands for an engine that cannot put tones in the media. */
export const fakeAudioSender = (dtmf: unknown): JsSipRtpSender => ({
  track: { kind: 'audio', stop: () => undefined },
  dtmf,
});

export function fakeSipUri(address: string): JsSipUri {
  const [user = '', host = ''] = address.replace(/^sips?:/, '').split('@');
  return { user, host, toString: () => `sip:${user}@${host}` };
}

export class FakeJsSipSession extends FakeEmitter implements JsSipSession {
  readonly answers: JsSipMediaOptions[] = [];
  readonly terminations: (JsSipTermination | undefined)[] = [];
  readonly dtmf: [string, { transportType: DtmfMode }][] = [];
  referRejected = false;
  confirmed = false;
  ended = false;
  readonly remote_identity: { uri: JsSipUri };

  constructor(
    readonly id: string,
    readonly direction: 'incoming' | 'outgoing',
    public connection: FakePeerConnection | null,
    remote = FAKE_HOTLINE,
  ) {
    super();
    this.remote_identity = { uri: fakeSipUri(remote) };
  }

  override emit(type: string, event: unknown = {}): void {
    if (type === 'confirmed') this.confirmed = true;
    super.emit(type, event);
  }

  answer(options: JsSipMediaOptions): void {
    this.answers.push(options);
    // As JsSIP: an incoming call's peer connection is created on answer.
    this.connection = new FakePeerConnection();
    this.emit('peerconnection', { peerconnection: this.connection });
  }

  terminate(options?: JsSipTermination): void {
    this.terminations.push(options);
  }

  /** As JsSIP: tones are refused until the call is answered and confirmed. */
  sendDTMF(tones: string, options: { transportType: DtmfMode }): void {
    if (!this.confirmed)
      throw Object.assign(new Error('INVALID_STATE_ERROR'), { name: 'INVALID_STATE_ERROR' });
    this.dtmf.push([tones, options]);
  }

  isEnded(): boolean {
    return this.ended;
  }

  end(kind: 'ended' | 'failed' = 'ended'): void {
    this.ended = true;
    this.emit(kind, { originator: 'remote', cause: 'Terminated' });
  }

  refer(): void {
    this.emit('refer', { reject: () => (this.referRejected = true) });
  }
}

export class FakeJsSipUa extends FakeEmitter implements JsSipUa {
  readonly log: string[] = [];
  readonly calls: [string, JsSipCallOptions][] = [];
  readonly sessions: FakeJsSipSession[] = [];
  connected = false;
  /** The peer connection of the next call placed; a fresh one when unset. */
  nextConnection: FakePeerConnection | undefined;

  constructor(readonly configuration: JsSipConfiguration<FakeJsSipSocket>) {
    super();
  }

  start(): void {
    this.log.push('start');
  }

  stop(): void {
    this.log.push('stop');
  }

  register(): void {
    this.log.push('register');
  }

  isConnected(): boolean {
    return this.connected;
  }

  normalizeTarget(target: string): JsSipUri | undefined {
    if (target === '') return undefined;
    const host = this.configuration.uri.split('@')[1];
    return fakeSipUri(target.includes('@') ? target : `${target}@${host}`);
  }

  call(target: string, options: JsSipCallOptions): FakeJsSipSession {
    this.calls.push([target, options]);
    const connection = this.nextConnection ?? new FakePeerConnection();
    this.nextConnection = undefined;
    // As JsSIP: the peer connection exists before the session is announced.
    const session = new FakeJsSipSession(`out-${this.sessions.length + 1}`, 'outgoing', connection);
    this.sessions.push(session);
    this.emit('newRTCSession', { originator: 'local', session });
    return session;
  }

  get lastSession(): FakeJsSipSession {
    const session = this.sessions[this.sessions.length - 1];
    if (!session) throw new Error('No session yet');
    return session;
  }

  connect(): void {
    this.connected = true;
    this.emit('connected');
  }

  /**
   * An INVITE arrives: JsSIP announces the session and, unless the app refused it then, replies
   * 180 and reports progress.
   */
  invite(
    id: string,
    { progress = true, from = FAKE_HOTLINE, offer = FAKE_PCMU_OFFER } = {},
  ): FakeJsSipSession {
    const session = new FakeJsSipSession(id, 'incoming', null, from);
    this.sessions.push(session);
    const request: JsSipIncomingInvite = { from: session.remote_identity, body: offer };
    this.emit('newRTCSession', { originator: 'remote', session, request });
    if (progress && session.terminations.length === 0) session.emit('progress', { originator: 'local' });
    return session;
  }
}

/** The JsSIP module as the agent loads it, keeping every core and socket the agent creates from it. */
export class FakeJsSip implements JsSipModule<FakeJsSipSocket> {
  readonly uas: FakeJsSipUa[] = [];
  readonly sockets: FakeJsSipSocket[] = [];
  debugDisabled = false;
  readonly UA: new (configuration: JsSipConfiguration<FakeJsSipSocket>) => FakeJsSipUa;
  readonly WebSocketInterface: new (url: string) => FakeJsSipSocket;
  readonly debug = {
    disable: (): void => {
      this.debugDisabled = true;
    },
  };

  constructor() {
    const { uas, sockets } = this;
    this.UA = class extends FakeJsSipUa {
      constructor(configuration: JsSipConfiguration<FakeJsSipSocket>) {
        super(configuration);
        uas.push(this);
      }
    };
    this.WebSocketInterface = class extends FakeJsSipSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    };
  }

  /** The core the agent created last. */
  ua(): FakeJsSipUa {
    const ua = this.uas[this.uas.length - 1];
    if (!ua) throw new Error('No core yet');
    return ua;
  }

  /** The cores started and not stopped since. */
  running(): FakeJsSipUa[] {
    return this.uas.filter((ua) => ua.log.lastIndexOf('start') > ua.log.lastIndexOf('stop'));
  }
}

/** A JsSIP-backed agent on a fake module: no ICE servers, remote audio nowhere, any transport. */
export function agentOnFakeJsSip(
  jssip: JsSipModule<FakeJsSipSocket>,
  options: Partial<Omit<JsSipUserAgentOptions<FakeJsSipSocket>, 'loadJsSip'>> = {},
): JsSipUserAgent<FakeJsSipSocket> {
  return new JsSipUserAgent<FakeJsSipSocket>({
    loadJsSip: () => jssip,
    iceServers: [],
    playRemoteAudio: () => () => undefined,
    requireSecureTransport: false,
    ...options,
  });
}

/** A listener that hears the calls' states and nothing else. */
export function callStateListener(
  callStateChanged: SipUserAgentListener['callStateChanged'],
): SipUserAgentListener {
  return {
    callStateChanged,
    transportStateChanged: () => undefined,
    registrationStateChanged: () => undefined,
    onNewMessage: () => undefined,
  };
}
