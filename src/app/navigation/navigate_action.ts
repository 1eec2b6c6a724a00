/*
 * Describes requests to navigate as immutable values, one class for each destination. Callers
 * build them through the static factories of the base class, which settle the navigate type for
 * every destination but login. Equality is split in two: the base class compares the variant, the
 * navigate type and the arguments, then leaves the remaining fields to the variant. The text forms
 * are written out by hand in each class, so a new field has to be added to the constructor, the
 * comparison and the text.
 */
import type { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import type { CallStatus } from '@domain/enums/call_status';
import type { CallType } from '@domain/enums/call_type';
import { textOf } from '@core/bloc/value_equality';
import { NavigationAction } from '@core/bloc/bloc_action';

import { NavigateType } from './navigation_type';

export type NavigateArguments = Readonly<Record<string, unknown>>;

/**
 * Compares one level deep: values go through `Object.is`, so nested objects must be the same
 * reference, and NaN equals itself.
 */
function argumentsEqual(a: NavigateArguments | undefined, b: NavigateArguments | undefined): boolean {
  // Absent arguments equal only absent ones; an empty object is not the same as none.
  if (a === undefined || b === undefined) return a === b;
  const keys = Object.keys(a);
  // With equal key counts, finding every key of `a` in `b` proves the key sets match. The `in`
  // test matters for undefined values: `{x: undefined}` and `{y: undefined}` both have one key,
  // and reading `x` from the second also gives undefined, so without it they would pass as equal.
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && Object.is(a[k], b[k]));
}

/** A request to navigate, carried out by the view's listener through the app navigator. */
export abstract class NavigateAction extends NavigationAction {
  /**
   * Variants that declare no constructor inherit this protected one, so code outside this class
   * gets them from the static factories.
   */
  protected constructor(
    readonly navigateType: NavigateType,
    readonly arguments_: NavigateArguments | undefined,
  ) {
    super();
  }

  /** The field is named `arguments` in diagnostics; `arguments` is reserved in strict code. */
  get arguments(): NavigateArguments | undefined {
    return this.arguments_;
  }

  /**
   * The navigate type is required here, while the other factories fix it themselves.
   */
  static navigateToLogin(args: {
    navigateType: NavigateType;
    arguments?: NavigateArguments;
  }): NavigateToLogin {
    // The variant classes are declared further down, since they extend this one. That works
    // because the factory bodies run only when called; a call made while this module is still
    // being evaluated would throw.
    return new NavigateToLogin(args.navigateType, args.arguments);
  }

  /**
   * The default object lets callers leave out the argument altogether.
   */
  static navigateToMain(args: { arguments?: NavigateArguments } = {}): NavigateToMain {
    return new NavigateToMain(NavigateType.pushReplacement, args.arguments);
  }

  static navigateToReference(args: { arguments?: NavigateArguments } = {}): NavigateToReference {
    return new NavigateToReference(NavigateType.push, args.arguments);
  }

  static navigateToPasswordRestore(args: {
    email: string;
    configEntity?: MobileConfigEntity;
    arguments?: NavigateArguments;
  }): NavigateToPasswordRestore {
    return new NavigateToPasswordRestore(NavigateType.push, args.email, args.configEntity, args.arguments);
  }

  static navigateToCall(args: {
    status: CallStatus;
    type: CallType;
    userNeedAcceptCall?: boolean;
    arguments?: NavigateArguments;
  }): NavigateToCall {
    // An omitted `userNeedAcceptCall` is stored as false, so leaving it out and passing false give
    // equal actions.
    return new NavigateToCall(
      NavigateType.pushReplacement,
      args.status,
      args.type,
      args.userNeedAcceptCall ?? false,
      args.arguments,
    );
  }

  /**
   * The constructors are compared before `ownFieldsEqual` is reached, because the variants cast
   * the other action to their own class without checking it. The navigate type is compared by
   * reference.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof NavigateAction &&
      other.constructor === this.constructor &&
      other.navigateType === this.navigateType &&
      argumentsEqual(other.arguments_, this.arguments_) &&
      this.ownFieldsEqual(other)
    );
  }

  /** Called only with an action of the same variant. */
  protected abstract ownFieldsEqual(other: NavigateAction): boolean;
}

export class NavigateToLogin extends NavigateAction {
  /**
   * There is nothing beyond the fields the base class has already compared.
   */
  protected ownFieldsEqual(): boolean {
    return true;
  }

  override toString(): string {
    return `NavigateAction.navigateToLogin(navigateType: ${this.navigateType}, arguments: ${textOf(this.arguments)})`;
  }
}

export class NavigateToMain extends NavigateAction {
  protected ownFieldsEqual(): boolean {
    return true;
  }

  override toString(): string {
    return `NavigateAction.navigateToMain(navigateType: ${this.navigateType}, arguments: ${textOf(this.arguments)})`;
  }
}

export class NavigateToReference extends NavigateAction {
  protected ownFieldsEqual(): boolean {
    return true;
  }

  override toString(): string {
    return `NavigateAction.navigateToReference(navigateType: ${this.navigateType}, arguments: ${textOf(this.arguments)})`;
  }
}

export class NavigateToPasswordRestore extends NavigateAction {
  /**
   * `args` is a plain parameter rather than a property, as the base class already stores it under
   * `arguments_`.
   */
  constructor(
    navigateType: NavigateType,
    readonly email: string,
    readonly configEntity: MobileConfigEntity | undefined,
    args: NavigateArguments | undefined,
  ) {
    super(navigateType, args);
  }

  // The configuration compares by identity: two fetches of the same document are different values.
  protected ownFieldsEqual(action: NavigateAction): boolean {
    // The cast relies on `equals` having matched the constructors first.
    const other = action as NavigateToPasswordRestore;
    return other.email === this.email && other.configEntity === this.configEntity;
  }

  override toString(): string {
    return (
      `NavigateAction.navigateToPasswordRestore(navigateType: ${this.navigateType}, email: ${textOf(this.email)}, ` +
      `configEntity: ${textOf(this.configEntity)}, arguments: ${textOf(this.arguments)})`
    );
  }
}

export class NavigateToCall extends NavigateAction {
  constructor(
    navigateType: NavigateType,
    readonly status: CallStatus,
    readonly type: CallType,
    readonly userNeedAcceptCall: boolean,
    args: NavigateArguments | undefined,
  ) {
    super(navigateType, args);
  }

  /**
   * The arguments and the navigate type are left out, since `equals` has compared them by now.
   */
  protected ownFieldsEqual(action: NavigateAction): boolean {
    const other = action as NavigateToCall;
    return (
      other.status === this.status &&
      other.type === this.type &&
      other.userNeedAcceptCall === this.userNeedAcceptCall
    );
  }

  /**
   * Status, type and the flag are required, so they are interpolated directly; the arguments may
   * be absent and go through `textOf`, which gives `null` for them.
   */
  override toString(): string {
    return (
      `NavigateAction.navigateToCall(navigateType: ${this.navigateType}, status: ${this.status}, type: ${this.type}, ` +
      `userNeedAcceptCall: ${this.userNeedAcceptCall}, arguments: ${textOf(this.arguments)})`
    );
  }
}
