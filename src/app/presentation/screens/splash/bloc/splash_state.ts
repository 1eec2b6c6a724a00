import { actionsEqual, type BlocAction } from '@core/bloc/bloc_action';
import type { BaseBlocState } from '@core/bloc/base_bloc_state';
import { textOf } from '@core/bloc/value_equality';

export class SplashState implements BaseBlocState {
  constructor(readonly action?: BlocAction) {}

  static initial(): SplashState {
    return new SplashState();
  }

  /** Every copy takes its action from the argument, so an action not given is dropped. */
  copyWith(args: { action?: BlocAction } = {}): SplashState {
    return new SplashState(args.action);
  }

  equals(other: unknown): boolean {
    return other instanceof SplashState && actionsEqual(other.action, this.action);
  }

  toString(): string {
    return `SplashState(action: ${textOf(this.action)})`;
  }
}
