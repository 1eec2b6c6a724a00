import { err } from 'neverthrow';

import { buildSettings } from '@config/build_settings';
import { TokenBody } from '@domain/dto/request/token_body';
import { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import { TokenEntity } from '@domain/entities/token_entity';
import { NetworkFailure, type Either } from '@core/failures';
import type { NetworkInfo } from '@core/network/network_info';
import { BaseRepository } from '@core/repositories/base_repository';
import { logger } from '@core/logging/logger';

import type { PreferencesLocalGateway } from '../local/preferences_local_gateway';
import type { AuthRemoteGateway } from '../remote/auth_remote_gateway';

export interface SavedUserInfo {
  login: string;
  password: string;
}

/** The tokens sign-out asks the service to forget; none where nothing is stored or readable. */
export interface SignOutTokens {
  accessToken: string | null;
  fcmToken: string | null;
  apnsToken: string | null;
}

export interface AuthRepositoryOptions {
  /** Sent on password restore when no access token is stored; defaults to the build setting. */
  restoreFallbackToken?: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Sign-in, configuration, saved credentials, password restore, sign-out and push tokens. */
export class AuthRepository extends BaseRepository {
  private readonly restoreFallbackToken: string;

  constructor(
    networkInfo: NetworkInfo,
    private readonly gateway: AuthRemoteGateway,
    private readonly prefs: PreferencesLocalGateway,
    options: AuthRepositoryOptions = {},
  ) {
    super(networkInfo);
    this.restoreFallbackToken = options.restoreFallbackToken ?? buildSettings().restoreFallbackToken;
  }

  /** A missing token still counts as success; the login screen decides. */
  async login(login: string, password: string): Promise<Either<TokenEntity>> {
    try {
      const result = await this.sendRequest(this.gateway.login(login, password));
      return result.map((response) => TokenEntity.fromResponse(response.data));
    } catch {
      return err(new NetworkFailure());
    }
  }

  async getConfig(): Promise<Either<MobileConfigEntity>> {
    try {
      const result = await this.sendRequest(this.gateway.getConfig());
      return result.map((response) => MobileConfigEntity.fromJson(response.data));
    } catch {
      return err(new NetworkFailure());
    }
  }

  async getSavedUserInfo(): Promise<SavedUserInfo | null> {
    const login = await this.prefs.getLogin();
    const password = await this.prefs.getPassword();
    if (login === null || password === null) return null;
    return { login, password };
  }

  async restorePassword(email: string): Promise<Either<true>> {
    try {
      const stored = await this.readLogged(() => this.prefs.getAuthToken());
      const restoreToken = stored ?? this.restoreFallbackToken;
      const body = JSON.stringify({ email });
      const result = await this.sendRequest(this.gateway.restorePassword(body, restoreToken));
      return result.map(() => true as const);
    } catch {
      return err(new NetworkFailure());
    }
  }

  /**
   * True when the service confirmed. Sign-out gives the access token it read before wiping the
   * store; without one the stored token is read. Without a token nothing is sent.
   */
  async logout(accessToken?: string | null): Promise<boolean> {
    const token = accessToken === undefined ? await this.prefs.getAuthToken() : accessToken;
    if (token === null) return false;
    try {
      // Checked before the request starts: offline there is nothing to send, and a request that
      // fails to go out shows its address, the token included, in a browser's console.
      if ((await this.networkInfo.isConnected()) !== true) {
        logger.debug('logout error: ', new NetworkFailure());
        return false;
      }
      const result = await this.sendRequest(this.gateway.logout(`Bearer ${token}`));
      return result.match(
        () => true,
        (failure) => {
          logger.debug('logout error: ', failure);
          return false;
        },
      );
    } catch (error) {
      logger.debug('logout error: ', error);
      return false;
    }
  }

  /**
   * What sign-out asks the service to forget, read before the local store is wiped. A failed read
   * (an entry that no longer decrypts) is logged and counts as none, so this never fails.
   */
  async readSignOutTokens(): Promise<SignOutTokens> {
    const [accessToken, fcmToken, apnsToken] = await Promise.all([
      this.readLogged(() => this.prefs.getAuthToken()),
      this.readLogged(() => this.prefs.getPushToken()),
      this.readLogged(() => this.prefs.getApnsToken()),
    ]);
    return { accessToken, fcmToken, apnsToken };
  }

  /**
   * Unregisters the push tokens while the access token is still valid; outcomes are ignored.
   * Sign-out gives the tokens it read before wiping the store; without them the stored ones are
   * read, and they stay for the local clean-up that follows.
   */
  async removePushData(tokens?: SignOutTokens): Promise<void> {
    const { accessToken, fcmToken, apnsToken } = tokens ?? (await this.readSignOutTokens());
    if (accessToken === null) return;
    // As for the logout: offline, no request with the access token in its address is started.
    if ((await this.networkInfo.isConnected().catch(() => true)) !== true) return;
    if (fcmToken !== null) await this.deleteFmcToken(accessToken, fcmToken);
    if (apnsToken !== null) await this.deleteApnsToken(accessToken, apnsToken);
  }

  async addFmcToken(accessToken: string, fcmToken: string): Promise<Either<true>> {
    try {
      const body = new TokenBody(fcmToken);
      const result = await this.sendRequest(this.gateway.addFcmToken(accessToken, body));
      return result.map(() => true as const);
    } catch {
      return err(new NetworkFailure());
    }
  }

  async deleteFmcToken(accessToken: string, fcmToken: string): Promise<Either<true>> {
    try {
      const body = new TokenBody(fcmToken);
      const result = await this.sendRequest(this.gateway.deleteFcmToken(accessToken, body));
      return result.map(() => true as const);
    } catch {
      return err(new NetworkFailure());
    }
  }

  async deleteApnsToken(accessToken: string, apnsToken: string): Promise<Either<true>> {
    try {
      const result = await this.sendRequest(this.gateway.deleteApnsToken(accessToken, apnsToken));
      return result.map(() => true as const);
    } catch {
      return err(new NetworkFailure());
    }
  }

  // A failed read of the store is logged and counts as none.
  private async readLogged(read: () => Promise<string | null>): Promise<string | null> {
    try {
      return await read();
    } catch (error) {
      logger.debug(errorText(error), error);
      return null;
    }
  }
}
