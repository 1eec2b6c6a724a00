/**
 * Declares the event that starts the splash bloc, which adds it itself; instances compare equal by
 * class.
 */
export abstract class SplashEvent {
  static init(): SplashInit {
    return new SplashInit();
  }

  abstract equals(other: unknown): boolean;
}

export class SplashInit extends SplashEvent {
  equals(other: unknown): boolean {
    return other instanceof SplashInit;
  }

  override toString(): string {
    return 'SplashEvent.init()';
  }
}
