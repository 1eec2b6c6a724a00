import type { Subscription } from 'rxjs';

import { CallStatus } from '@domain/enums/call_status';
import { CallType } from '@domain/enums/call_type';
import { logger } from '@core/logging/logger';
import { Bloc, type Emitter } from '@core/bloc/bloc';
import type { AppCloser } from '@platform/app_closer/types';
import type { LockScreen } from '@platform/lock_screen/types';
import type { Vibration } from '@platform/vibration/types';
import type { DeviceUtilsApi } from '@utils/device_utils';
import type { CallRepository } from '@data/gateways/repositories/call_repository';

import { NavigateAction } from '../../../../navigation/navigate_action';
import {
  AcceptPressedCallEvent,
  CallIsAccepted,
  DigitPressedCallEvent,
  HangUpPressedCallEvent,
  InitCallEvent,
  KeypadClosedCallEvent,
  KeypadPressedCallEvent,
  MutePressedCallEvent,
  RejectPressedCallEvent,
  SpeakerphonePressedCallEvent,
  TimerUpdatedCallEvent,
  Update,
  type CallEvent,
} from './call_event';
import { CallState, type CallFailure } from './call_state';

export type CallBlocRepository = Pick<
  CallRepository,
  | 'sipAddressRefused'
  | 'callProgress'
  | 'makeCall'
  | 'prepareCall'
  | 'dialDelayLeft'
  | 'answerCall'
  | 'hangUp'
  | 'stop'
  | 'setSpeakerStatus'
  | 'setMicrophoneMuted'
  | 'sendDtmf'
  | 'listenCallState'
  | 'listenStateOnIncomingCall'
>;

/** The device and platform helpers the call screen calls besides the repository. */
export interface CallServices {
  readonly deviceUtils: DeviceUtilsApi;
  readonly lockScreen: LockScreen;
  readonly appCloser: AppCloser;
  /** A short buzz for each key of the keypad, where the device has a vibrator. */
  readonly vibration: Vibration;
}

/**
 * The user agent is started by the home screen just before; it needs this long to register. The
 * delay counts from that start, so the screen change does not lengthen it.
 */
