import type { Observable, Subscription } from 'rxjs';

import { buildSettings } from '@config/build_settings';
import type { CallConfigEntity } from '@domain/entities/call_config_entity';
import { Subject } from '@core/bloc/streams';
import { textOf } from '@core/bloc/value_equality';
import { logger } from '@core/logging/logger';
import type { CallMedia, MediaStreamLike } from '@platform/media/types';
import {
  SipCallStateValue,
  sipCallStateValueText,
  type SipCall,
  type SipCallState,
  type SipMediaSample,
  type SipMessage,
  type SipRegistrationState,
  type SipSettings,
  type SipTransportState,
  type SipUserAgent,
  type SipUserAgentListener,
} from '@platform/sip/types';

/** The part of the native incoming-call bridge the call service needs. */
export interface NativeCallEnder {
  endAllCalls(): Promise<void>;
}

const MICROPHONE = { audio: true, video: false };
const REGISTER_EXPIRES_SECONDS = 1000;
/** The least time between the user agent's start and the dial, for it to connect and register. */
export const MIN_REGISTER_WINDOW_MS = 1000;

function release(stream: MediaStreamLike): void {
  stream.getTracks().forEach((track) => track.stop());
}

/** Where the current call stands, as far as the screens need to know when they come late. */
export type CallProgress = 'none' | 'settingUp' | 'answered' | 'over';

/** The only part of the app that speaks SIP: owns the user agent and republishes what it reports. */
export class CallService implements SipUserAgentListener {
  // Publish streams: a subscriber sees only what comes after it subscribed; none is ever closed.
  private readonly callStates = new Subject<SipCallState | undefined>();
  private readonly transportStates = new Subject<SipTransportState>();
  private readonly registrationStates = new Subject<SipRegistrationState>();
  private readonly newCalls = new Subject<SipCall>();

  private call: SipCall | undefined;
  private localStream: MediaStreamLike | undefined;
  private remoteStream: MediaStreamLike | undefined;
  /**
   * The microphone, opened (or opening) ahead of the call: while the dial delay runs, or from the
   * accept of an incoming call while the agent registers. The next call or answer takes it.
   */
  private prepared: Promise<MediaStreamLike> | undefined;
  private progress: CallProgress = 'none';
  /** When the user agent was last started, and when the customer asked for that start. */
  private startedAt: number | undefined;
  private requestedAt: number | undefined;
  /** The last start refused the SIP address; cleared by the next start and by stop. */
  private addressRefused = false;
  /** The customer's mute of the current call; every new call starts unmuted. */
  private microphoneMuted = false;

  constructor(
    private readonly userAgent: SipUserAgent,
    private readonly media: CallMedia,
    private readonly callKit: NativeCallEnder,
    private readonly now: () => number = Date.now,
  ) {}

  get callStateStream(): Observable<SipCallState | undefined> {
    return this.callStates.asObservable();
  }

  get transportStateStream(): Observable<SipTransportState> {
    return this.transportStates.asObservable();
  }

  get registrationStateStream(): Observable<SipRegistrationState> {
    return this.registrationStates.asObservable();
  }

  get newCallStream(): Observable<SipCall> {
    return this.newCalls.asObservable();
  }

