// In-memory stand-ins for the platform stores, for tests.
import type { PreferencesStore } from '@platform/preferences/types';
import type { SecureStore } from '@platform/secure_store/types';

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Set to make every operation fail with this error. */
  failure: Error | undefined;
  /** Keys whose entries cannot be decrypted. */
  readonly unreadable = new Set<string>();

  async read(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    if (this.unreadable.has(key)) throw new Error(`The secure store entry "${key}" cannot be decrypted`);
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
  /** While set, writes wait for it. */
  writeGate: Promise<void> | undefined;
  /** Told of each write as it starts. */
  onWrite: (key: string) => void = () => undefined;

  async getString(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.onWrite(key);
    if (this.writeGate) await this.writeGate;
    this.entries.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.entries.delete(key);
  }
}
