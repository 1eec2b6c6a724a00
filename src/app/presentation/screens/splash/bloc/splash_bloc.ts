import type { UserEntity } from '@domain/entities/user_entity';
import { Bloc, type Emitter } from '@core/bloc/bloc';
import { RegisterLocalization } from '@core/bloc/register_localization';
import type { Either, Failure } from '@core/failures';
import { logger } from '@core/logging/logger';
import type { PermissionServiceApi } from '@utils/permission_service';
import type { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import type { UserRepository } from '@data/gateways/repositories/user_repository';

import { NavigateType } from '../../../../navigation/navigation_type';
import { NavigateAction } from '../../../../navigation/navigate_action';
import { SplashEvent, SplashInit } from './splash_event';
import { SplashState } from './splash_state';

export type SplashPreferences = Pick<PreferencesLocalGateway, 'getAuthToken' | 'setUser'>;
/** The profile request, bounded only by the request's own time-out: the splash sets its own wait. */
export type SplashUsers = Pick<UserRepository, 'getUser'>;
/** A look at the permissions without asking; the next screen starts from its answer. */
export type SplashPermissions = Pick<PermissionServiceApi, 'checkPermissions'>;

/** How long the splash waits for a fresh profile before it goes on without one. */
export const PROFILE_WAIT_MS = 5000;

/** How long the splash waits for the look at the permissions, a local query, before it goes on. */
export const PERMISSION_LOOK_WAIT_MS = 1000;

/** The service refused the stored token: the customer must sign in again. */
export function isRefusedToken(failure: Failure): boolean {
  return 'status' in failure && failure.status === 401;
}

type Outcome = { kind: 'answered'; result: Either<UserEntity> } | { kind: 'late' };

function within(request: Promise<Either<UserEntity>>, limitMs: number): Promise<Outcome> {
  return new Promise<Outcome>((resolve, reject) => {
    const timer = setTimeout(() => resolve({ kind: 'late' }), limitMs);
    request.then(
      (result) => {
        clearTimeout(timer);
        resolve({ kind: 'answered', result });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Registers the texts, then sends the customer to login or home. Only a missing or refused token
 * leads to login: a profile that is late, or a network that fails, must not lock a signed-in
 * customer out, so home starts with what is stored and shows the fresh profile once it is stored.
 */
export class SplashBloc extends Bloc<SplashEvent, SplashState> {
  constructor(
    private readonly prefs: SplashPreferences,
    private readonly userRepository: SplashUsers,
    private readonly permissions?: SplashPermissions,
  ) {
    super(SplashState.initial());
    this.on(SplashInit, this._init);
    this.add(SplashEvent.init());
  }

  private _init = async (_event: SplashInit, emit: Emitter<SplashState>): Promise<void> => {
    emit(this.state.copyWith({ action: new RegisterLocalization() }));
    // Meanwhile, so that the next screen's first frame already has its permission overlay if due.
    const looked = this.lookAtPermissions();
    const token = await this.readToken();
    const toLogin = NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement });
    // Any stored token counts, an empty one too; a stale one is found out by the profile request.
    if (token === null) {
      await looked;
      emit(this.state.copyWith({ action: toLogin }));
      return;
    }
    const refused = await this._getUser(token);
    await looked;
    emit(this.state.copyWith({ action: refused ? toLogin : NavigateAction.navigateToMain() }));
  };

  // A failed or late look only means the next screen checks for itself, as it always does.
  private lookAtPermissions(): Promise<void> {
    const look = this.permissions?.checkPermissions();
    if (look === undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, PERMISSION_LOOK_WAIT_MS);
      look
        .catch((error: unknown) => logger.debug('The permissions could not be looked at', error))
        .finally(() => {
          clearTimeout(timer);
          resolve();
        });
    });
  }

  // An entry that cannot be read is no token: the customer signs in again, and that sign-in
  // replaces the entry.
  private async readToken(): Promise<string | null> {
    try {
      return await this.prefs.getAuthToken();
    } catch (error) {
      logger.debug('The stored access token cannot be read', error);
      return null;
    }
  }

  /** Stores a fresh profile; true only when the service refused the token. */
  private _getUser = async (token: string): Promise<boolean> => {
    const request = this.userRepository.getUser();
    const outcome = await within(request, PROFILE_WAIT_MS);
    if (outcome.kind === 'late') {
      // Home starts meanwhile; the profile is stored when it comes, and home shows it then,
      // unless the customer has signed out by then.
      request
        .then(async (result) => {
          if (result.isOk() && (await this.readToken()) === token) await this.prefs.setUser(result.value);
        })
        .catch((error: unknown) => logger.debug('Storing the late profile failed', error));
      return false;
    }
    const { result } = outcome;
    if (result.isErr()) return isRefusedToken(result.error);
    await this.prefs.setUser(result.value);
    return false;
  };
}
