import { NavigateAction } from '../../../../navigation/navigate_action';
import { NavigateType } from '../../../../navigation/navigation_type';
import { Bloc, type Emitter } from '../../../../../core/bloc/bloc';
import { RegisterLocalization } from '../../../../../core/bloc/register_localization';
import type { PreferencesLocalGateway } from '../../../../../data/gateways/local/preferences_local_gateway';
import type { UserRepository } from '../../../../../data/gateways/repositories/user_repository';
import type { UserEntity } from '../../../../../domain/entities/user_entity';
import { SplashEvent, SplashInit } from './splash_event';
import { SplashState } from './splash_state';

export type SplashPreferences = Pick<PreferencesLocalGateway, 'getAuthToken' | 'setUser'>;
export type SplashUsers = Pick<UserRepository, 'getUser'>;

/** Registers the texts, then sends the user to login or home from the stored token and a fresh profile. */
export class SplashBloc extends Bloc<SplashEvent, SplashState> {
  constructor(
    private readonly prefs: SplashPreferences,
    private readonly userRepository: SplashUsers,
  ) {
    super(SplashState.initial());
    this.on(SplashInit, this._init);
    this.add(SplashEvent.init());
  }

  private _init = async (_event: SplashInit, emit: Emitter<SplashState>): Promise<void> => {
    emit(this.state.copyWith({ action: new RegisterLocalization() }));
    const token = await this.prefs.getAuthToken();
    let action: NavigateAction;
    // Any stored token counts, an empty one too; a stale one is found out by the profile request.
    if (token === null || token === undefined) {
      action = NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement });
    } else {
      const user = await this._getUser();
      action = user
        ? NavigateAction.navigateToMain()
        : NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement });
    }
    emit(this.state.copyWith({ action }));
  };

  private _getUser = async (): Promise<UserEntity | undefined> => {
    const result = await this.userRepository.getUser();
    if (result.isErr()) return undefined;
    await this.prefs.setUser(result.value);
    return result.value;
  };
}