export const DIAL_DELAY_MS = 2000;
/** Leaves the last state on the screen for a moment before it goes. */
export const RETURN_DELAY_MS = 1000;
/** Long enough to read why the call could not begin. */
export const FAILURE_NOTICE_MS = 4000;
export const TICK_MS = 1000;
/** Ticks of the close timer after which a call that was never accepted is given up. */
export const CLOSE_AFTER_TICKS = 60;
/** A key press is felt, not heard: the tone itself goes to the far end only. */
export const KEY_FEEDBACK_MS = 30;
const KEY_FEEDBACK_AMPLITUDE = 128;
const KEYPAD_DIGITS = /^[0-9*#]$/;

type CallEmitter = Emitter<CallState>;
type Timer = ReturnType<typeof setInterval>;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const inCall = (status: CallStatus): boolean =>
  status === CallStatus.active || status === CallStatus.accepted;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CallBloc extends Bloc<CallEvent, CallState> {
  private callTimer: Timer | undefined;
  private closeTimer: Timer | undefined;
  private callStateSubscription: Subscription | undefined;
  private answerSubscription: Subscription | undefined;
  /** A reject or hang-up path has begun: the call is over, so nothing more is dialled. */
  private ending = false;
  /** The first ending path to get there has left the screen; later ones would leave a second time. */
  private left = false;
  private closing = false;

  constructor(
    private readonly callRepository: CallBlocRepository,
    type: CallType,
    userNeedAcceptCall: boolean,
    private readonly services: CallServices,
  ) {
    super(CallState.initial(type, userNeedAcceptCall));
    this.on(InitCallEvent, this._init);
    this.on(SpeakerphonePressedCallEvent, this._speakerphonePressed);
    this.on(AcceptPressedCallEvent, this._acceptPressed);
    this.on(CallIsAccepted, this._callIsAccepted);
    this.on(RejectPressedCallEvent, this._rejectPressed);
    this.on(HangUpPressedCallEvent, this._hangUpPressed);
    this.on(TimerUpdatedCallEvent, this._timerUpdated);
    this.on(Update, this._update);
    this.on(MutePressedCallEvent, this._mutePressed);
    this.on(KeypadPressedCallEvent, this._keypadPressed);
    this.on(KeypadClosedCallEvent, this._keypadClosed);
    this.on(DigitPressedCallEvent, this._digitPressed);
    this.add(new InitCallEvent());
  }

  private _init = async (_: InitCallEvent, emit: CallEmitter): Promise<void> => {
    await this._listenCallState();
    logger.info('CALL BLOC INIT');
    if (this.callRepository.sipAddressRefused()) {
      // No call can go out or come in: waiting out the time limit would only show "connecting".
      await this.endBeforeBeginning('sipAddressRefused', emit);
      return;
    }
    if (this.state.type === CallType.outgoing) {
      logger.info('CALL BLOC MAKE CALL');
      // The microphone opens while the delay runs; if it cannot, dialling tries again and fails.
      const prepared = this.callRepository
        .prepareCall()
        .catch((error: unknown) => logger.debug('CallBloc: opening the microphone early failed', error));
      await delay(this.callRepository.dialDelayLeft(DIAL_DELAY_MS));
      await prepared;
      // Hung up or closed during the delay: the agent's stop releases the opened microphone.
      if (this.ending || this.closing) return;
      try {
        // Asked again once the microphone is open: a hang-up meanwhile sends no INVITE.
        await this.callRepository.makeCall(() => !this.ending && !this.closing);
      } catch (error) {
        // The time limit below still ends a call that could not be placed.
        logger.debug('CallBloc: placing the call failed', error);
      }
    }
    if (this.state.type === CallType.incoming) {
      logger.info('CALL BLOC ANSWER CALL');
      this.answerSubscription = this.callRepository.listenStateOnIncomingCall();
    }
    if (this.closing) return;
    this._scheduleClose();
    if (this.state.type === CallType.incoming) this.catchUpWithCall();
  };

  /**
   * An accepted incoming call may have been answered, or have ended, before this screen opened
   * (the device was locked, or home waited for the answer): its states went by unheard.
   */
  private catchUpWithCall(): void {
    const progress = this.callRepository.callProgress();
    if (progress === 'answered') this.addWhileOpen(new CallIsAccepted());
    if (progress === 'over') this.addWhileOpen(new RejectPressedCallEvent());
  }

  private async _listenCallState(): Promise<void> {
    this.callStateSubscription?.unsubscribe();
    this.callStateSubscription = undefined;
    if (this.state.status === CallStatus.expected && this.state.userNeedAcceptCall) {
      await this.services.deviceUtils.playRingtone();
      await this.services.deviceUtils.vibrate();
    }
    if (this.closing) return;
    this.callStateSubscription = this.callRepository.listenCallState(
      () => this.addWhileOpen(new CallIsAccepted()),
      () => this.addWhileOpen(new RejectPressedCallEvent()),
      () => this.addWhileOpen(new Update(CallStatus.wait)),
    );
  }

  private _scheduleClose(): void {
    if (this.closeTimer !== undefined) clearInterval(this.closeTimer);
    let ticks = 0;
    this.closeTimer = setInterval(() => {
      ticks += 1;
      if (ticks !== CLOSE_AFTER_TICKS) return;
      logger.info('REJECT CALL ON TIMER END');
      this.addWhileOpen(new RejectPressedCallEvent());
    }, TICK_MS);
  }

  private _update = (event: Update, emit: CallEmitter): void => {
    // Each progress report of the call's set-up would rebuild the screen for nothing, while the
    // main thread is relaying the offer, the candidates and the SIP messages.
    if (event.status === this.state.status) return;
    emit(this.state.copyWith({ status: event.status }));
  };

  private _callIsAccepted = async (_: CallIsAccepted, emit: CallEmitter): Promise<void> => {
    emit(this.state.copyWith({ status: CallStatus.accepted }));
    await this.services.deviceUtils.stopRingtoneAndVibrate();
    this.cancelCloseTimer();
    if (this.closing) return;
    this._restartTimer();
  };

  /** Restarts the tick phase only: the count goes on from the time shown. */
  private _restartTimer(): void {
    if (this.callTimer !== undefined) clearInterval(this.callTimer);
    this.callTimer = setInterval(() => {
      this.addWhileOpen(new TimerUpdatedCallEvent(this.state.durationInSeconds + 1));
    }, TICK_MS);
  }

  private _timerUpdated = (event: TimerUpdatedCallEvent, emit: CallEmitter): void => {
    emit(this.state.copyWith({ durationInSeconds: event.seconds }));
  };

  private _acceptPressed = async (_: AcceptPressedCallEvent, emit: CallEmitter): Promise<void> => {
    logger.info('CALL BLOC ACCEPT PRESSED');
    emit(this.state.copyWith({ status: CallStatus.active, durationInSeconds: 0 }));
    const onAnswerFailed = (error: unknown) => {
      logger.debug('CallBloc: answering the call failed', error);
      logger.info('REJECT CALL ON ERROR ON ANSWER');
      this.addWhileOpen(new RejectPressedCallEvent());
    };
    try {
      this.callRepository.answerCall().catch(onAnswerFailed);
    } catch (error) {
      onAnswerFailed(error);
    }
    await this.services.deviceUtils.stopRingtoneAndVibrate();
  };

  private _speakerphonePressed = (_: SpeakerphonePressedCallEvent, emit: CallEmitter): void => {
    const { status, speakerphone } = this.state;
    if (status !== CallStatus.active && status !== CallStatus.accepted) return;
    // The route switch is best effort; the button follows the customer's choice either way.
    try {
      this.callRepository.setSpeakerStatus(!speakerphone).catch(() => {});
    } catch {
      // ignored, as above
    }
    emit(this.state.copyWith({ speakerphone: !speakerphone }));
  };

  private _mutePressed = (_: MutePressedCallEvent, emit: CallEmitter): void => {
    if (!inCall(this.state.status)) return;
    const muted = !this.state.muted;
    this.callRepository.setMicrophoneMuted(muted);
    emit(this.state.copyWith({ muted }));
  };

  private _keypadPressed = (_: KeypadPressedCallEvent, emit: CallEmitter): void => {
    if (!inCall(this.state.status) || this.state.keypadOpen) return;
    emit(this.state.copyWith({ keypadOpen: true }));
  };

  private _keypadClosed = (_: KeypadClosedCallEvent, emit: CallEmitter): void => {
    if (!this.state.keypadOpen) return;
    emit(this.state.copyWith({ keypadOpen: false }));
  };

  private _digitPressed = (event: DigitPressedCallEvent, emit: CallEmitter): void => {
    if (!inCall(this.state.status) || !KEYPAD_DIGITS.test(event.digit)) return;
    // Each key goes out at once; the user agent queues tones pressed faster than they play.
    this.callRepository.sendDtmf(event.digit);
    emit(this.state.copyWith({ digits: this.state.digits + event.digit }));
    const { vibration } = this.services;
    vibration
      .hasVibrator()
      .then((has) => (has ? vibration.vibrate(KEY_FEEDBACK_MS, KEY_FEEDBACK_AMPLITUDE) : undefined))
      .catch(() => undefined);
  };

  private _rejectPressed = async (_: RejectPressedCallEvent, emit: CallEmitter): Promise<void> => {
    this.ending = true;
    try {
      logger.info('REJECT PRESSED IN CALL BLOC');
      await this._closeSubs();
      await this.callRepository.hangUp();
      await this.services.deviceUtils.stopRingtoneAndVibrate();
    } catch (error) {
      // Leaving the screen matters more than a clean hang-up.
      logger.debug('CallBloc: rejecting the call failed', error);
    }
    await delay(RETURN_DELAY_MS);
    await this.leave(emit);
  };

  private async endBeforeBeginning(failure: CallFailure, emit: CallEmitter): Promise<void> {
    logger.info(`CALL BLOC CANNOT BEGIN: ${failure}`);
    this.ending = true;
    emit(this.state.copyWith({ failure }));
    try {
      await this._closeSubs();
      // Ends the native incoming-call screen's call too.
      await this.callRepository.hangUp();
      await this.services.deviceUtils.stopRingtoneAndVibrate();
    } catch (error) {
      logger.debug('CallBloc: ending the call that could not begin failed', error);
    }
    await delay(FAILURE_NOTICE_MS);
    await this.leave(emit);
  }

  private _hangUpPressed = async (_: HangUpPressedCallEvent, emit: CallEmitter): Promise<void> => {
    this.ending = true;
    logger.info('HANGUP WAS PRESSED IN CALL BLOC');
    await this.callRepository.hangUp();
    await this._closeSubs();
    await delay(RETURN_DELAY_MS);
    await this.leave(emit);
  };

  /** Back to a new home screen, or out of the app when it was brought up over the lock screen. */
  private async leave(emit: CallEmitter): Promise<void> {
    // Several endings can race (an ended SIP call, the limit, a button); a second replacement
    // would throw away the home screen the first one opened.
    if (this.left) return;
    this.left = true;
    if (await this._isRunFromLockScreen()) {
      // The platform may keep the process alive after the app is closed: the timers and the
      // user agent must not outlive the screen.
      await this.close();
      await this.services.appCloser.close();
      return;
    }
    emit(this.state.copyWith({ action: NavigateAction.navigateToMain() }));
  }

  private async _isRunFromLockScreen(): Promise<boolean> {
    try {
      return await this.services.lockScreen.isRunFromLockScreen();
    } catch (error) {
      logger.info(messageOf(error));
      return false;
    }
  }

  private async _closeSubs(): Promise<void> {
    this.answerSubscription?.unsubscribe();
    this.answerSubscription = undefined;
    this.callStateSubscription?.unsubscribe();
    this.callStateSubscription = undefined;
  }

  private cancelCloseTimer(): void {
    if (this.closeTimer !== undefined) clearInterval(this.closeTimer);
    this.closeTimer = undefined;
  }

  private _stopTimer(): void {
    if (this.callTimer !== undefined) clearInterval(this.callTimer);
    this.callTimer = undefined;
    this.cancelCloseTimer();
  }

  /** Timers and SIP callbacks may fire while the controller closes; their events are dropped. */
  private addWhileOpen(event: CallEvent): void {
    if (!this.closing && !this.isClosed) this.add(event);
  }

  /** Leaving the screen always stops the user agent, whatever state the call is in. */
  override async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      await this._closeSubs();
      this._stopTimer();
      await this.callRepository.stop();
    } finally {
      await super.close();
    }
  }
}
