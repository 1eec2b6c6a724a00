import type { Observable } from 'rxjs';

import { DecodingError, parseJson, stringifyJson } from '@domain/dto/response/json_decoding';
import { CallConfigEntity } from '@domain/entities/call_config_entity';
import { UserEntity } from '@domain/entities/user_entity';
import { Subject } from '@core/bloc/streams';
import type { DateTime } from '@core/utils/date_time';
import { logger } from '@core/logging/logger';
import type { PreferencesStore } from '@platform/preferences/types';
import type { SecureStore } from '@platform/secure_store/types';

import { OperationQueue } from './operation_queue';

// Preferences store.
const TOKEN = 'token';
const CURRENT_USER = 'currentUserKey';
const FIRST_RUN = 'firstRunKey';
// Secure store.
const CALL_CONFIG = 'callConfigKey';
const PUSH_TOKEN = 'pushToken';
const APNS_TOKEN = 'apnsToken';
const LOGIN = 'login';
const PASSWORD = 'password';
// The time of the last incoming-call push; the key's name is historical.
const LAST_CALL_TIME = 'locale';

function parseStored(text: string, what: string): unknown {
  try {
    return parseJson(text);
  } catch {
    // The parser's message quotes the text, which may hold the SIP password.
    throw new DecodingError(`${what} is not JSON`);
  }
}

/**
 * The app's local store over the secure store (secrets, the call configuration) and the
 * preferences store (access token, profile). Every operation goes to its store, and each store
 * serves operations in the order they were issued; only the access token, which every request
 * reads, is also kept in memory once read or written, until it is replaced or removed.
 */
export class PreferencesLocalGateway {
  private readonly secureQueue = new OperationQueue();
  private readonly preferencesQueue = new OperationQueue();
  private readonly storedUsers = new Subject<UserEntity>();
  // The stored access token as this gateway last read or wrote it; undefined until then.
  private knownToken: string | undefined;
  // Bumped by each token write or removal, so that a read overtaken by one keeps nothing.
  private tokenChanges = 0;
  // The same for the call configuration, which each call's start reads.
  private knownCallConfig: CallConfigEntity | undefined;
  private callConfigChanges = 0;

  constructor(
    private readonly secureStore: SecureStore,
    private readonly preferences: PreferencesStore,
  ) {}

  private secure<T>(operation: (store: SecureStore) => Promise<T>): Promise<T> {
    return this.secureQueue.run(() => operation(this.secureStore));
  }

  private prefs<T>(operation: (store: PreferencesStore) => Promise<T>): Promise<T> {
    return this.preferencesQueue.run(() => operation(this.preferences));
  }

  /** Readies the secure store for its first write (the browser's key), ahead of sign-in. */
  async prepareSecureStore(): Promise<void> {
    await this.secureStore.prepare?.();
  }

  private writeSecure(key: string, value: string | null | undefined): Promise<void> {
    return this.secure((store) =>
      value === null || value === undefined ? store.delete(key) : store.write(key, value),
    );
  }

  /**
   * The access token is a credential, so it lives in the secure store under "token". A token that
   * an earlier version left in the plain preferences is moved over on first read. Read (and
   * decrypted) once: later reads answer from memory.
   */
  async getAuthToken(): Promise<string | null> {
    if (this.knownToken !== undefined) return this.knownToken;
    const changes = this.tokenChanges;
    const token = await this.readAuthToken();
    if (token !== null && changes === this.tokenChanges) this.knownToken = token;
    return token;
  }

  private async readAuthToken(): Promise<string | null> {
    const token = await this.secure((store) => store.read(TOKEN));
    if (token !== null) return token;
    const legacy = await this.prefs((store) => store.getString(TOKEN));
    if (legacy === null) return null;
    await this.secure((store) => store.write(TOKEN, legacy));
    await this.prefs((store) => store.remove(TOKEN));
    return legacy;
  }

