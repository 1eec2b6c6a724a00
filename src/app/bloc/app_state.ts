/*
 * Immutable state with an optional action and locale, compared by content so that two separately
 * built instances can be equal.
 */
import { actionsEqual, type BlocAction } from '@core/bloc/bloc_action';
import type { BaseBlocState } from '@core/bloc/base_bloc_state';
import { textOf } from '@core/bloc/value_equality';

export class AppState implements BaseBlocState {
  constructor(
    readonly action?: BlocAction,
    readonly locale?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AppState && actionsEqual(other.action, this.action) && other.locale === this.locale
    );
  }

  toString(): string {
    // Absent fields print as null, as in "AppState(action: null, locale: null)".
    return `AppState(action: ${textOf(this.action)}, locale: ${textOf(this.locale)})`;
  }
}
