/** The password restore screen's events. */
export abstract class PasswordRestoreEvent {
  protected readonly kind = 'PasswordRestoreEvent';
}

/** The e-mail input's current text. */
export class ValidateEmail extends PasswordRestoreEvent {
  constructor(readonly email: string) {
    super();
  }

  override toString(): string {
    return `PasswordRestoreEvent.validateEmail(email: ${this.email})`;
  }
}

/** The e-mail input's text at the moment of the tap. */
export class RequestPassword extends PasswordRestoreEvent {
  constructor(readonly email: string) {
    super();
  }

  override toString(): string {
    return `PasswordRestoreEvent.requestPassword(email: ${this.email})`;
  }
}

export class SupportPhonePressed extends PasswordRestoreEvent {
  constructor(readonly phone: string) {
    super();
  }

  override toString(): string {
    return `PasswordRestoreEvent.supportPhonePressed(phone: ${this.phone})`;
  }
}
