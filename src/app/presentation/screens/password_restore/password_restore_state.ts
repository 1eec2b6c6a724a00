import type { BaseBlocState } from '@core/bloc/base_bloc_state';
import { textOf } from '@core/bloc/value_equality';

// The service's own address rule, kept character for character so both sides agree on what a
// valid address is; the redundant escapes are part of it.
export const emailPattern =
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export interface PasswordRestoreStateCopy {
  readonly email?: string;
  readonly error?: string;
  readonly isLoading?: boolean;
  readonly passwordWasSended?: boolean;
}

/** The password restore screen's state. No value equality; it never carries an action. */
export class PasswordRestoreState implements BaseBlocState {
  readonly action = undefined;

  constructor(
    readonly passwordWasSended = false,
    readonly isLoading = false,
    readonly error?: string,
    readonly email?: string,
  ) {}

  static initial(): PasswordRestoreState {
    return new PasswordRestoreState();
  }

  /** An absent argument keeps its field, so no field goes back to none once set. */
  copyWith(changes: PasswordRestoreStateCopy = {}): PasswordRestoreState {
    return new PasswordRestoreState(
      changes.passwordWasSended ?? this.passwordWasSended,
      changes.isLoading ?? this.isLoading,
      changes.error ?? this.error,
      changes.email ?? this.email,
    );
  }

  /** The whole text must match; nothing is trimmed, and no address counts as the empty text. */
  get isValidEmail(): boolean {
    return emailPattern.test(this.email ?? '');
  }

  toString(): string {
    return (
      `PasswordRestoreState(action: null, passwordWasSended: ${this.passwordWasSended}, ` +
      `isLoading: ${this.isLoading}, error: ${textOf(this.error)}, email: ${textOf(this.email)})`
    );
  }
}
