import type { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import type { BaseBlocState } from '@core/bloc/base_bloc_state';
import { textOf } from '@core/bloc/value_equality';

import type { AppLifecycleState } from '../../../../bloc/app_lifecycle_state';
import type { NavigateAction } from '../../../../navigation/navigate_action';

export interface LoginStateFields {
  readonly action?: NavigateAction;
  readonly emailOrPhone: string;
  readonly password: string;
  readonly error?: string;
  readonly buttonEnabled: boolean;
  readonly isLoading: boolean;
  readonly config?: MobileConfigEntity;
  readonly permissionGranted: boolean;
  readonly appLifecycleState?: AppLifecycleState;
}

/** Every argument but `action` keeps its field when absent; `action` is dropped unless given. */
export type LoginStateCopy = Partial<Omit<LoginStateFields, 'action'>> & { readonly action?: NavigateAction };

/** The login screen's state. No value equality: every emitted state reaches the view. */
export class LoginState implements BaseBlocState, LoginStateFields {
  readonly action?: NavigateAction;
  readonly emailOrPhone: string;
  readonly password: string;
  readonly error?: string;
  readonly buttonEnabled: boolean;
  readonly isLoading: boolean;
  readonly config?: MobileConfigEntity;
  readonly permissionGranted: boolean;
  readonly appLifecycleState?: AppLifecycleState;

  constructor(fields: Partial<LoginStateFields> = {}) {
    this.action = fields.action;
    this.emailOrPhone = fields.emailOrPhone ?? '';
    this.password = fields.password ?? '';
    this.error = fields.error;
    this.buttonEnabled = fields.buttonEnabled ?? false;
    this.isLoading = fields.isLoading ?? false;
    this.config = fields.config;
    this.permissionGranted = fields.permissionGranted ?? true;
    this.appLifecycleState = fields.appLifecycleState;
  }

  static initial(): LoginState {
    return new LoginState();
  }

  copyWith(changes: LoginStateCopy = {}): LoginState {
    return new LoginState({
      action: changes.action,
      emailOrPhone: changes.emailOrPhone ?? this.emailOrPhone,
      password: changes.password ?? this.password,
      error: changes.error ?? this.error,
      buttonEnabled: changes.buttonEnabled ?? this.buttonEnabled,
      isLoading: changes.isLoading ?? this.isLoading,
      config: changes.config ?? this.config,
      permissionGranted: changes.permissionGranted ?? this.permissionGranted,
      appLifecycleState: changes.appLifecycleState ?? this.appLifecycleState,
    });
  }

  /**
   * Keeps the inputs, the button flags and the configuration; drops the error and the action and
   * puts the permission result and the lifecycle state back to their defaults.
   */
  copyNoError(): LoginState {
    return new LoginState({
      config: this.config,
      emailOrPhone: this.emailOrPhone,
      password: this.password,
      buttonEnabled: this.buttonEnabled,
      isLoading: this.isLoading,
    });
  }

  /**
   * A copy without error (and without action) that keeps every other field, the permission result
   * included: clearing the error while typing must not lift the permission overlay.
   */
  withoutError(): LoginState {
    return new LoginState({ ...this.fields(), action: undefined, error: undefined });
  }

  private fields(): LoginStateFields {
    return {
      action: this.action,
      emailOrPhone: this.emailOrPhone,
      password: this.password,
      error: this.error,
      buttonEnabled: this.buttonEnabled,
      isLoading: this.isLoading,
      config: this.config,
      permissionGranted: this.permissionGranted,
      appLifecycleState: this.appLifecycleState,
    };
  }

  // The password is hidden, its length too: states end up in diagnostics.
  toString(): string {
    return (
      `LoginState(action: ${textOf(this.action)}, emailOrPhone: ${this.emailOrPhone}, ` +
      `password: ${this.password === '' ? '' : '<hidden>'}, error: ${textOf(this.error)}, ` +
      `buttonEnabled: ${this.buttonEnabled}, isLoading: ${this.isLoading}, config: ${textOf(this.config)}, ` +
      `permissionGranted: ${this.permissionGranted}, appLifecycleState: ${textOf(this.appLifecycleState)})`
    );
  }
}
