/** The platform's persistent key-value preferences store; the app stores text values only. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  /** Completes with true when the value was stored. */
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The shared instance, obtained asynchronously. */
export type PreferencesStoreProvider = () => Promise<PreferencesStore>;
