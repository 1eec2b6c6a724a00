// In-memory stand-ins for the platform stores, for tests.
import type { PreferencesStore } from '../platform/preferences/types';
import type { SecureStore } from '../platform/secure_store/types';

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Set to make every operation fail with this error. */
  failure: Error | undefined;

  async read(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.delete(key);
  }
}

export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();
  failure: Error | undefined;

  async getString(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.entries.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.entries.delete(key);
  }
}
