import { err, ok } from 'neverthrow';

import { CallConfigEntity } from '@domain/entities/call_config_entity';
import { UserEntity } from '@domain/entities/user_entity';
import { NetworkFailure, UndefinedFailure, type Either } from '@core/failures';
import type { NetworkInfo } from '@core/network/network_info';
import { BaseRepository } from '@core/repositories/base_repository';

import type { PreferencesLocalGateway } from '../local/preferences_local_gateway';
import type { UserRemoteGateway } from '../remote/user_remote_gateway';

export interface UserRepositoryOptions {
  /** How long `getUser` waits for the profile; 5 seconds by default. */
  profileTimeoutMs?: number;
}

class ProfileTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`The profile did not arrive within ${limitMs} ms`);
    this.name = 'ProfileTimeoutError';
  }
}

// The limit ends the wait only; the request keeps running and its outcome is dropped.
function withinLimit<T>(operation: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ProfileTimeoutError(limitMs)), limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The customer's profile and SIP call configuration. */
export class UserRepository extends BaseRepository {
  private readonly profileTimeoutMs: number;

  constructor(
    networkInfo: NetworkInfo,
    private readonly gateway: UserRemoteGateway,
    private readonly prefs: PreferencesLocalGateway,
    options: UserRepositoryOptions = {},
  ) {
    super(networkInfo);
    this.profileTimeoutMs = options.profileTimeoutMs ?? 5000;
  }

  async getUser(): Promise<Either<UserEntity>> {
    try {
      const result = await withinLimit(this.sendRequest(this.gateway.getUser()), this.profileTimeoutMs);
      if (result.isErr()) return err(result.error);
      try {
        return ok(UserEntity.fromResponse(result.value.data));
      } catch {
        return err(new UndefinedFailure());
      }
    } catch {
      return err(new NetworkFailure());
    }
  }

  /**
   * None without a stored token (nothing is sent). A failure is raised as the operation's error
   * rather than returned: the login screen treats it like any other error of its sign-in.
   */
  async getCallConfig(): Promise<CallConfigEntity | null> {
    const accessToken = await this.prefs.getAuthToken();
    if (accessToken === null) return null;
    const result = await this.sendRequest(this.gateway.getUserInfo(accessToken));
    if (result.isErr()) throw result.error;
    return CallConfigEntity.fromResponse(result.value.data);
  }
}
