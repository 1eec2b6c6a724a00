import type { CallStatus } from '@domain/enums/call_status';

/** The call screen's events; none has value equality. */
export abstract class CallEvent {
  protected readonly kind = 'CallEvent';
}

export class InitCallEvent extends CallEvent {
  override toString(): string {
    return 'CallEvent.init()';
  }
}

export class SpeakerphonePressedCallEvent extends CallEvent {
  override toString(): string {
    return 'CallEvent.speakerphonePressed()';
  }
}

export class AcceptPressedCallEvent extends CallEvent {
  override toString(): string {
    return 'CallEvent.acceptPressed()';
  }
}

/** A SIP state of the accepted group arrived. */
export class CallIsAccepted extends CallEvent {
  override toString(): string {
    return 'CallEvent.callIsAccepted()';
  }
}

/** Every way a call is given up: the button, an ended SIP call, the time limit, a failed answer. */
export class RejectPressedCallEvent extends CallEvent {
  override toString(): string {
    return 'CallEvent.rejectPressed()';
  }
}

export class HangUpPressedCallEvent extends CallEvent {
  override toString(): string {
    return 'CallEvent.hangUpPressed()';
  }
}

export class TimerUpdatedCallEvent extends CallEvent {
  constructor(readonly seconds: number) {
    super();
  }

  override toString(): string {
    return `CallEvent.timerUpdated(seconds: ${this.seconds})`;
  }
}

/** A SIP state of the progress group arrived. */
export class Update extends CallEvent {
  constructor(readonly status: CallStatus) {
    super();
  }

  override toString(): string {
    return `CallEvent.update(status: ${this.status})`;
  }
}

/** The mute switch. */
export class MutePressedCallEvent extends CallEvent {
  override toString(): string {
    return 'CallEvent.mutePressed()';
  }
}

/** The keypad button: opens the keypad over the screen. */
export class KeypadPressedCallEvent extends CallEvent {
  override toString(): string {
    return 'CallEvent.keypadPressed()';
  }
}

export class KeypadClosedCallEvent extends CallEvent {
  override toString(): string {
    return 'CallEvent.keypadClosed()';
  }
}

/** A key of the keypad: one of 0-9, * and #. */
export class DigitPressedCallEvent extends CallEvent {
  constructor(readonly digit: string) {
    super();
  }

  override toString(): string {
    return `CallEvent.digitPressed(digit: ${this.digit})`;
  }
}
