import type { UserEntity } from '@domain/entities/user_entity';
import { actionsEqual } from '@core/bloc/bloc_action';
import type { BaseBlocState } from '@core/bloc/base_bloc_state';
import { textOf } from '@core/bloc/value_equality';

import type { AppLifecycleState } from '../../../../bloc/app_lifecycle_state';
import type { NavigateAction } from '../../../../navigation/navigate_action';

export interface MainStateFields {
  readonly action?: NavigateAction;
  readonly user?: UserEntity;
  readonly lifecycleState?: AppLifecycleState;
  readonly isLoading: boolean;
  readonly logoutLoading: boolean;
  readonly permissionGranted: boolean;
  /** No call configuration is stored and fetching it failed: home says so. */
  readonly callConfigUnavailable: boolean;
}

/** Every argument but `action` keeps its field when absent; `action` is dropped unless given. */
export type MainStateCopy = Partial<MainStateFields>;

/** The home screen's state; equal states are not emitted again. */
export class MainState implements BaseBlocState, MainStateFields {
  readonly action?: NavigateAction;
  readonly user?: UserEntity;
  readonly lifecycleState?: AppLifecycleState;
  readonly isLoading: boolean;
  readonly logoutLoading: boolean;
  readonly permissionGranted: boolean;
  readonly callConfigUnavailable: boolean;

  constructor(fields: Partial<MainStateFields> = {}) {
    this.action = fields.action;
    this.user = fields.user;
    this.lifecycleState = fields.lifecycleState;
    this.isLoading = fields.isLoading ?? false;
    this.logoutLoading = fields.logoutLoading ?? false;
    this.permissionGranted = fields.permissionGranted ?? true;
    this.callConfigUnavailable = fields.callConfigUnavailable ?? false;
  }

  static initial(): MainState {
    return new MainState();
  }

  copyWith(changes: MainStateCopy = {}): MainState {
    return new MainState({
      action: changes.action,
      user: changes.user ?? this.user,
      lifecycleState: changes.lifecycleState ?? this.lifecycleState,
      isLoading: changes.isLoading ?? this.isLoading,
      logoutLoading: changes.logoutLoading ?? this.logoutLoading,
      permissionGranted: changes.permissionGranted ?? this.permissionGranted,
      callConfigUnavailable: changes.callConfigUnavailable ?? this.callConfigUnavailable,
    });
  }

  // The user is compared as the same object: a profile read again is a new value.
  equals(other: unknown): boolean {
    return (
      other instanceof MainState &&
      actionsEqual(other.action, this.action) &&
      other.user === this.user &&
      other.lifecycleState === this.lifecycleState &&
      other.isLoading === this.isLoading &&
      other.logoutLoading === this.logoutLoading &&
      other.permissionGranted === this.permissionGranted &&
      other.callConfigUnavailable === this.callConfigUnavailable
    );
  }

  // Only the profile's id: the rest of it is the customer's personal data.
  toString(): string {
    const user = this.user === undefined ? 'null' : `UserEntity(id: ${this.user.id})`;
    return (
      `MainState(action: ${textOf(this.action)}, user: ${user}, ` +
      `lifecycleState: ${textOf(this.lifecycleState)}, isLoading: ${this.isLoading}, ` +
      `logoutLoading: ${this.logoutLoading}, permissionGranted: ${this.permissionGranted}, ` +
      `callConfigUnavailable: ${this.callConfigUnavailable})`
    );
  }
}
