/** The navigator operation a `NavigateAction` asks for. */
export class NavigateType {
  static readonly push = new NavigateType(0, 'push');
  static readonly pushReplacement = new NavigateType(1, 'pushReplacement');
  static readonly pushAndRemoveUntil = new NavigateType(2, 'pushAndRemoveUntil');
  static readonly popUntil = new NavigateType(3, 'popUntil');
  static readonly replace = new NavigateType(4, 'replace');

  static readonly values: readonly NavigateType[] = [
    NavigateType.push,
    NavigateType.pushReplacement,
    NavigateType.pushAndRemoveUntil,
    NavigateType.popUntil,
    NavigateType.replace,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `NavigateType.${this.name}`;
  }
}
