/*
 * Stands in for the SIP user agent in tests, keeping requests with their arguments and touching no
 * network. In call, answer and hangUp a request is logged before its prepared error is thrown and
 * joins its list only afterwards, so a failed attempt shows in the log alone. The prepared errors
 * and answers stay in force until the test changes them. No request notifies a listener; the test
 * reports progress through the emit methods.
 */
import type { MediaStreamLike } from '@platform/media/types';
import type {
  SipCall,
  SipCallOptions,
  SipCallRequest,
  SipCallState,
  SipMediaSample,
  SipMessage,
  SipRegistrationState,
  SipSettings,
  SipStartOutcome,
  SipTransportState,
  SipUserAgent,
  SipUserAgentListener,
} from '@platform/sip/types';

export class FakeSipCall implements SipCall {
  /**
   * Only answer clears this; hanging up leaves it as it was.
   */
  answerable = true;

  constructor(
    readonly id: string,
    readonly direction: 'incoming' | 'outgoing' = 'incoming',
  ) {}

  toString(): string {
    return `FakeSipCall(${this.id})`;
  }
}

export interface PlacedCall {
  target: string;
  request: SipCallRequest;
}

export interface AnsweredCall {
  call: SipCall;
  options: SipCallOptions;
  stream: MediaStreamLike;
}

/**
 * Handed out by reference, so tests can compare by identity, but a change to either object would
 * show in every agent.
 */
const STANDARD: SipCallOptions = { mediaConstraints: { audio: true, video: true } };
const VOICE_ONLY: SipCallOptions = { mediaConstraints: { audio: true, video: false } };

/**
 * A user agent the test drives: it records what it is asked to do, in order, in `log`, and
 * delivers notifications to its listeners only when the test emits them.
 */
export class FakeSipUserAgent implements SipUserAgent {
  static readonly standardOptions = STANDARD;
  static readonly voiceOnlyOptions = VOICE_ONLY;

  readonly log: string[] = [];
  /**
   * A listener added twice is held once, so one removal ends its notifications, though listenerLog
   * shows both adds.
   */
  readonly listeners = new Set<SipUserAgentListener>();
  /** Every add and remove of a listener, in order. */
  readonly listenerLog: string[] = [];
  readonly settings: SipSettings[] = [];
  readonly placed: PlacedCall[] = [];
  readonly answered: AnsweredCall[] = [];
  readonly hungUp: SipCall[] = [];
  connected = true;
  /** Errors the next operations throw. */
  registerError: Error | undefined;
  callError: Error | undefined;
  answerError: Error | undefined;
  hangUpError: Error | undefined;
  stopError: Error | undefined;
  /** When set, start waits for it. */
  startHold: Promise<void> | undefined;
  /** What start reports. */
  startOutcome: SipStartOutcome = 'started';

  addListener(listener: SipUserAgentListener): void {
    this.listenerLog.push('add');
    this.listeners.add(listener);
  }

  removeListener(listener: SipUserAgentListener): void {
    this.listenerLog.push('remove');
    this.listeners.delete(listener);
  }

  async start(settings: SipSettings): Promise<SipStartOutcome> {
    this.log.push('start');
    this.settings.push(settings);
    // Even with no hold this yields once, so "started" is logged after the caller has its promise.
    // During a hold, a stop logs between "start" and "started"; a hold that rejects fails start,
    // and "started" is never logged.
    await this.startHold;
    this.log.push('started');
    return this.startOutcome;
  }

  register(): void {
    this.log.push('register');
    if (this.registerError) throw this.registerError;
  }

  call(target: string, request: SipCallRequest): boolean {
    this.log.push(`call ${target}`);
    if (this.callError) throw this.callError;
    // While disconnected, the call is in the log but not in placed; callError, if set, wins over
    // this refusal.
    if (!this.connected) return false;
    this.placed.push({ target, request });
    return true;
  }

  answer(call: SipCall, options: SipCallOptions, stream: MediaStreamLike): void {
    this.log.push(`answer ${call.id}`);
    // Throwing here leaves the call answerable, so a failed answer can be tried again.
    if (this.answerError) throw this.answerError;
    // As JsSIP's session: an invitation answered once waits no more.
    if (call instanceof FakeSipCall) call.answerable = false;
    this.answered.push({ call, options, stream });
  }

  hangUp(call: SipCall): void {
    this.log.push(`hangUp ${call.id}`);
    if (this.hangUpError) throw this.hangUpError;
    this.hungUp.push(call);
  }

  sendDtmf(call: SipCall, tones: string): void {
    // Call "a1" with tones "12#" gives "dtmf a1 12#".
    this.log.push(`dtmf ${call.id} ${tones}`);
  }

  /** What readMediaSample answers, for any call. */
  mediaSample: SipMediaSample | undefined;

  async readMediaSample(_call: SipCall): Promise<SipMediaSample | undefined> {
    return this.mediaSample;
  }

  /** What untilRemoteAudio answers, for any call; at once when unset. */
  remoteAudio: Promise<void> | undefined;

  untilRemoteAudio(_call: SipCall): Promise<void> {
    return this.remoteAudio ?? Promise.resolve();
  }

  stop(): void {
    this.log.push('stop');
    if (this.stopError) throw this.stopError;
  }

  standardCallOptions(): SipCallOptions {
    return STANDARD;
  }

  voiceOnlyCallOptions(): SipCallOptions {
    return VOICE_ONLY;
  }

  emitCallState(call: SipCall, state: SipCallState | undefined): void {
    // Iterates over a copy: a listener removed during delivery still hears this state, and one
    // added waits for the next. A listener that throws keeps it from those after it.
    [...this.listeners].forEach((listener) => listener.callStateChanged(call, state));
  }

  emitTransport(state: SipTransportState): void {
    [...this.listeners].forEach((listener) => listener.transportStateChanged(state));
  }

  emitRegistration(state: SipRegistrationState): void {
    [...this.listeners].forEach((listener) => listener.registrationStateChanged(state));
  }

  emitMessage(message: SipMessage): void {
    [...this.listeners].forEach((listener) => listener.onNewMessage(message));
  }
}
