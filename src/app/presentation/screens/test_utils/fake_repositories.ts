/*
 * Answers the sign-in, user, settings and push calls from plain fields that a test sets
 * beforehand. Apart from `prepareSecureStore`, each call goes through `StepRecorder.step`, which
 * logs its name, lets three microtask turns pass and only then runs the callback that reads the
 * field or throws. Hand one recorder to several fakes to get a single call order, and overlaps
 * noticed between them.
 */
import { err, ok } from 'neverthrow';

import { CallConfigEntity } from '@domain/entities/call_config_entity';
import type { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import { TokenEntity } from '@domain/entities/token_entity';
import { UserEntity } from '@domain/entities/user_entity';
import { NetworkFailure, type Either, type Failure } from '@core/failures';
import type { SavedUserInfo } from '@data/gateways/repositories/auth_repository';

import type {
  LoginAuthRepository,
  LoginPreferences,
  LoginPushClient,
  LoginUserRepository,
} from '../login/bloc/login_bloc';
import type { RestoreAuthRepository } from '../password_restore/password_restore_bloc';
import { StepRecorder } from './step_recorder';

/**
 * One instance shared by every `FakeUserRepository` through its default `userResult`; changing it
 * in one test would show in the next.
 */
export const sampleUser = new UserEntity({
  id: 7,
  sex: 'f',
  email: 'anna@example.com',
  firstName: 'Anna',
  lastName: 'Petrova',
  hadFreeCall: false,
  balance: 120,
  currency: 'RUB',
  inBlackList: false,
});

export const sampleCallConfig = new CallConfigEntity({
  name: 'Anna',
  accessToken: 'sip-access',
  sipOperator: 'operator',
  sipServer: 'sip.example',
  sip: '1001',
  sipPassword: 'sip-secret',
  websocket: 'wss://127.0.0.1:8443',
});

/** The operation at the given call name throws instead of answering. */
type Raise = Record<string, unknown>;

/**
 * Runs inside a step's callback, so the throw becomes a rejected promise after the call was
 * recorded. The `in` check goes by key, so an entry whose value is `undefined` still throws.
 */
function raising(raise: Raise, name: string): void {
  if (name in raise) throw raise[name];
}

/** Answers of the sign-in side of the service; every call is recorded. */
export class FakeAuthRepository implements LoginAuthRepository, RestoreAuthRepository {
  loginResult: Either<TokenEntity> = ok(new TokenEntity('access-1'));
  /**
   * The one answer here that fails by default; a test that needs a configuration must set an `ok`
   * value.
   */
  configResult: Either<MobileConfigEntity> = err(new NetworkFailure());
  savedUserInfo: SavedUserInfo | null = null;
  restoreResult: Either<true> = ok(true);
  /** When set, `login` and `restorePassword` wait for it before answering. */
  hold: Promise<void> | undefined;
  readonly raise: Raise = {};
  readonly restoreRequests: string[] = [];

  /**
   * The default is evaluated per construction, so fakes built without an argument each log to a
   * list of their own.
   */
  constructor(readonly recorder = new StepRecorder()) {}

  login(login: string, _password: string): Promise<Either<TokenEntity>> {
    return this.recorder.step(`login(${login})`, async () => {
      // With no hold this costs one microtask turn. While held, the step counts as running, so
      // another call on the same recorder lands in `overlaps`; `loginResult` is read only after
      // the release.
      await this.hold;
      return this.loginResult;
    });
  }

  getConfig(): Promise<Either<MobileConfigEntity>> {
    return this.recorder.step('getConfig', () => this.configResult);
  }

  getSavedUserInfo(): Promise<SavedUserInfo | null> {
    return this.recorder.step('getSavedUserInfo', () => this.savedUserInfo);
  }

  addFmcToken(accessToken: string, fcmToken: string): Promise<Either<true>> {
    // The recorded name carries the arguments, as in `addFmcToken(access-1, fcm-1)`, while the key
    // in `raise` is the bare method name.
    return this.recorder.step(`addFmcToken(${accessToken}, ${fcmToken})`, () => {
      raising(this.raise, 'addFmcToken');
      return ok(true as const);
    });
  }

  restorePassword(email: string): Promise<Either<true>> {
    // Kept apart from the recorder, so `reset()` on the recorder leaves these emails in place.
    this.restoreRequests.push(email);
    return this.recorder.step(`restorePassword(${email})`, async () => {
      await this.hold;
      return this.restoreResult;
    });
  }
}

export class FakeUserRepository implements LoginUserRepository {
  userResult: Either<UserEntity> = ok(sampleUser);
  callConfig: CallConfigEntity | null = sampleCallConfig;
  /**
   * Consulted by `getCallConfig` alone; `getUser` fails through an `err` in `userResult`.
   */
  readonly raise: Raise = {};

  constructor(readonly recorder = new StepRecorder()) {}

  getUser(): Promise<Either<UserEntity>> {
    return this.recorder.step('getUser', () => this.userResult);
  }

  getCallConfig(): Promise<CallConfigEntity | null> {
    return this.recorder.step('getCallConfig', () => {
      raising(this.raise, 'getCallConfig');
      return this.callConfig;
    });
  }
}

/** The local store as far as sign-in writes it; values are kept in a map. */
export class FakePreferences implements LoginPreferences {
  /**
   * Keyed by the setter's name, not by a setting: read a stored password with
   * `values.get('setPassword')`.
   */
  readonly values = new Map<string, unknown>();
  readonly raise: Raise = {};
  /** How often the secure store was readied; kept out of the recorded steps. */
  prepared = 0;

  constructor(readonly recorder = new StepRecorder()) {}

  prepareSecureStore(): Promise<void> {
    this.prepared += 1;
    return Promise.resolve();
  }

  private set(name: string, value: unknown): Promise<void> {
    return this.recorder.step(name, () => {
      // Comes before the write, so a setter that throws leaves the earlier value untouched.
      raising(this.raise, name);
      this.values.set(name, value);
    });
  }

  setEmailOrPhone(value: string | null | undefined): Promise<void> {
    return this.set('setEmailOrPhone', value);
  }

  setPassword(value: string | null | undefined): Promise<void> {
    return this.set('setPassword', value);
  }

  setAuthToken(value: string | null | undefined): Promise<boolean> {
    return this.set('setAuthToken', value).then(() => true);
  }

  setPushToken(value: string | null | undefined): Promise<void> {
    return this.set('setPushToken', value);
  }

  setUser(user: UserEntity): Promise<void> {
    return this.set('setUser', user);
  }

  setCallConfig(config: CallConfigEntity): Promise<void> {
    return this.set('setCallConfig', config);
  }

  getPushToken(): Promise<string | null> {
    return this.recorder.step('getPushToken', () => {
      // Reads what `setPushToken` wrote; a key never written, or written with null or undefined,
      // gives null.
      const stored = this.values.get('setPushToken');
      return typeof stored === 'string' ? stored : null;
    });
  }
}

export class FakePushClient implements LoginPushClient {
  token: string | null = 'fcm-1';
  readonly raise: Raise = {};

  constructor(readonly recorder = new StepRecorder()) {}

  getToken(): Promise<string | null> {
    return this.recorder.step('getToken', () => {
      raising(this.raise, 'getToken');
      return this.token;
    });
  }
}

/**
 * The `never` success type lets one failure fit `loginResult`, `userResult` and the other result
 * fields alike.
 */
export function failure(kind: Failure = new NetworkFailure()): Either<never> {
  return err(kind);
}
