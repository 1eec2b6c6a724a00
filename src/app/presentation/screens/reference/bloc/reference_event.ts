/**
 * Supplies the event that starts the help controller; instances carry no data, so any two are
 * equal.
 */
export abstract class ReferenceEvent {
  static init(): ReferenceInit {
    return new ReferenceInit();
  }

  abstract equals(other: unknown): boolean;
}

export class ReferenceInit extends ReferenceEvent {
  equals(other: unknown): boolean {
    return other instanceof ReferenceInit;
  }

  override toString(): string {
    return 'ReferenceEvent.init()';
  }
}
