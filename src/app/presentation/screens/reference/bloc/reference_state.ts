/*
 * Holds the help items together with an optional action for the listener. Changes are made through
 * copies, and two states are equal only when both the action and the items agree.
 */
import type { ReferenceEntity } from '@domain/entities/reference_entity';
import { actionsEqual, type BlocAction } from '@core/bloc/bloc_action';
import type { BaseBlocState } from '@core/bloc/base_bloc_state';
import { textOf } from '@core/bloc/value_equality';

/**
 * Order counts, and entities are compared by identity. The length check must stay: without it
 * `[a]` against `[a, b]` would pass, since only the first list is walked.
 */
function sameItems(a: readonly ReferenceEntity[], b: readonly ReferenceEntity[]): boolean {
  return a.length === b.length && a.every((entity, index) => entity === b[index]);
}

export class ReferenceState implements BaseBlocState {
  constructor(
    readonly references: readonly ReferenceEntity[] = [],
    readonly action?: BlocAction,
  ) {}

  static initial(): ReferenceState {
    return new ReferenceState();
  }

  /** An absent argument keeps the field, except `action`, which is always taken from the argument. */
  copyWith(args: { references?: readonly ReferenceEntity[]; action?: BlocAction } = {}): ReferenceState {
    return new ReferenceState(args.references ?? this.references, args.action);
  }

  /**
   * The class check comes first, so the casts-free field reads below it are valid for any
   * argument.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ReferenceState &&
      actionsEqual(other.action, this.action) &&
      sameItems(other.references, this.references)
    );
  }

  toString(): string {
    return `ReferenceState(action: ${textOf(this.action)}, references: ${textOf(this.references)})`;
  }
}
