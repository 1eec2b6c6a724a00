/** The platform's app-lifecycle states. */
export class AppLifecycleState {
  static readonly resumed = new AppLifecycleState('resumed');
  static readonly inactive = new AppLifecycleState('inactive');
  static readonly hidden = new AppLifecycleState('hidden');
  static readonly paused = new AppLifecycleState('paused');
  static readonly detached = new AppLifecycleState('detached');

  /**
   * Being private, it leaves the static constants as the only instances, so states can be compared
   * with ===.
   */
  private constructor(readonly name: string) {}

  /** React Native reports 'active', 'inactive' and 'background' (and 'unknown'/'extension' rarely). */
  static fromAppStateStatus(status: string): AppLifecycleState | undefined {
    switch (status) {
      case 'active':
        return AppLifecycleState.resumed;
      case 'inactive':
        return AppLifecycleState.inactive;
      case 'background':
        return AppLifecycleState.paused;
      // For example 'unknown' gives undefined; App then adds no event and the last known state
      // stands.
      default:
        return undefined;
    }
  }

  toString(): string {
    return `AppLifecycleState.${this.name}`;
  }
}
