import { Subscription } from 'rxjs';

import type { CallProgress } from '@utils/call_service';

import type { CallBlocRepository } from '../bloc/call_bloc';

interface CallStateListener {
  readonly onAccepted: () => void;
  readonly onEnded: () => void;
  readonly onProgress: () => void;
  readonly subscription: Subscription;
}

/**
 * The call repository as the call screen uses it. The test plays the call service: it reports
 * SIP state groups to every call-state subscription that is still open, as a broadcast stream
 * would. Calls are written to `log`, which the device fakes can share.
 */
export class FakeCallRepository implements CallBlocRepository {
  /** When set, `answerCall` waits for it (and fails when it rejects). */
  answerHold: Promise<void> | undefined;
  /** When set, `hangUp` fails with it. */
  hangUpError: unknown;
  /** When set, `setSpeakerStatus` fails with it. */
  speakerError: unknown;
  /** When set, `prepareCall` fails with it. */
  prepareError: unknown;
  /** What `sipAddressRefused` answers. */
  addressRefused = false;
  /** What `callProgress` answers: where the call stood when the screen opened. */
  progress: CallProgress = 'none';
  /** What `dialDelayLeft` answers; unset, the whole delay is left. */
  delayLeftMs: number | undefined;
  readonly speakerRequests: boolean[] = [];
  readonly callStateListeners: CallStateListener[] = [];
  readonly answerSubscriptions: Subscription[] = [];

  constructor(readonly log: string[] = []) {}

  count(name: string): number {
    return this.log.filter((entry) => entry === name).length;
  }

  sipAddressRefused(): boolean {
    return this.addressRefused;
  }

  callProgress(): CallProgress {
    return this.progress;
  }

  dialDelayLeft(delayMs: number): number {
    return this.delayLeftMs ?? delayMs;
  }

  async prepareCall(): Promise<void> {
    this.log.push('prepareCall');
    if (this.prepareError !== undefined) throw this.prepareError;
  }

  /** When set, `makeCall` waits for it before it asks whether the call is still wanted. */
  makeCallHold: Promise<void> | undefined;

  async makeCall(stillWanted: () => boolean = () => true): Promise<void> {
    this.log.push('makeCall');
    await this.makeCallHold;
    if (stillWanted()) this.log.push('invite');
  }

  setMicrophoneMuted(muted: boolean): void {
    this.log.push(muted ? 'mute' : 'unmute');
  }

  sendDtmf(tones: string): void {
    this.log.push(`dtmf ${tones}`);
  }

  async answerCall(): Promise<void> {
    this.log.push('answerCall');
    await this.answerHold;
  }

  async hangUp(): Promise<void> {
    this.log.push('hangUp');
    if (this.hangUpError !== undefined) throw this.hangUpError;
  }

  async stop(): Promise<void> {
    this.log.push('stop');
  }

  async setSpeakerStatus(on: boolean): Promise<void> {
    this.log.push(`setSpeakerStatus(${on})`);
    this.speakerRequests.push(on);
    if (this.speakerError !== undefined) throw this.speakerError;
  }

  listenCallState(onAccepted: () => void, onEnded: () => void, onProgress: () => void): Subscription {
    this.log.push('listenCallState');
    const subscription = new Subscription();
    this.callStateListeners.push({ onAccepted, onEnded, onProgress, subscription });
    return subscription;
  }

  listenStateOnIncomingCall(): Subscription {
    this.log.push('listenStateOnIncomingCall');
    const subscription = new Subscription();
    this.answerSubscriptions.push(subscription);
    return subscription;
  }

  /** Whether any call-state or answer subscription is still open. */
  get listening(): boolean {
    return [...this.callStateListeners.map((l) => l.subscription), ...this.answerSubscriptions].some(
      (subscription) => !subscription.closed,
    );
  }

  /** ACCEPTED, CONFIRMED, MUTED, UNMUTED, HOLD, UNHOLD or REFER. */
  reportAccepted(): void {
    this.report((listener) => listener.onAccepted());
  }

  /** FAILED or ENDED. */
  reportEnded(): void {
    this.report((listener) => listener.onEnded());
  }

  /** PROGRESS, CONNECTING, CALL_INITIATION or NONE. */
  reportProgress(): void {
    this.report((listener) => listener.onProgress());
  }

  private report(deliver: (listener: CallStateListener) => void): void {
    for (const listener of this.callStateListeners) {
      if (!listener.subscription.closed) deliver(listener);
    }
  }
}