  /** `requestedAt`: when the customer asked for the call, on this service's clock; the dial delay counts from it. */
  async start(config: CallConfigEntity, requestedAt?: number): Promise<void> {
    const now = this.now();
    this.startedAt = now;
    // Never later than the start itself, also with a clock set back in between.
    this.requestedAt = Math.min(requestedAt ?? now, now);
    this.progress = 'none';
    this.microphoneMuted = false;
    // Removed first, so the service is a listener once however often it starts.
    this.userAgent.removeListener(this);
    this.userAgent.addListener(this);
    const { sipDomain, sipClientName } = buildSettings();
    const settings: SipSettings = {
      transport: 'WebSocket',
      webSocketUrl: config.websocket,
      uri: `sip:${config.sip}@${config.sipServer}`,
      authorizationUser: config.sip,
      displayName: config.sip,
      password: config.sipPassword,
      realm: sipDomain,
      registerExpires: REGISTER_EXPIRES_SECONDS,
      userAgent: `${sipClientName} v1.0.0`,
      dtmfMode: 'RFC2833',
      // The only caller the automatic answer may take.
      acceptedCaller: config.sipOperator,
    };
    this.addressRefused = (await this.userAgent.start(settings)) === 'transportRefused';
    // Not awaited: the outcome arrives on the registration-state stream.
    this.userAgent.register();
    logger.info('CALL SERVICE WAS STARTED AND REGISTERED');
  }

  /** Whether the last start refused the configured SIP address: no call can be made or taken. */
  get sipAddressRefused(): boolean {
    return this.addressRefused;
  }

  /**
   * What is left of a dial delay of `delayMs` counted from the customer's request, the user agent
   * having started a moment after it: the screen change before the call screen waits is part of
   * it. An agent started late (the configuration fetched first) still has a second to register.
   */
  dialDelayLeft(delayMs: number): number {
    if (this.startedAt === undefined) return delayMs;
    const requested = this.requestedAt ?? this.startedAt;
    const dialAt = Math.max(requested + delayMs, this.startedAt + Math.min(delayMs, MIN_REGISTER_WINDOW_MS));
    return Math.min(delayMs, Math.max(0, dialAt - this.now()));
  }

  /** Opens the microphone for the next `makeCall` or `answerCall`, so that they wait for nothing else. */
  async prepareMicrophone(): Promise<void> {
    if (this.prepared === undefined) {
      const opening = this.media.getUserMedia(MICROPHONE);
      this.prepared = opening;
      // A failure is the caller's to see; the call then opens the microphone itself.
      opening.catch(() => {
        if (this.prepared === opening) this.prepared = undefined;
      });
    }
    await this.prepared;
  }

  /** Where the current call stands since the last start. */
  get callProgress(): CallProgress {
    return this.progress;
  }

