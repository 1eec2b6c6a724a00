import type { MediaStreamLike } from '../media/types';

/** The states of a SIP call in the user agent's order; the numbers are part of the contract. */
export enum SipCallStateValue {
  NONE = 0,
  STREAM = 1,
  UNMUTED = 2,
  MUTED = 3,
  CONNECTING = 4,
  PROGRESS = 5,
  FAILED = 6,
  ENDED = 7,
  ACCEPTED = 8,
  CONFIRMED = 9,
  REFER = 10,
  HOLD = 11,
  UNHOLD = 12,
  CALL_INITIATION = 13,
}

export const SIP_CALL_STATE_VALUES: readonly SipCallStateValue[] = [
  SipCallStateValue.NONE,
  SipCallStateValue.STREAM,
  SipCallStateValue.UNMUTED,
  SipCallStateValue.MUTED,
  SipCallStateValue.CONNECTING,
  SipCallStateValue.PROGRESS,
  SipCallStateValue.FAILED,
  SipCallStateValue.ENDED,
  SipCallStateValue.ACCEPTED,
  SipCallStateValue.CONFIRMED,
  SipCallStateValue.REFER,
  SipCallStateValue.HOLD,
  SipCallStateValue.UNHOLD,
  SipCallStateValue.CALL_INITIATION,
];

/** Text form of a state value, "CallStateEnum.PROGRESS"; an absent value prints as "null". */
export function sipCallStateValueText(value: SipCallStateValue | undefined): string {
  return value === undefined ? 'null' : `CallStateEnum.${SipCallStateValue[value]}`;
}

export type SipOriginator = 'local' | 'remote';

/** A call state as the user agent reports it; originator and stream come with STREAM. */
export class SipCallState {
  constructor(
    readonly value: SipCallStateValue,
    readonly originator?: SipOriginator,
    readonly stream?: MediaStreamLike,
  ) {}

  toString(): string {
    const parts = [sipCallStateValueText(this.value)];
    if (this.originator !== undefined) parts.push(`originator: ${this.originator}`);
    if (this.stream !== undefined) parts.push(`stream: ${this.stream.id}`);
    return `CallState(${parts.join(', ')})`;
  }
}

/** One SIP call of the user agent; the agent knows how to answer and end it. */
export interface SipCall {
  readonly id: string;
  readonly direction: 'incoming' | 'outgoing';
  /** True while an incoming invitation waits to be answered. */
  readonly answerable: boolean;
  /** Diagnostics only: identifiers and addresses, never credentials. */
  toString(): string;
}

export type SipTransportStateValue = 'connecting' | 'connected' | 'disconnected';

export interface SipTransportState {
  readonly value: SipTransportStateValue;
  /** Why the transport closed, when it says. */
  readonly cause?: string;
}

export type SipRegistrationStateValue = 'registered' | 'unregistered' | 'registrationFailed';

export interface SipRegistrationState {
  readonly value: SipRegistrationStateValue;
  readonly cause?: string;
}

/** An incoming SIP MESSAGE request. */
export interface SipMessage {
  toString(): string;
}

/** The user agent's notifications; every one arrives on the app's event loop. */
export interface SipUserAgentListener {
  callStateChanged(call: SipCall, state: SipCallState | undefined): void;
  transportStateChanged(state: SipTransportState): void;
  registrationStateChanged(state: SipRegistrationState): void;
  onNewMessage(message: SipMessage): void;
}

export type DtmfMode = 'RFC2833' | 'INFO';

/** The account and transport the agent starts with; whatever is not here keeps its default. */
export interface SipSettings {
  transport: 'WebSocket';
  /** A "wss" address is checked against the platform's trusted certificates, as any TLS peer. */
  webSocketUrl: string;
  /** Address of record, "sip:user@host". */
  uri: string;
  authorizationUser: string;
  displayName: string;
  password: string;
  realm: string;
  /** Seconds asked for in REGISTER (Expires header and the Contact's expires parameter). */
  registerExpires: number;
  userAgent: string;
  dtmfMode: DtmfMode;
  /**
   * The one caller whose invitations are taken: a SIP user at the host of `uri`, or a whole
   * address. Without it every invitation is refused.
   */
  acceptedCaller?: string;
}

/** How a start ended: a refused transport address or a failed set-up leaves the agent without a core. */
export type SipStartOutcome = 'started' | 'transportRefused' | 'failed';

/** Media wishes for a call; the agent adds its own peer-connection settings. */
export interface SipCallOptions {
  readonly mediaConstraints: { readonly audio: boolean; readonly video: boolean };
}

export interface SipCallRequest {
  /** Handed over to the agent, which releases its tracks when the call is over. */
  mediaStream: MediaStreamLike;
  options: SipCallOptions;
  extraHeaders?: string[];
  custom?: Record<string, unknown>;
}

/**
 * The receive side of a call's voice stream at one moment: counters since the stream began, as the
 * peer connection's statistics give them.
 */
export interface SipMediaSample {
  readonly packetsReceived: number;
  readonly packetsLost: number;
  /** Interarrival jitter in seconds, the receiver's running estimate. */
  readonly jitter?: number;
  /** Seconds, from the far end's receiver reports; absent until one arrived. */
  readonly roundTripTime?: number;
}

export interface SipUserAgent {
  /** The listeners form a set: adding one twice keeps one entry. */
  addListener(listener: SipUserAgentListener): void;
  removeListener(listener: SipUserAgentListener): void;
  /**
   * Stops a running core, then starts a new one with the settings; its transport connects in the
   * background and the listeners hear about it. Failures while setting up are logged, not thrown;
   * the outcome says whether there is a core.
   */
  start(settings: SipSettings): Promise<SipStartOutcome>;
  /** Sends REGISTER for the configured account, or as soon as the transport is connected. */
  register(): void;
  /** Places a call; false, without calling, when the transport is not connected. */
  call(target: string, request: SipCallRequest): boolean;
  /** Answers an incoming invitation with the given stream (handed over as for `call`). */
  answer(call: SipCall, options: SipCallOptions, mediaStream: MediaStreamLike): void;
  /** Ends the call in whatever way its SIP state requires; nothing for a call already over. */
  hangUp(call: SipCall): void;
  /** Sends DTMF tones in the mode of the settings. */
  sendDtmf(call: SipCall, tones: string): void;
  /** The call's receive statistics now; nothing before its media is set up or after it ended. */
  readMediaSample(call: SipCall): Promise<SipMediaSample | undefined>;
  /**
   * Resolves once the call's first remote audio has come in or the call is over; at its remote
   * audio track where the engine does not hold such a track muted until its first packet. Never
   * rejects; pending while the audio does not come, so the caller bounds the wait.
   */
  untilRemoteAudio(call: SipCall): Promise<void>;
  /** Unregisters, ends the calls and closes the transport. */
  stop(): void;
  standardCallOptions(): SipCallOptions;
  voiceOnlyCallOptions(): SipCallOptions;
}
