export interface RejectionTracking {
  /**
   * Calls `onUnhandled` with the reason of every promise rejection that no handler takes, in
   * release builds as in debug builds.
   */
  install(onUnhandled: (reason: unknown) => void): void;
}
