export interface AppCloser {
  /** Asks the platform to close the app. */
  close(): Promise<void>;
}
