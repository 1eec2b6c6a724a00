import type { AppLifecycleState } from '../../../../bloc/app_lifecycle_state';

/** The login screen's events; none has value equality. */
export abstract class LoginEvent {
  protected readonly kind = 'LoginEvent';
}

export class InitLoginEvent extends LoginEvent {
  override toString(): string {
    return 'LoginEvent.init()';
  }
}

export class EmailOrPhoneChanged extends LoginEvent {
  constructor(readonly text: string) {
    super();
  }

  override toString(): string {
    return `LoginEvent.emailOrPhoneChanged(text: ${this.text})`;
  }
}

export class PasswordChanged extends LoginEvent {
  constructor(readonly text: string) {
    super();
  }

  // The text is a password and stays out of diagnostics.
  override toString(): string {
    return 'LoginEvent.passwordChanged(text: <hidden>)';
  }
}

/** The two input texts as they were at the moment of the tap. */
export class EnterPressed extends LoginEvent {
  constructor(
    readonly emailOrPhone: string,
    readonly password: string,
  ) {
    super();
  }

  override toString(): string {
    return `LoginEvent.enterPressed(emailOrPhone: ${this.emailOrPhone}, password: <hidden>)`;
  }
}

export class SupportPhonePressed extends LoginEvent {
  constructor(readonly phone: string) {
    super();
  }

  override toString(): string {
    return `LoginEvent.supportPhonePressed(phone: ${this.phone})`;
  }
}

export class SupportEmailPressed extends LoginEvent {
  override toString(): string {
    return 'LoginEvent.supportEmailPressed()';
  }
}

export class LoginSuccess extends LoginEvent {
  override toString(): string {
    return 'LoginEvent.loginSuccess()';
  }
}

export class ForgotPassword extends LoginEvent {
  override toString(): string {
    return 'LoginEvent.forgotPassword()';
  }
}

/** Nothing sends it; its handler changes nothing. */
export class ShowApnsEvent extends LoginEvent {
  override toString(): string {
    return 'LoginEvent.showApns()';
  }
}

export class AppStateChanged extends LoginEvent {
  constructor(readonly state: AppLifecycleState) {
    super();
  }

  override toString(): string {
    return `LoginEvent.appStateChanged(state: ${this.state})`;
  }
}

/** A permission may have changed outside the app's own requests (the browser's site settings). */
export class PermissionsChanged extends LoginEvent {
  override toString(): string {
    return 'LoginEvent.permissionsChanged()';
  }
}