  /**
   * Resolves once the current call is answered or over, or after `limitMs`; never rejects. The
   * screen that shows the call can wait for this instead of rendering while the answer is made.
   */
  untilCallAnswered(limitMs: number): Promise<void> {
    if (this.progress === 'answered' || this.progress === 'over') return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve();
      };
      const timer = setTimeout(done, limitMs);
      const subscription = this.callStates.subscribe(() => {
        if (this.progress === 'answered' || this.progress === 'over') done();
      });
    });
  }

  /**
   * Resolves once the current call's first audio has come in or the call is over, or after
   * `limitMs`; never rejects. A screen drawn between the answer and the first audio holds up the
   * call's own work of those moments (the connection's events, the ACK) for as long as it takes
   * to draw, so the screen of an answered call waits for this.
   */
  async untilCallAudible(limitMs: number): Promise<void> {
    const deadline = this.now() + limitMs;
    await this.untilCallAnswered(limitMs);
    const call = this.call;
    const left = deadline - this.now();
    if (this.progress !== 'answered' || call === undefined || left <= 0) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, left);
      void this.userAgent.untilRemoteAudio(call).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private async takeMicrophone(): Promise<MediaStreamLike> {
    const prepared = this.prepared;
    this.prepared = undefined;
    if (prepared !== undefined) {
      try {
        return await prepared;
      } catch {
        // Opened again below; the failure was the preparer's to report.
      }
    }
    return this.media.getUserMedia(MICROPHONE);
  }

  /**
   * Calls `target`, unless `stillWanted` says no once the microphone is open: a hang-up while it
   * opened must not let the INVITE go out after all.
   */
  async makeCall(target: string, stillWanted: () => boolean = () => true): Promise<void> {
    try {
      const stream = await this.takeMicrophone();
      if (!stillWanted()) {
        release(stream);
        return;
      }
      this.userAgent.call(target, {
        mediaStream: stream,
        options: this.userAgent.standardCallOptions(),
        extraHeaders: [],
        custom: {},
      });
    } catch (error) {
      logger.debug(String(error));
    }
  }

  async answerCall(): Promise<void> {
    logger.info('ANSWER CALL');
    logger.info(`CALL INSTANCE: ${textOf(this.call)}`);
    const stream = await this.takeMicrophone();
    if (this.call) {
      this.userAgent.answer(this.call, this.userAgent.voiceOnlyCallOptions(), stream);
    } else {
      // Nothing to answer: the microphone must not stay open.
      release(stream);
    }
  }

  async hangUp(): Promise<void> {
    logger.info('CALL WAS HANGUP');
    // Each step on its own: a failing native screen must not keep the SIP call up.
    try {
      await this.callKit.endAllCalls();
    } catch (error) {
      logger.debug(String(error));
    }
    try {
      if (this.call) this.userAgent.hangUp(this.call);
    } catch (error) {
      logger.debug(String(error));
    }
  }

  async stop(): Promise<void> {
    this.detach();
    try {
      await this.callKit.endAllCalls();
    } catch (error) {
      logger.debug(String(error));
    }
    this.stopAgent();
  }

  /**
   * Turns a waiting invitation away and stops the agent at once, leaving the native call screen
   * alone: for a call that stopped ringing there by itself, whose successor may already show.
   */
  release(): void {
    try {
      if (this.call?.direction === 'incoming' && this.call.answerable) this.userAgent.hangUp(this.call);
    } catch (error) {
      logger.debug(String(error));
    }
    this.detach();
    this.stopAgent();
  }

  private detach(): void {
    this.userAgent.removeListener(this);
    // A later call screen without a new start waits the whole delay.
    this.startedAt = undefined;
    this.requestedAt = undefined;
    this.addressRefused = false;
    // No call takes it now, also when it opens only after this.
    this.prepared?.then(release, () => undefined);
    this.prepared = undefined;
  }

  private stopAgent(): void {
    try {
      this.userAgent.stop();
    } catch (error) {
      logger.debug(String(error));
    }
  }

  /** The current call's receive statistics; nothing without a call whose media is up. */
  readMediaSample(): Promise<SipMediaSample | undefined> {
    return this.call ? this.userAgent.readMediaSample(this.call) : Promise.resolve(undefined);
  }

  /** Silences the customer's microphone for the far end, or lets it be heard again. */
  setMicrophoneMuted(muted: boolean): void {
    this.microphoneMuted = muted;
    // A stream that comes later (an answer still being made) is muted as it comes.
    if (this.localStream) this.media.setMicrophoneMuted(this.localStream, muted);
  }

  /** Sends DTMF tones on the current call. */
  sendDtmf(tones: string): void {
    if (this.call) this.userAgent.sendDtmf(this.call, tones);
  }

  setSpeakerStatus(on: boolean): void {
    if (!this.localStream || !this.remoteStream) return;
    // The route is device-wide; it is asked for once per stream of the call.
    this.media.setSpeakerphoneOn(on);
    this.media.setSpeakerphoneOn(on);
  }

  callStateChanged(call: SipCall, state: SipCallState | undefined): void {
    logger.info(`CALL STATE CHANGED: ${call.toString()}`);
    logger.info(`CALL STATE CHANGED: ${textOf(state)}`);
    // Before the state goes out: a subscriber may ask where the call stands, and act on the call
    // the state belongs to rather than on the one before it.
    this.progress = progressAfter(this.progress, state?.value);
    this.call = call;
    this.callStates.next(state);
    switch (state?.value) {
      case SipCallStateValue.STREAM:
        // Every new call starts on the earpiece.
        if (state.originator === 'local') {
          this.localStream = state.stream;
          if (state.stream) this.media.setSpeakerphoneOn(false);
          if (state.stream && this.microphoneMuted) this.media.setMicrophoneMuted(state.stream, true);
        }
        if (state.originator === 'remote') {
          this.remoteStream = state.stream;
          if (state.stream) this.media.setSpeakerphoneOn(false);
        }
        break;
      case SipCallStateValue.FAILED:
        logger.info(`CALL STATE FAILED: ${textOf(state)}`);
        break;
      case SipCallStateValue.CALL_INITIATION:
        // Mute belongs to one call.
        this.microphoneMuted = false;
        this.newCalls.next(call);
        break;
      default:
        break;
    }
  }

  transportStateChanged(state: SipTransportState): void {
    this.transportStates.next(state);
  }

  registrationStateChanged(state: SipRegistrationState): void {
    this.registrationStates.next(state);
  }

  onNewMessage(message: SipMessage): void {
    logger.info(`onNewMessage = ${message.toString()}`);
  }

  listenCallState(onAccepted: () => void, onEnded: () => void, onProgress: () => void): Subscription {
    return this.callStates.subscribe((state) => {
      logger.info(`CALL EVENT IN CALLBLOCK: ${sipCallStateValueText(state?.value)}`);
      switch (state?.value) {
        case SipCallStateValue.FAILED:
        case SipCallStateValue.ENDED:
          onEnded();
          break;
        case SipCallStateValue.PROGRESS:
        case SipCallStateValue.CONNECTING:
        case SipCallStateValue.CALL_INITIATION:
        case SipCallStateValue.NONE:
          onProgress();
          break;
        case SipCallStateValue.MUTED:
        case SipCallStateValue.UNMUTED:
        case SipCallStateValue.HOLD:
        case SipCallStateValue.UNHOLD:
        case SipCallStateValue.REFER:
        case SipCallStateValue.ACCEPTED:
        case SipCallStateValue.CONFIRMED:
          onAccepted();
          break;
        default:
          break;
      }
    });
  }

  listenStateOnIncomingCall(): Subscription {
    return this.callStates.subscribe((state) => {
      logger.info(`LISTEN CALL STATE ${sipCallStateValueText(state?.value)}`);
      if (state?.value === SipCallStateValue.PROGRESS) void this.answerOnProgress();
    });
  }

  listenStateOnBlockedDevice(): Subscription {
    // The customer has accepted: the microphone opens now, while the agent registers and the
    // invitation comes, rather than after the invitation.
    this.prepareMicrophone().catch((error: unknown) =>
      logger.debug(`Opening the microphone for the answer failed: ${String(error)}`),
    );
    const subscription = this.callStates.subscribe((state) => {
      logger.info(`LISTEN CALL STATE MAIN BLOC ${sipCallStateValueText(state?.value)}`);
      if (state?.value === SipCallStateValue.ENDED) void this.hangUp();
      if (state?.value === SipCallStateValue.PROGRESS) void this.answerOnProgress();
    });
    // Registered while the call still rang, the agent may hold the invitation already: its
    // PROGRESS has passed, so it is answered now.
    if (this.call?.direction === 'incoming' && this.call.answerable) void this.answerOnProgress();
    return subscription;
  }

  // Nobody awaits a subscription's reaction, so its failure ends here rather than unhandled.
  private async answerOnProgress(): Promise<void> {
    try {
      await this.answerCall();
    } catch (error) {
      logger.debug(`Answering on progress failed: ${String(error)}`);
    }
  }
}

function progressAfter(progress: CallProgress, value: SipCallStateValue | undefined): CallProgress {
  switch (value) {
    case SipCallStateValue.CALL_INITIATION:
      return 'settingUp';
    case SipCallStateValue.ACCEPTED:
    case SipCallStateValue.CONFIRMED:
      return progress === 'over' ? progress : 'answered';
    case SipCallStateValue.FAILED:
    case SipCallStateValue.ENDED:
      return 'over';
    default:
      return progress;
  }
}
