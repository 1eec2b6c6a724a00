import { CallStatus } from '@domain/enums/call_status';
import type { CallType } from '@domain/enums/call_type';
import type { BaseBlocState } from '@core/bloc/base_bloc_state';
import { textOf } from '@core/bloc/value_equality';

import type { NavigateAction } from '../../../../navigation/navigate_action';

/** Why a call ended before it could begin; the screen says so before it goes. */
export type CallFailure = 'sipAddressRefused';

export interface CallStateFields {
  readonly action?: NavigateAction;
  readonly status: CallStatus;
  readonly type: CallType;
  /** The customer must still accept the incoming call on this screen. */
  readonly userNeedAcceptCall: boolean;
  readonly durationInSeconds: number;
  readonly speakerphone: boolean;
  readonly failure?: CallFailure;
  /** The customer's microphone is silenced for the far end. */
  readonly muted?: boolean;
  readonly keypadOpen?: boolean;
  /** The keys pressed on the keypad during this call, in order. */
  readonly digits?: string;
}

/** Every argument but `action` keeps its field when absent; `action` is dropped unless given. */
export interface CallStateCopy {
  readonly action?: NavigateAction;
  readonly durationInSeconds?: number;
  readonly speakerphone?: boolean;
  readonly status?: CallStatus;
  readonly failure?: CallFailure;
  readonly muted?: boolean;
  readonly keypadOpen?: boolean;
  readonly digits?: string;
}

/** The call screen's state. No value equality: every emitted state reaches the view. */
export class CallState implements BaseBlocState, CallStateFields {
  readonly action?: NavigateAction;
  readonly status: CallStatus;
  readonly type: CallType;
  readonly userNeedAcceptCall: boolean;
  readonly durationInSeconds: number;
  readonly speakerphone: boolean;
  readonly failure?: CallFailure;
  readonly muted: boolean;
  readonly keypadOpen: boolean;
  readonly digits: string;

  constructor(fields: CallStateFields) {
    this.action = fields.action;
    this.status = fields.status;
    this.type = fields.type;
    this.userNeedAcceptCall = fields.userNeedAcceptCall;
    this.durationInSeconds = fields.durationInSeconds;
    this.speakerphone = fields.speakerphone;
    this.failure = fields.failure;
    this.muted = fields.muted ?? false;
    this.keypadOpen = fields.keypadOpen ?? false;
    this.digits = fields.digits ?? '';
  }

  /** Whatever the navigation asked for, the screen opens waiting. */
  static initial(type: CallType, userNeedAcceptCall: boolean): CallState {
    return new CallState({
      status: CallStatus.wait,
      type,
      userNeedAcceptCall,
      durationInSeconds: 0,
      speakerphone: false,
    });
  }

  copyWith(changes: CallStateCopy = {}): CallState {
    return new CallState({
      action: changes.action,
      status: changes.status ?? this.status,
      type: this.type,
      userNeedAcceptCall: this.userNeedAcceptCall,
      durationInSeconds: changes.durationInSeconds ?? this.durationInSeconds,
      speakerphone: changes.speakerphone ?? this.speakerphone,
      failure: changes.failure ?? this.failure,
      muted: changes.muted ?? this.muted,
      keypadOpen: changes.keypadOpen ?? this.keypadOpen,
      digits: changes.digits ?? this.digits,
    });
  }

  toString(): string {
    return (
      `CallState(action: ${textOf(this.action)}, status: ${this.status}, type: ${this.type}, ` +
      `userNeedAcceptCall: ${this.userNeedAcceptCall}, durationInSeconds: ${this.durationInSeconds}, ` +
      `speakerphone: ${this.speakerphone}` +
      // The call's own controls show only once used, as the failure does.
      (this.muted ? ', muted: true' : '') +
      (this.keypadOpen ? ', keypadOpen: true' : '') +
      (this.digits === '' ? '' : `, digits: ${this.digits}`) +
      (this.failure === undefined ? ')' : `, failure: ${this.failure})`)
    );
  }
}
