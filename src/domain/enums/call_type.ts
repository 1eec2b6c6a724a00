/** The direction of a call. */
export class CallType {
  static readonly incoming = new CallType(0, 'incoming');
  static readonly outgoing = new CallType(1, 'outgoing');

  static readonly values: readonly CallType[] = [CallType.incoming, CallType.outgoing];

  /**
   * Private, so the two constants above are the only instances and callers can compare them with
   * `===`.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `CallType.${this.name}`;
  }
}
