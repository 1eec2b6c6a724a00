import { isLoopbackUrl, type IceServer } from '@config/build_settings';
import { logger } from '@core/logging/logger';

import type { MediaStreamLike, MediaTrackLike } from '../media/types';
import { hasUsableAudio } from './audio_offer';
import { mediaSampleOf, type RtcStatsReportLike } from './media_sample';
import {
  BoundedIceGathering,
  type JsSipIceCandidateEvent,
  type JsSipSdpEvent,
} from './bounded_ice_gathering';
import {
  SipCallState,
  SipCallStateValue,
  type DtmfMode,
  type SipCall,
  type SipCallOptions,
  type SipCallRequest,
  type SipMediaSample,
  type SipOriginator,
  type SipRegistrationState,
  type SipSettings,
  type SipStartOutcome,
  type SipTransportState,
  type SipUserAgent,
  type SipUserAgentListener,
} from './types';

// The parts of JsSIP this adapter uses, in the app's own media types (the DOM's and
// react-native-webrtc's WebRTC types differ).

export interface JsSipTrackEvent {
  readonly track: MediaTrackLike;
  readonly streams: readonly MediaStreamLike[];
}

/** A sender of the peer connection; `dtmf` is absent where the engine cannot put tones in the media. */
export interface JsSipRtpSender {
  readonly track: MediaTrackLike | null;
  readonly dtmf?: unknown;
}

export interface JsSipPeerConnection {
  addEventListener(type: 'track', listener: (event: JsSipTrackEvent) => void): void;
  getSenders?(): readonly JsSipRtpSender[];
  /** Absent on an engine without statistics: the call then reports none. */
  getStats?(): Promise<RtcStatsReportLike>;
}

export interface JsSipEndEvent {
  readonly originator: string;
  readonly cause?: string;
}

export interface JsSipReferEvent {
  reject(): void;
}

export interface JsSipMediaOptions {
  mediaStream: MediaStreamLike;
  mediaConstraints: { audio: boolean; video: boolean };
  pcConfig: { iceServers: IceServer[] };
}

export interface JsSipCallOptions extends JsSipMediaOptions {
  extraHeaders: string[];
}

/** The parts of a JsSIP URI the agent compares. */
export interface JsSipUri {
  readonly user?: string | null;
  readonly host: string;
  toString(): string;
}

/** An incoming INVITE as JsSIP hands it over with its new session. */
export interface JsSipIncomingInvite {
  readonly from: { readonly uri: JsSipUri };
  /** The offer; absent or empty when the caller expects the offer in the answer. */
  readonly body?: string | null;
}

export interface JsSipTermination {
  status_code: number;
  reason_phrase: string;
}

export type JsSipSessionSignal =
  'connecting' | 'progress' | 'accepted' | 'confirmed' | 'hold' | 'unhold' | 'muted' | 'unmuted';

export interface JsSipSession {
  readonly id: string;
  readonly direction: string;
  /** The peer connection, once created: at once for outgoing calls, on answer for incoming ones. */
  readonly connection: JsSipPeerConnection | null | undefined;
  readonly remote_identity?: { readonly uri: JsSipUri };
  on(type: JsSipSessionSignal, listener: () => void): unknown;
  on(type: 'ended' | 'failed', listener: (event: JsSipEndEvent) => void): unknown;
  on(type: 'refer', listener: (event: JsSipReferEvent) => void): unknown;
  on(type: 'peerconnection', listener: (event: { peerconnection: JsSipPeerConnection }) => void): unknown;
  on(type: 'icecandidate', listener: (event: JsSipIceCandidateEvent) => void): unknown;
  on(type: 'sdp', listener: (event: JsSipSdpEvent) => void): unknown;
  answer(options: JsSipMediaOptions): void;
  terminate(options?: JsSipTermination): void;
  sendDTMF(tones: string, options: { transportType: DtmfMode }): void;
  isEnded(): boolean;
}

/** `Socket` is JsSIP's WebSocket transport type, kept opaque here. */
export interface JsSipConfiguration<Socket> {
  sockets: Socket[];
  uri: string;
  authorization_user: string;
  display_name: string;
  password: string;
  realm: string;
  register: boolean;
  register_expires: number;
  user_agent: string;
}