  /** With a value, true once stored; with none, removes the token and answers false. */
  async setAuthToken(value: string | null | undefined): Promise<boolean> {
    this.knownToken = undefined;
    const changes = ++this.tokenChanges;
    if (value !== null && value !== undefined) {
      await this.secure((store) => store.write(TOKEN, value));
      if (changes === this.tokenChanges) this.knownToken = value;
      return true;
    }
    // Both places, each whatever the other does: a secure store that cannot be used must not keep
    // an earlier version's plain copy.
    const removals = await Promise.allSettled([
      this.secure((store) => store.delete(TOKEN)),
      this.prefs((store) => store.remove(TOKEN)),
    ]);
    for (const removal of removals) {
      if (removal.status === 'rejected') logger.debug('Removing the access token failed', removal.reason);
    }
    return false;
  }

  async getUser(): Promise<UserEntity | null> {
    const text = await this.prefs((store) => store.getString(CURRENT_USER));
    if (text === null) return null;
    return UserEntity.fromStoredJson(parseStored(text, 'The stored user'));
  }

  async setUser(user: UserEntity): Promise<void> {
    const text = stringifyJson(user.toJson());
    await this.prefs((store) => store.setString(CURRENT_USER, text));
    this.storedUsers.next(user);
  }

  /** Each profile stored from now on, once it is stored: a profile that arrives late still shows. */
  get userChanges(): Observable<UserEntity> {
    return this.storedUsers.asObservable();
  }

  async removeUser(): Promise<void> {
    await this.prefs((store) => store.remove(CURRENT_USER));
  }

  /** Read (and decrypted) once, like the access token: a call's start need not wait for it. */
  async getCallConfig(): Promise<CallConfigEntity | null> {
    if (this.knownCallConfig !== undefined) return this.knownCallConfig;
    const changes = this.callConfigChanges;
    const text = await this.secure((store) => store.read(CALL_CONFIG));
    if (text === null) return null;
    const config = CallConfigEntity.fromStoredJson(parseStored(text, 'The stored call configuration'));
    if (changes === this.callConfigChanges) this.knownCallConfig = config;
    return config;
  }

  async setCallConfig(config: CallConfigEntity): Promise<void> {
    this.knownCallConfig = undefined;
    const changes = ++this.callConfigChanges;
    await this.writeSecure(CALL_CONFIG, JSON.stringify(config.toJson()));
    if (changes === this.callConfigChanges) this.knownCallConfig = config;
  }

  removeCallConfig(): Promise<void> {
    this.knownCallConfig = undefined;
    this.callConfigChanges += 1;
    return this.secure((store) => store.delete(CALL_CONFIG));
  }

  getPushToken(): Promise<string | null> {
    return this.secure((store) => store.read(PUSH_TOKEN));
  }

  setPushToken(value: string | null | undefined): Promise<void> {
    return this.writeSecure(PUSH_TOKEN, value);
  }

  getApnsToken(): Promise<string | null> {
    return this.secure((store) => store.read(APNS_TOKEN));
  }

  setApnsToken(value: string | null | undefined): Promise<void> {
    return this.writeSecure(APNS_TOKEN, value);
  }

  getLogin(): Promise<string | null> {
    return this.secure((store) => store.read(LOGIN));
  }

  setEmailOrPhone(value: string | null | undefined): Promise<void> {
    return this.writeSecure(LOGIN, value);
  }

  getPassword(): Promise<string | null> {
    return this.secure((store) => store.read(PASSWORD));
  }

  setPassword(value: string | null | undefined): Promise<void> {
    return this.writeSecure(PASSWORD, value);
  }

  setLastCallDateTime(time: DateTime): Promise<void> {
    return this.writeSecure(LAST_CALL_TIME, time.toIso8601String());
  }

  async resetNeedToShowSettingsPopup(): Promise<void> {
    await this.prefs((store) => store.remove(FIRST_RUN));
  }

  /**
   * Sign-out's part: removes every entry of the customer but the saved credentials and the
   * last-call time (the Apple VoIP token stays too: it is the device's, registered only at launch,
   * and the next sign-out must still be able to withdraw it at the service), and completes once each removal has been tried, so that nothing of the
   * customer is left when sign-out reaches login. A removal that fails does not keep the others
   * from running; it is logged, and the wipe still completes.
   */
  async removeAllUserData(): Promise<void> {
    const removals = await Promise.allSettled([
      this.removeCallConfig(),
      this.removeUser(),
      this.setAuthToken(null),
      this.setPushToken(null),
    ]);
    for (const removal of removals) {
      if (removal.status === 'rejected') logger.debug('Removing user data failed', removal.reason);
    }
  }
}
