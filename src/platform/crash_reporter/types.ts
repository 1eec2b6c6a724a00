export interface CrashReporter {
  /** Records a non-fatal error with its stack trace; callers do not await it. */
  recordError(error: unknown, stack?: string): Promise<void>;
}