export interface JsSipUa {
  on(type: 'connecting' | 'connected' | 'registered', listener: () => void): unknown;
  on(type: 'disconnected', listener: (event: { reason?: string; error?: boolean }) => void): unknown;
  on(type: 'unregistered' | 'registrationFailed', listener: (event: { cause?: string }) => void): unknown;
  on(
    type: 'newRTCSession',
    listener: (event: { originator: string; session: JsSipSession; request?: JsSipIncomingInvite }) => void,
  ): unknown;
  on(
    type: 'newMessage',
    listener: (event: { originator: string; request: { toString(): string } }) => void,
  ): unknown;
  start(): void;
  stop(): void;
  register(): void;
  isConnected(): boolean;
  call(target: string, options: JsSipCallOptions): JsSipSession;
  /** The SIP URI a target names, at the host of the account's URI when it has none. */
  normalizeTarget(target: string): JsSipUri | undefined;
}

export interface JsSipModule<Socket> {
  UA: new (configuration: JsSipConfiguration<Socket>) => JsSipUa;
  WebSocketInterface: new (url: string) => Socket;
  debug: { disable(): unknown };
}

export interface JsSipUserAgentOptions<Socket> {
  /** Called on first start: the phone must install its WebRTC globals before JsSIP runs. */
  loadJsSip: () => JsSipModule<Socket>;
  iceServers: readonly IceServer[];
  /** Makes a call's remote audio audible; returns what stops it. */
  playRemoteAudio: (stream: MediaStreamLike) => () => void;
  /** Release builds refuse an unencrypted transport to anything but loopback. */
  requireSecureTransport: boolean;
}

