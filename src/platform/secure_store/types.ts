/** An encrypted key-value store of text values (Keychain / Keystore on phones). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Readies what the first write needs (the browser's key) ahead of it; stores that need nothing
   * leave it out. Values stay where they are either way.
   */
  prepare?(): Promise<void>;
}

/** Makes a store with the app's default options; the push handler makes one of its own. */
export type SecureStoreFactory = () => SecureStore;
