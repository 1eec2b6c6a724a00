import type { Subscription } from 'rxjs';

import type { CallConfigEntity } from '@domain/entities/call_config_entity';
import type { NetworkInfo } from '@core/network/network_info';
import { BaseRepository } from '@core/repositories/base_repository';
import type { SipMediaSample } from '@platform/sip/types';
import type { CallProgress, CallService } from '@utils/call_service';

import type { PreferencesLocalGateway } from '../local/preferences_local_gateway';

/** The screens' way to the call service; it adds the number to dial from the stored configuration. */
export class CallRepository extends BaseRepository {
  /** The configuration read by `prepareCall`, for the `makeCall` after it. */
  private preparedConfig: Promise<CallConfigEntity | null> | undefined;

  constructor(
    networkInfo: NetworkInfo,
    private readonly callService: CallService,
    private readonly prefs: PreferencesLocalGateway,
  ) {
    super(networkInfo);
  }

  /** `requestedAt`: when the customer asked for the call (`Date.now()`); the dial delay counts from it. */
  async startCall(config: CallConfigEntity, requestedAt?: number): Promise<void> {
    await this.callService.start(config, requestedAt);
  }

  /** Whether the call service's last start refused the SIP address of the configuration. */
  sipAddressRefused(): boolean {
    return this.callService.sipAddressRefused;
  }

  /** What is left of a dial delay counted from the customer's request for the call. */
  dialDelayLeft(delayMs: number): number {
    return this.callService.dialDelayLeft(delayMs);
  }

  /** Where the current call stands since the call service last started. */
  callProgress(): CallProgress {
    return this.callService.callProgress;
  }

  /** Resolves once the current call's first audio has come in or the call is over, or after `limitMs`. */
  untilCallAudible(limitMs: number): Promise<void> {
    return this.callService.untilCallAudible(limitMs);
  }

  /**
   * Opens the microphone and reads the stored call configuration ahead of `makeCall`, while the dial
   * delay runs: the read decrypts, which the dial would otherwise wait for.
   */
  prepareCall(): Promise<void> {
    const reading = this.prefs.getCallConfig();
    this.preparedConfig = reading;
    // A failed read is the dial's to see, when it reads again.
    reading.catch(() => undefined);
    return this.callService.prepareMicrophone();
  }

  /**
   * Dials the hotline of the stored call configuration; without one, places no call. `stillWanted`
   * is asked once the microphone is open, just before the INVITE.
   */
  async makeCall(stillWanted?: () => boolean): Promise<void> {
    const ahead = this.preparedConfig;
    this.preparedConfig = undefined;
    const config = (await ahead?.catch(() => undefined)) ?? (await this.prefs.getCallConfig());
    if (config === null) return;
    return this.callService.makeCall(config.sipOperator, stillWanted);
  }

  answerCall(): Promise<void> {
    return this.callService.answerCall();
  }

  hangUp(): Promise<void> {
    return this.callService.hangUp();
  }

  /** Rejects the pending invitation while the transport is still open, then stops the agent. */
  async callDecline(): Promise<void> {
    await this.callService.hangUp();
    await this.callService.stop();
  }

  stop(): Promise<void> {
    return this.callService.stop();
  }

  /** Turns a waiting invitation away and stops the agent; the native call screen stays as it is. */
  release(): void {
    this.callService.release();
  }

  async setSpeakerStatus(on: boolean): Promise<void> {
    this.callService.setSpeakerStatus(on);
  }

  /** The current call's receive statistics, for the call screen's quality indicator. */
  readMediaSample(): Promise<SipMediaSample | undefined> {
    return this.callService.readMediaSample();
  }

  setMicrophoneMuted(muted: boolean): void {
    this.callService.setMicrophoneMuted(muted);
  }

  sendDtmf(tones: string): void {
    this.callService.sendDtmf(tones);
  }

  listenCallState(onAccepted: () => void, onEnded: () => void, onProgress: () => void): Subscription {
    return this.callService.listenCallState(onAccepted, onEnded, onProgress);
  }

  listenStateOnIncomingCall(): Subscription {
    return this.callService.listenStateOnIncomingCall();
  }

  listenStateOnBlockedDevice(): Subscription {
    return this.callService.listenStateOnBlockedDevice();
  }
}