function release(stream: MediaStreamLike | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

// A name and, for JsSIP's configuration errors, the setting: never the message, which quotes
// the offending value.
function errorSummary(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const parameter = (error as { parameter?: unknown }).parameter;
  return typeof parameter === 'string' ? `${error.name} (${parameter})` : error.name;
}

// JsSIP lets a few malformed messages escape its receive path as exceptions (a Request-URI of a
// scheme other than sip is one); such a message is dropped, as an unparsable one is, instead of
// reaching the page as an uncaught error.
function guardReceived<Socket>(socket: Socket): Socket {
  if (typeof socket !== 'object' || socket === null) return socket;
  let received: ((data: unknown) => void) | undefined;
  Object.defineProperty(socket, 'ondata', {
    configurable: true,
    get: () => received,
    set: (handler: unknown) => {
      if (typeof handler !== 'function') {
        received = undefined;
        return;
      }
      received = (data) => {
        try {
          (handler as (data: unknown) => void)(data);
        } catch (error) {
          logger.debug(`sip: a received message was dropped: ${errorSummary(error)}`);
        }
      };
    },
  });
  return socket;
}

function streamOfTrack(track: MediaTrackLike): MediaStreamLike | undefined {
  const Stream = (globalThis as { MediaStream?: new (tracks: MediaTrackLike[]) => MediaStreamLike })
    .MediaStream;
  return Stream ? new Stream([track]) : undefined;
}

/** A remote track as the browser gives it: muted until its first packet comes in. */
interface RemoteTrack extends MediaTrackLike {
  readonly muted?: boolean;
  addEventListener?(type: 'unmute', listener: () => void, options: { once: boolean }): void;
}

function awaitFirstPacket(track: RemoteTrack, came: () => void): void {
  if (track.muted === true && typeof track.addEventListener === 'function')
    track.addEventListener('unmute', came, { once: true });
  else came();
}

class JsSipCall implements SipCall {
  answerable = false;
  /** Tones asked for that the session could not take yet; sent, in order, when it can. */
  pendingTones = '';
  localStream: MediaStreamLike | undefined;
  stopRemoteAudio: (() => void) | undefined;
  readonly remoteStreamIds = new Set<string>();
  watchedConnection: JsSipPeerConnection | undefined;
  readonly iceGathering: BoundedIceGathering;
  /** Settles at the first remote audio or at the end of the call. */
  readonly remoteAudio: Promise<void>;
  audioCame: () => void = () => undefined;

  constructor(
    readonly session: JsSipSession,
    readonly core: JsSipUa,
    iceServers: readonly IceServer[],
    onNoCandidate: (call: JsSipCall) => void,
  ) {
    this.iceGathering = new BoundedIceGathering(session, iceServers, () => onNoCandidate(this));
    this.remoteAudio = new Promise((resolve) => {
      this.audioCame = resolve;
    });
  }

  get id(): string {
    return this.session.id;
  }

  get direction(): 'incoming' | 'outgoing' {
    return this.session.direction === 'incoming' ? 'incoming' : 'outgoing';
  }

  toString(): string {
    const remote = this.session.remote_identity?.uri.toString() ?? 'null';
    return `SipCall(id: ${this.id}, direction: ${this.direction}, remote: ${remote})`;
  }
}

const FORBIDDEN: JsSipTermination = { status_code: 403, reason_phrase: 'Forbidden' };
const BUSY: JsSipTermination = { status_code: 486, reason_phrase: 'Busy Here' };
const NOT_ACCEPTABLE: JsSipTermination = { status_code: 488, reason_phrase: 'Not Acceptable Here' };

/** Same user, same host: the scheme, the port and the parameters do not make another caller. */
function sameAddress(uri: JsSipUri, expected: JsSipUri): boolean {
  return (
    typeof uri.user === 'string' &&
    uri.user === expected.user &&
    uri.host.toLowerCase() === expected.host.toLowerCase()
  );
}

const SIGNALS: readonly [JsSipSessionSignal, SipCallStateValue][] = [
  ['connecting', SipCallStateValue.CONNECTING],
  ['progress', SipCallStateValue.PROGRESS],
  ['accepted', SipCallStateValue.ACCEPTED],
  ['confirmed', SipCallStateValue.CONFIRMED],
  ['hold', SipCallStateValue.HOLD],
  ['unhold', SipCallStateValue.UNHOLD],
  ['muted', SipCallStateValue.MUTED],
  ['unmuted', SipCallStateValue.UNMUTED],
];

/** The app's SIP user agent on JsSIP: derives every state from JsSIP's UA and session events. */
export class JsSipUserAgent<Socket> implements SipUserAgent {
  private readonly listeners = new Set<SipUserAgentListener>();
  private jssip: JsSipModule<Socket> | undefined;
  private core: JsSipUa | undefined;
  private running = false;
  private registerWhenConnected = false;
  private dtmfMode: DtmfMode = 'RFC2833';
  /** The only caller whose invitations are taken; none without a configured one. */
  private acceptedCaller: JsSipUri | undefined;
  private readonly activeCalls = new Set<JsSipCall>();

  constructor(private readonly options: JsSipUserAgentOptions<Socket>) {}

  addListener(listener: SipUserAgentListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: SipUserAgentListener): void {
    this.listeners.delete(listener);
  }

  async start(settings: SipSettings): Promise<SipStartOutcome> {
    try {
      const jssip = this.module();
      this.stop();
      this.forgetCalls();
      this.acceptedCaller = undefined;
      if (this.options.requireSecureTransport && !this.isSecureTransport(settings.webSocketUrl)) {
        logger.debug('sip: an unencrypted SIP transport is refused in release builds');
        return 'transportRefused';
      }
      const core = new jssip.UA({
        sockets: [guardReceived(new jssip.WebSocketInterface(settings.webSocketUrl))],
        uri: settings.uri,
        authorization_user: settings.authorizationUser,
        display_name: settings.displayName,
        password: settings.password,
        realm: settings.realm,
        // REGISTER goes out when the app asks for it (register()), not on its own at connect.
        register: false,
        register_expires: settings.registerExpires,
        user_agent: settings.userAgent,
      });
      this.core = core;
      this.running = true;
      this.registerWhenConnected = false;
      this.dtmfMode = settings.dtmfMode;
      // Read as the app dials it: a bare user or number is at the host of the account's address.
      this.acceptedCaller =
        settings.acceptedCaller === undefined ? undefined : core.normalizeTarget(settings.acceptedCaller);
      this.watchCore(core);
      core.start();
      return 'started';
    } catch (error) {
      logger.debug(`sip: the user agent did not start: ${errorSummary(error)}`);
      return 'failed';
    }
  }

  register(): void {
    const core = this.core;
    if (!core || !this.running) return;
    // Sent now it would fail on a transport still connecting; JsSIP keeps registering on
    // reconnects by itself once asked.
    if (core.isConnected()) core.register();
    else this.registerWhenConnected = true;
  }

  call(target: string, request: SipCallRequest): boolean {
    const core = this.core;
    if (!core || !this.running || !core.isConnected()) {
      release(request.mediaStream);
      return false;
    }
    let session: JsSipSession;
    try {
      session = core.call(target, {
        mediaStream: request.mediaStream,
        mediaConstraints: { ...request.options.mediaConstraints },
        pcConfig: this.pcConfig(),
        extraHeaders: [...(request.extraHeaders ?? [])],
      });
    } catch (error) {
      release(request.mediaStream);
      throw error;
    }
    const call = this.callOf(session) ?? this.adopt(core, session, 'local');
    call.localStream = request.mediaStream;
    // JsSIP creates an outgoing call's peer connection before it announces the session.
    this.watchConnection(call, session.connection);
    this.report(call, new SipCallState(SipCallStateValue.STREAM, 'local', request.mediaStream));
    return true;
  }

  answer(call: SipCall, options: SipCallOptions, mediaStream: MediaStreamLike): void {
    if (!(call instanceof JsSipCall) || !call.answerable) {
      release(mediaStream);
      throw new Error(`The call cannot be answered now: ${String(call)}`);
    }
    call.answerable = false;
    call.iceGathering.begin();
    try {
      call.session.answer({
        mediaStream,
        mediaConstraints: { ...options.mediaConstraints },
        pcConfig: this.pcConfig(),
      });
    } catch (error) {
      call.iceGathering.dispose();
      release(mediaStream);
      throw error;
    }
    call.localStream = mediaStream;
    this.report(call, new SipCallState(SipCallStateValue.STREAM, 'local', mediaStream));
  }

  hangUp(call: SipCall): void {
    if (!(call instanceof JsSipCall) || call.session.isEnded()) return;
    call.session.terminate();
  }

  sendDtmf(call: SipCall, tones: string): void {
    if (!(call instanceof JsSipCall) || call.session.isEnded()) return;
    call.pendingTones += tones;
    this.sendPendingTones(call);
  }

  untilRemoteAudio(call: SipCall): Promise<void> {
    return call instanceof JsSipCall ? call.remoteAudio : Promise.resolve();
  }

  async readMediaSample(call: SipCall): Promise<SipMediaSample | undefined> {
    if (!(call instanceof JsSipCall) || call.session.isEnded()) return undefined;
    const connection = call.session.connection;
    if (!connection?.getStats) return undefined;
    try {
      return mediaSampleOf(await connection.getStats());
    } catch (error) {
      // A connection closing under the read; the next read tells.
      logger.debug(`sip: reading the call's statistics failed: ${errorSummary(error)}`);
      return undefined;
    }
  }

  stop(): void {
    if (!this.core || !this.running) return;
    this.running = false;
    this.registerWhenConnected = false;
    // Its calls end (and are reported) inside; the un-REGISTER and the closing transport report later.
    this.core.stop();
  }

  standardCallOptions(): SipCallOptions {
    return { mediaConstraints: { audio: true, video: true } };
  }

  voiceOnlyCallOptions(): SipCallOptions {
    return { mediaConstraints: { audio: true, video: false } };
  }

  /**
   * JsSIP refuses tones until the call is answered and confirmed (an answer still being made, an
   * early dialog without a 1xx), and the browser refuses them while the voice stream does not
   * send; the tones wait for the next chance instead of being lost. Tones handed over queue in
   * the engine's own buffer, one after the other.
   */
  private sendPendingTones(call: JsSipCall): void {
    if (call.pendingTones === '' || call.session.isEnded()) return;
    try {
      call.session.sendDTMF(call.pendingTones, { transportType: this.dtmfTransport(call) });
      call.pendingTones = '';
    } catch {
      // Kept for the next signal of the call or the next tone.
    }
  }

  /**
   * RFC 2833 needs a DTMF sender on the voice stream; react-native-webrtc has none, and JsSIP
   * would then drop the tones without a word: they go as SIP INFO instead.
   */
  private dtmfTransport(call: JsSipCall): DtmfMode {
    if (this.dtmfMode !== 'RFC2833') return this.dtmfMode;
    const senders = call.session.connection?.getSenders?.() ?? [];
    const audio = senders.find((sender) => sender.track?.kind === 'audio');
    return audio !== undefined && (audio.dtmf ?? undefined) === undefined ? 'INFO' : 'RFC2833';
  }

  // Calls of a replaced core that never reported their end must not keep the agent busy.
  private forgetCalls(): void {
    for (const call of this.activeCalls) {
      call.iceGathering.dispose();
      call.stopRemoteAudio?.();
      release(call.localStream);
    }
    this.activeCalls.clear();
  }

  private module(): JsSipModule<Socket> {
    if (!this.jssip) {
      this.jssip = this.options.loadJsSip();
      // Its debug output carries whole SIP messages; the app keeps its own diagnostics.
      this.jssip.debug.disable();
    }
    return this.jssip;
  }

  private isSecureTransport(url: string): boolean {
    return url.startsWith('wss://') || isLoopbackUrl(url);
  }

  private pcConfig(): { iceServers: IceServer[] } {
    return { iceServers: this.options.iceServers.map((server) => ({ ...server })) };
  }

  private watchCore(core: JsSipUa): void {
    // A replaced core may still report its closing; only the current core speaks.
    const current = (): boolean => core === this.core;
    const transport = (state: SipTransportState): void => {
      if (current()) this.notify((listener) => listener.transportStateChanged(state));
    };
    const registration = (state: SipRegistrationState): void => {
      if (current()) this.notify((listener) => listener.registrationStateChanged(state));
    };
    core.on('connecting', () => transport({ value: 'connecting' }));
    core.on('connected', () => {
      transport({ value: 'connected' });
      if (current() && this.running && this.registerWhenConnected) {
        this.registerWhenConnected = false;
        core.register();
      }
    });
    core.on('disconnected', (event) => transport({ value: 'disconnected', cause: event.reason }));
    core.on('registered', () => registration({ value: 'registered' }));
    core.on('unregistered', (event) => registration({ value: 'unregistered', cause: event.cause }));
    core.on('registrationFailed', (event) =>
      registration({ value: 'registrationFailed', cause: event.cause }),
    );
    core.on('newRTCSession', ({ originator, session, request }) => {
      if (!current()) return;
      if (originator === 'remote') {
        // Refused here, before JsSIP rings: the invitation never becomes the app's call.
        const refusal = this.callerRefusal(request);
        if (refusal !== undefined) {
          session.terminate(refusal);
          return;
        }
      }
      const call = this.adopt(core, session, originator === 'remote' ? 'remote' : 'local');
      if (originator === 'remote' && !this.offerUsable(request)) {
        // The hotline's call that cannot carry a voice: refused before it rings, and reported
        // as failed so that the screen waiting for it ends.
        this.terminate(call, NOT_ACCEPTABLE);
      }
    });
    core.on('newMessage', ({ originator, request }) => {
      if (!current() || originator !== 'remote') return;
      const message = { toString: () => request.toString() };
      this.notify((listener) => listener.onNewMessage(message));
    });
  }

  private callerRefusal(invite: JsSipIncomingInvite | undefined): JsSipTermination | undefined {
    // Only the hotline calls a customer; anyone else must not get the microphone nor the one call.
    const expected = this.acceptedCaller;
    if (invite === undefined || expected === undefined || !sameAddress(invite.from.uri, expected)) {
      logger.debug(`sip: an invitation from ${invite?.from.uri.toString() ?? 'nobody'} is refused`);
      return FORBIDDEN;
    }
    // One call at a time: a second invitation would take over the current call's controls.
    if (this.activeCalls.size > 0) return BUSY;
    return undefined;
  }

  /** Without an offer the app makes one itself; an offer must have a voice stream it can take. */
  private offerUsable(invite: JsSipIncomingInvite | undefined): boolean {
    const offer = invite?.body ?? '';
    return offer.trim() === '' || hasUsableAudio(offer);
  }

  /** No candidate to offer or answer with: the call could carry no media, so it ends now. */
  private giveUpWithoutCandidates(call: JsSipCall): void {
    if (call.session.isEnded()) return;
    logger.debug('sip: no ICE candidate was gathered; the call is given up');
    this.terminate(call, call.direction === 'incoming' ? NOT_ACCEPTABLE : undefined);
  }

  private terminate(call: JsSipCall, termination?: JsSipTermination): void {
    try {
      call.session.terminate(termination);
    } catch (error) {
      logger.debug(`sip: the call could not be ended: ${errorSummary(error)}`);
    }
  }

  private callOf(session: JsSipSession): JsSipCall | undefined {
    for (const call of this.activeCalls) if (call.session === session) return call;
    return undefined;
  }

  private adopt(core: JsSipUa, session: JsSipSession, originator: SipOriginator): JsSipCall {
    const call = new JsSipCall(session, core, this.options.iceServers, (held) =>
      this.giveUpWithoutCandidates(held),
    );
    // An outgoing call's offer is being made already; an incoming call's answer waits for answer().
    if (originator === 'local') call.iceGathering.begin();
    this.activeCalls.add(call);
    for (const [signal, value] of SIGNALS) {
      session.on(signal, () => {
        // An incoming invitation can be answered from its progress on (JsSIP has sent 180).
        if (signal === 'progress' && originator === 'remote') call.answerable = true;
        this.report(call, new SipCallState(value));
        if (signal === 'accepted' || signal === 'confirmed' || signal === 'unhold')
          this.sendPendingTones(call);
      });
    }
    session.on('ended', () => this.finish(call, SipCallStateValue.ENDED));
    session.on('failed', () => this.finish(call, SipCallStateValue.FAILED));
    session.on('refer', (event) => {
      // The app does not follow transfers; the transferor learns so instead of waiting.
      event.reject();
      this.report(call, new SipCallState(SipCallStateValue.REFER));
    });
    session.on('peerconnection', ({ peerconnection }) => this.watchConnection(call, peerconnection));
    session.on('sdp', ({ originator: from, type, sdp }) => {
      // The engine may still reject the voice stream of an offer that named a common codec; the
      // caller then hears 488 instead of a call without sound.
      if (from === 'local' && type === 'answer' && !hasUsableAudio(sdp)) {
        logger.debug('sip: the answer has no voice stream; the call is refused');
        this.terminate(call, NOT_ACCEPTABLE);
      }
    });
    this.report(call, new SipCallState(SipCallStateValue.CALL_INITIATION));
    return call;
  }

  private watchConnection(call: JsSipCall, connection: JsSipPeerConnection | null | undefined): void {
    if (!connection || call.watchedConnection === connection) return;
    call.watchedConnection = connection;
    connection.addEventListener('track', (event) => {
      if (event.track.kind === 'audio') awaitFirstPacket(event.track, call.audioCame);
      const stream = event.streams[0] ?? streamOfTrack(event.track);
      if (!stream || call.remoteStreamIds.has(stream.id)) return;
      call.remoteStreamIds.add(stream.id);
      call.stopRemoteAudio?.();
      call.stopRemoteAudio = this.options.playRemoteAudio(stream);
      this.report(call, new SipCallState(SipCallStateValue.STREAM, 'remote', stream));
    });
  }

  private finish(call: JsSipCall, value: SipCallStateValue): void {
    call.answerable = false;
    call.audioCame();
    call.iceGathering.dispose();
    this.activeCalls.delete(call);
    call.stopRemoteAudio?.();
    call.stopRemoteAudio = undefined;
    // The microphone was handed over for this call; JsSIP only releases streams it captured.
    release(call.localStream);
    this.report(call, new SipCallState(value));
  }

  private report(call: JsSipCall, state: SipCallState): void {
    if (call.core !== this.core) return;
    this.notify((listener) => listener.callStateChanged(call, state));
  }

  // A listener's fault must not break JsSIP in the middle of its own event.
  private notify(deliver: (listener: SipUserAgentListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        deliver(listener);
      } catch (error) {
        logger.debug('sip: a listener failed', error);
      }
    }
  }
}

export function createJsSipUserAgent<Socket>(options: JsSipUserAgentOptions<Socket>): SipUserAgent {
  return new JsSipUserAgent(options);
}
