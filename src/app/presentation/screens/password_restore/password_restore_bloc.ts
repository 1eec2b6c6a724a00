import { Bloc, type Emitter } from '@core/bloc/bloc';
import type { PhoneCaller } from '@platform/phone_caller/types';
import type { AuthRepository } from '@data/gateways/repositories/auth_repository';

import {
  PasswordRestoreEvent,
  RequestPassword,
  SupportPhonePressed,
  ValidateEmail,
} from './password_restore_event';
import { PasswordRestoreState } from './password_restore_state';

export type RestoreAuthRepository = Pick<AuthRepository, 'restorePassword'>;

/** Not looked up by key: the service's customers see this text in every language. */
export const wrongEmailError = 'Указана неверная почта';

type RestoreEmitter = Emitter<PasswordRestoreState>;

export class PasswordRestoreBloc extends Bloc<PasswordRestoreEvent, PasswordRestoreState> {
  constructor(
    private readonly authRepository: RestoreAuthRepository,
    private readonly phoneCaller: PhoneCaller,
  ) {
    super(PasswordRestoreState.initial());
    this.on(RequestPassword, this._requestPassword);
    this.on(ValidateEmail, this._validateEmail);
    this.on(SupportPhonePressed, this._supportPhonePressed);
  }

  private _requestPassword = async (event: RequestPassword, emit: RestoreEmitter): Promise<void> => {
    // One request at a time: a tap while the spinner shows would send a second e-mail.
    if (this.state.isLoading) return;
    emit(this.state.copyWith({ isLoading: true }));
    try {
      const result = await this.authRepository.restorePassword(event.email);
      if (result.isOk()) {
        emit(this.state.copyWith({ passwordWasSended: true, isLoading: false }));
      } else {
        emit(this.state.copyWith({ passwordWasSended: false, isLoading: false, error: wrongEmailError }));
      }
    } finally {
      // The repository answers failures as values; should it throw anyway, the spinner must stop.
      if (this.state.isLoading) emit(this.state.copyWith({ isLoading: false }));
    }
  };

  private _validateEmail = (event: ValidateEmail, emit: RestoreEmitter): void => {
    emit(this.state.copyWith({ email: event.email }));
  };

  private _supportPhonePressed = async (event: SupportPhonePressed): Promise<void> => {
    await this.phoneCaller.call(event.phone);
  };
}
