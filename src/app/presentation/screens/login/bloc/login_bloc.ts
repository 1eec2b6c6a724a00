import type { Observable, Subscription } from 'rxjs';

import type { CallConfigEntity } from '@domain/entities/call_config_entity';
import { Bloc, type Emitter } from '@core/bloc/bloc';
import { Failure, failureReason } from '@core/failures';
import { logger } from '@core/logging/logger';
import type { PhoneCaller } from '@platform/phone_caller/types';
import type { PushClient } from '@platform/push/types';
import type { AppLocalizations } from '@localization/app_localizations';
import type { PermissionServiceApi, SettingsOutcome } from '@utils/permission_service';
import type { AuthRepository } from '@data/gateways/repositories/auth_repository';
import type { UserRepository } from '@data/gateways/repositories/user_repository';
import type { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';

import { AppLifecycleState } from '../../../../bloc/app_lifecycle_state';
import { NavigateAction } from '../../../../navigation/navigate_action';
import {
  AppStateChanged,
  EmailOrPhoneChanged,
  EnterPressed,
  ForgotPassword,
  InitLoginEvent,
  LoginEvent,
  LoginSuccess,
  PasswordChanged,
  PermissionsChanged,
  ShowApnsEvent,
  SupportEmailPressed,
  SupportPhonePressed,
} from './login_event';
import { LoginState } from './login_state';

export type LoginAuthRepository = Pick<
  AuthRepository,
  'login' | 'getConfig' | 'getSavedUserInfo' | 'addFmcToken'
>;
export type LoginUserRepository = Pick<UserRepository, 'getUser' | 'getCallConfig'>;
export type LoginPreferences = Pick<
  PreferencesLocalGateway,
  | 'setEmailOrPhone'
  | 'setPassword'
  | 'setAuthToken'
  | 'setPushToken'
  | 'setUser'
  | 'setCallConfig'
  | 'getPushToken'
  | 'prepareSecureStore'
>;
export type LoginLocalizations = Pick<
  AppLocalizations,
  | 'incorrectLoginOrPassword'
  | 'serviceNotAnswering'
  | 'noConnection'
  | 'callSettingsNotLoaded'
  | 'signInNotCompleted'
>;
export type LoginPushClient = Pick<PushClient, 'getToken'>;

/** The helpers the login screen calls besides the repositories. */
export interface LoginServices {
  readonly callKit: { endAllCalls(): Promise<void> };
  readonly permissionService: Pick<
    PermissionServiceApi,
    'grantedIn' | 'handlePermissions' | 'checkPermissions' | 'openAppSettings' | 'watch' | 'lastAnswer'
  >;
  readonly emailService: { send(): Promise<void> };
  readonly phoneCaller: PhoneCaller;
}

type LoginEmitter = Emitter<LoginState>;

/** At least one character of login and four UTF-16 code units of password; nothing is trimmed. */
export function validFields(emailOrPhone: string, password: string): boolean {
  return emailOrPhone.length > 0 && password.length >= 4;
}

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  private appStateSubscription: Subscription | undefined;
  private stopWatchingPermissions: (() => void) | undefined;

  constructor(
    private readonly localizations: LoginLocalizations,
    private readonly userRepository: LoginUserRepository,
    private readonly authRepository: LoginAuthRepository,
    private readonly prefs: LoginPreferences,
    private readonly pushClient: LoginPushClient,
    private readonly appLifecycle: Observable<AppLifecycleState | undefined>,
    private readonly services: LoginServices,
  ) {
    // The answer the splash (or an earlier screen) found: the first frame shows the overlay if due.
    super(new LoginState({ permissionGranted: services.permissionService.lastAnswer ?? true }));
    this.on(InitLoginEvent, this._init);
    this.on(EmailOrPhoneChanged, this._emailOrPhoneChanged);
    this.on(PasswordChanged, this._passwordChanged);
    this.on(EnterPressed, this._enterPressed);
    this.on(SupportPhonePressed, this._supportPhonePressed);
    this.on(SupportEmailPressed, this._supportEmailPressed);
    this.on(LoginSuccess, this._loginSuccess);
    this.on(ForgotPassword, this._forgotPassword);
    this.on(ShowApnsEvent, this._showApns);
    this.on(AppStateChanged, this._appStateChanged);
    this.on(PermissionsChanged, this._permissionsChanged);
    // The view sends the init event itself, once its state object exists.
  }

  /** The permission overlay's only way out: the system settings, or the browser's question. */
  async openAppSettings(): Promise<SettingsOutcome> {
    const outcome = await this.services.permissionService.openAppSettings();
    if (outcome === 'asked' && !this.isClosed) this.add(new PermissionsChanged());
    return outcome;
  }

  /** Where the overlay sends the customer: the system settings, or the browser's site settings. */
  get permissionsGrantedIn(): LoginServices['permissionService']['grantedIn'] {
    return this.services.permissionService.grantedIn;
  }

  private _init = async (_: InitLoginEvent, emit: LoginEmitter): Promise<void> => {
    // The browser's store makes its key while the customer types, not inside the sign-in. A
    // failure shows again at the first write, which tries anew.
    this.prefs.prepareSecureStore().catch(() => undefined);
    await this.handlePermissions(emit);
    this.stopWatchingPermissions ??= this.services.permissionService.watch(() => {
      if (!this.isClosed) this.add(new PermissionsChanged());
    });
    this._listenAppState();
    const saved = await this.authRepository.getSavedUserInfo();
    if (saved) {
      emit(
        this.state.copyWith({
          emailOrPhone: saved.login,
          password: saved.password,
          buttonEnabled: validFields(saved.login, saved.password),
        }),
      );
    }
    const config = await this.authRepository.getConfig();
    if (config.isOk()) emit(this.state.copyWith({ config: config.value }));
  };

  private async handlePermissions(emit: LoginEmitter): Promise<void> {
    const granted = await this.services.permissionService.handlePermissions();
    emit(this.state.copyWith({ permissionGranted: granted }));
  }

  private _listenAppState(): void {
    this.appStateSubscription?.unsubscribe();
    // The stream replays its latest value, so the current state arrives right here.
    this.appStateSubscription = this.appLifecycle.subscribe((state) => {
      if (state === undefined) return;
      logger.info(`APP LIFE CYCLE STATE: ${state.name}`);
      if (!this.isClosed) this.add(new AppStateChanged(state));
    });
  }

  private _appStateChanged = async (event: AppStateChanged, emit: LoginEmitter): Promise<void> => {
    if (event.state === AppLifecycleState.resumed) await this.handlePermissions(emit);
    emit(this.state.copyWith({ appLifecycleState: event.state }));
  };

  // Looks without asking: the browser's question comes only at start and from the overlay's button.
  private _permissionsChanged = async (_: PermissionsChanged, emit: LoginEmitter): Promise<void> => {
    const granted = await this.services.permissionService.checkPermissions();
    if (granted !== this.state.permissionGranted) emit(this.state.copyWith({ permissionGranted: granted }));
  };

  private _emailOrPhoneChanged = (event: EmailOrPhoneChanged, emit: LoginEmitter): void => {
    emit(this.state.withoutError().copyWith({ emailOrPhone: event.text }));
    emit(this.state.copyWith({ buttonEnabled: validFields(this.state.emailOrPhone, this.state.password) }));
  };

  private _passwordChanged = (event: PasswordChanged, emit: LoginEmitter): void => {
    emit(this.state.withoutError().copyWith({ password: event.text }));
    emit(this.state.copyWith({ buttonEnabled: validFields(this.state.emailOrPhone, this.state.password) }));
  };

  private _enterPressed = async (event: EnterPressed, emit: LoginEmitter): Promise<void> => {
    // One attempt at a time: a tap while the spinner shows would sign in twice.
    if (this.state.isLoading) return;
    const { emailOrPhone, password } = event;
    emit(this.state.copyWith({ isLoading: true, emailOrPhone, password }));
    try {
      const result = await this.authRepository.login(emailOrPhone, password);
      if (result.isErr()) {
        emit(this.state.copyWith({ isLoading: false, error: this.signInFailedText(result.error) }));
      } else {
        await this.signedIn(emailOrPhone, password, result.value.token, emit);
      }
    } catch (error) {
      // The token arrived but a step after it broke: the customer is told, and the next attempt
      // runs every step again. The error itself still goes on to the crash handler.
      emit(this.state.copyWith({ isLoading: false, error: this.localizations.signInNotCompleted }));
      throw error;
    } finally {
      emit(this.state.copyWith({ isLoading: false }));
    }
  };

  /** What the customer is told about a refused or failed sign-in request. */
  private signInFailedText(failure: Failure): string {
    switch (failureReason(failure)) {
      case 'refused':
        return this.localizations.incorrectLoginOrPassword;
      case 'noConnection':
        return this.localizations.noConnection;
      case 'serviceFault':
        return this.localizations.serviceNotAnswering;
    }
  }

  private async signedIn(
    emailOrPhone: string,
    password: string,
    token: string | undefined,
    emit: LoginEmitter,
  ): Promise<void> {
    await this.prefs.setEmailOrPhone(emailOrPhone);
    await this.prefs.setPassword(password);
    if (token === undefined) return;
    await this._addToken(token);
    await this._setUpPushNotifications(token);
    await this.services.callKit.endAllCalls();
    // A late or failed profile does not hold the sign-in: home fetches it again.
    await this._getUserAndSave();
    if (!(await this._getCallConfigAndSave())) {
      emit(this.state.copyWith({ isLoading: false, error: this.localizations.callSettingsNotLoaded }));
      return;
    }
    if (!this.isClosed) this.add(new LoginSuccess());
  }

  private async _addToken(token: string): Promise<void> {
    await this.prefs.setAuthToken(token);
  }

  private async _setUpPushNotifications(accessToken: string): Promise<void> {
    const fcmToken = await this.pushClient.getToken();
    if (fcmToken === null || fcmToken === undefined) return;
    const stored = await this.prefs.getPushToken();
    if (stored !== null && stored === fcmToken) return;
    // Stored before it is sent: a failed registration is not retried while the token stays.
    await this.prefs.setPushToken(fcmToken);
    await this.authRepository.addFmcToken(accessToken, fcmToken);
  }

  private async _getUserAndSave(): Promise<void> {
    const user = await this.userRepository.getUser();
    if (user.isOk()) await this.prefs.setUser(user.value);
  }

  /** False when the service did not give the call configuration: calls cannot work without it. */
  private async _getCallConfigAndSave(): Promise<boolean> {
    let config: CallConfigEntity | null;
    try {
      config = await this.userRepository.getCallConfig();
    } catch (error) {
      if (error instanceof Failure) return false;
      throw error;
    }
    if (config) await this.prefs.setCallConfig(config);
    return true;
  }

  private _supportPhonePressed = async (event: SupportPhonePressed): Promise<void> => {
    await this.services.phoneCaller.call(event.phone);
  };

  private _supportEmailPressed = async (): Promise<void> => {
    await this.services.emailService.send();
  };

  private _loginSuccess = (_: LoginSuccess, emit: LoginEmitter): void => {
    emit(this.state.copyWith({ isLoading: false }));
    emit(this.state.copyWith({ action: NavigateAction.navigateToMain() }));
  };

  private _forgotPassword = (_: ForgotPassword, emit: LoginEmitter): void => {
    emit(
      this.state.copyWith({
        isLoading: false,
        action: NavigateAction.navigateToPasswordRestore({
          email: this.state.emailOrPhone,
          configEntity: this.state.config,
        }),
      }),
    );
    emit(this.state.copyNoError());
  };

  private _showApns = (): void => {};

  override async close(): Promise<void> {
    this.appStateSubscription?.unsubscribe();
    this.appStateSubscription = undefined;
    this.stopWatchingPermissions?.();
    this.stopWatchingPermissions = undefined;
    await super.close();
  }
}
