/*
 * Defines the events AppBloc handles, created through the base class's factories and compared by
 * value.
 */
import type { AppLifecycleState } from './app_lifecycle_state';

export abstract class AppEvent {
  static init(): AppInit {
    return new AppInit();
  }

  static appLifecycleStateChanged(state: AppLifecycleState): AppLifecycleStateChanged {
    return new AppLifecycleStateChanged(state);
  }

  abstract equals(other: unknown): boolean;
}

export class AppInit extends AppEvent {
  equals(other: unknown): boolean {
    // The event carries no data, so any two are equal.
    return other instanceof AppInit;
  }

  override toString(): string {
    return 'AppEvent.init()';
  }
}

export class AppLifecycleStateChanged extends AppEvent {
  constructor(readonly state: AppLifecycleState) {
    super();
  }

  equals(other: unknown): boolean {
    // Identity is enough for the state, whose instances are shared constants.
    return other instanceof AppLifecycleStateChanged && other.state === this.state;
  }

  override toString(): string {
    return `AppEvent.appLifecycleStateChanged(state: ${this.state})`;
  }
}
