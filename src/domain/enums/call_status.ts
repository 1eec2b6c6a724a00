/** The phase of a call on the call screen. */
export class CallStatus {
  static readonly expected = new CallStatus(0, 'expected');
  static readonly active = new CallStatus(1, 'active');
  static readonly wait = new CallStatus(2, 'wait');
  static readonly accepted = new CallStatus(3, 'accepted');

  /**
   * Static fields initialise from top to bottom, so this list must stay below the constants. Its
   * positions match `index`: `values[2]` is `wait`, whose index is 2.
   */
  static readonly values: readonly CallStatus[] = [
    CallStatus.expected,
    CallStatus.active,
    CallStatus.wait,
    CallStatus.accepted,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `CallStatus.${this.name}`;
  }
}
