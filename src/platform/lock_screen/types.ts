export interface LockScreen {
  /** Whether the app was brought up over the lock screen for a call. */
  isRunFromLockScreen(): Promise<boolean>;
}
