import type { Observable, Unsubscribable } from 'rxjs';

import type { CallConfigEntity } from '@domain/entities/call_config_entity';
import { CallStatus } from '@domain/enums/call_status';
import { CallType } from '@domain/enums/call_type';
import { Bloc, type Emitter } from '@core/bloc/bloc';
import { filter, take } from '@core/bloc/streams';
import { textOf } from '@core/bloc/value_equality';
import { logger } from '@core/logging/logger';
import { reportUncaughtError } from '@core/utils/uncaught_errors';
import type { Clipboard } from '@platform/clipboard/types';
import type { PushClient } from '@platform/push/types';
import type { PermissionServiceApi, SettingsOutcome } from '@utils/permission_service';
import type { CallKitApi } from '@utils/call_kit';
import type { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import type { AuthRepository, SignOutTokens } from '@data/gateways/repositories/auth_repository';
import type { CallRepository } from '@data/gateways/repositories/call_repository';
import type { UserRepository } from '@data/gateways/repositories/user_repository';

import { AppLifecycleState } from '../../../../bloc/app_lifecycle_state';
import { NavigateAction } from '../../../../navigation/navigate_action';
import { NavigateType } from '../../../../navigation/navigation_type';
import { isRefusedToken } from '../../splash/bloc/splash_bloc';
import {
  AppStateChanged,
  CallPressed,
  IncomingCallFromPush,
  IncomingCallStarted,
  InfoPressed,
  Init,
  LeavePressed,
  MainEvent,
  PermissionsChanged,
  ProfileStored,
  SupportEmailPressed,
  TestPressed,
} from './main_event';
import { MainState } from './main_state';

export type MainAuthRepository = Pick<AuthRepository, 'readSignOutTokens' | 'removePushData' | 'logout'>;
export interface MainCallRepository {
  startCall: CallRepository['startCall'];
  callDecline: CallRepository['callDecline'];
  release: CallRepository['release'];
  /** Arms the call service's automatic answer until cancelled. */
  listenStateOnBlockedDevice(): Unsubscribable;
  untilCallAudible: CallRepository['untilCallAudible'];
}
export type MainPreferences = Pick<
  PreferencesLocalGateway,
  | 'getUser'
  | 'setUser'
  | 'userChanges'
  | 'getAuthToken'
  | 'getCallConfig'
  | 'setCallConfig'
  | 'removeAllUserData'
  | 'resetNeedToShowSettingsPopup'
>;
/** The profile and the call configuration from the service, for when none is stored. */
export type MainUserRepository = Pick<UserRepository, 'getUser' | 'getCallConfig'>;
export type MainPushClient = Pick<PushClient, 'getToken' | 'deleteToken'>;

/** The helpers the home screen calls besides the repositories. */
export interface MainServices {
  readonly callKit: Pick<CallKitApi, 'listenEvents' | 'endAllCalls'>;
  readonly permissionService: Pick<
    PermissionServiceApi,
    'grantedIn' | 'handlePermissions' | 'checkPermissions' | 'openAppSettings' | 'watch' | 'lastAnswer'
  >;
  readonly emailService: { send(): Promise<void> };
  readonly clipboard: Clipboard;
  /** The start-up stopwatch. */
  readonly stopwatch: { readonly elapsedMilliseconds: number };
  /** The call-back the customer missed, which the next call and sign-out clear. */
  readonly missedCallBacks?: { clear(): void };
}

/**
 * How long an accepted call's screen waits for the answer to go out and the call's first audio to
 * come in: its first render would hold up the page, and with it the answer or the connection's
 * last steps, for tens of milliseconds.
 */
export const INCOMING_ANSWER_WAIT_MS = 1000;

/** How long a declined call waits, with the account registered, for its invitation to arrive. */
export const DECLINE_DELAY_MS = 3000;

/**
 * How long each of sign-out's requests to the service may run in the background before it is
 * given up on; the customer is on the login screen long before.
 */
export const SIGN_OUT_REQUEST_LIMIT_MS = 10_000;

/** Resolves with the operation's outcome, or after `limitMs` with nothing; it never rejects. */
function boundedQuietly(operation: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    operation
      .catch((error: unknown) => logger.debug('A sign-out step failed', error))
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

type MainEmitter = Emitter<MainState>;

export class MainBloc extends Bloc<MainEvent, MainState> {
  private blockedDeviceSubscription: Unsubscribable | undefined;
  private lifecycleSubscription: Unsubscribable | undefined;
  private nativeCallSubscription: Unsubscribable | undefined;
  private incomingCallWaitSubscription: Unsubscribable | undefined;
  /** Decline delays still running; closing ends each with "cancelled". */
  private readonly declineDelays = new Set<() => void>();
  private profileSubscription: Unsubscribable | undefined;
  private stopWatchingPermissions: (() => void) | undefined;
  private outgoingStartRunning = false;
  private closing = false;
  private signingOut = false;
  /** Set once home hands over to the call screen, which then owns the call service. */
  private leftForCall = false;
  private callConfigFetch: Promise<CallConfigEntity | null> | undefined;
  /**
   * The call service's start begun while an incoming call rang, so that the account is registered
   * and the invitation there by the time the customer answers. An accept or decline takes it.
   */
  private ringingStart: Promise<boolean> | undefined;
  /** The ring's start an accept took, for the accept's handler. */
  private acceptedRingingStart: Promise<boolean> | undefined;

  constructor(
    private readonly appLifecycle: Observable<AppLifecycleState | undefined>,
    private readonly authRepository: MainAuthRepository,
    private readonly callRepository: MainCallRepository,
    private readonly pushClient: MainPushClient,
    private readonly prefs: MainPreferences,
    private readonly users: MainUserRepository,
    private readonly services: MainServices,
  ) {
    // The answer the splash (or an earlier screen) found: the first frame shows the overlay if due.
    super(new MainState({ permissionGranted: services.permissionService.lastAnswer ?? true }));
    this.on(Init, this._init);
    this.on(InfoPressed, this._infoPressed);
    this.on(LeavePressed, this._leavePressed);
    this.on(CallPressed, this._callPressed);
    this.on(TestPressed, this._testPressed);
    this.on(IncomingCallStarted, this._incomingCallStarted);
    this.on(AppStateChanged, this._appStateChanged);
    this.on(SupportEmailPressed, this._supportEmailPressed);
    this.on(IncomingCallFromPush, this._incomingCallFromPush);
    this.on(ProfileStored, this._profileStored);
    this.on(PermissionsChanged, this._permissionsChanged);
    this.add(new Init());
  }

  /** Closed, closing or signing out: nothing new may be subscribed or started. */
  private get ending(): boolean {
    return this.closing || this.isClosed || this.signingOut;
  }

  /** The permission overlay's only way out: the system settings, or the browser's question. */
  async openAppSettings(): Promise<SettingsOutcome> {
    const outcome = await this.services.permissionService.openAppSettings();
    if (outcome === 'asked' && !this.ending) this.add(new PermissionsChanged());
    return outcome;
  }

  /** Where the overlay sends the customer: the system settings, or the browser's site settings. */
  get permissionsGrantedIn(): MainServices['permissionService']['grantedIn'] {
    return this.services.permissionService.grantedIn;
  }

  private _init = async (_: Init, emit: MainEmitter): Promise<void> => {
    emit(this.state.copyWith({ lifecycleState: AppLifecycleState.resumed, isLoading: false }));
    await this._handlePermissions(emit);
    if (!this.ending) {
      this.stopWatchingPermissions ??= this.services.permissionService.watch(() => {
        if (!this.ending) this.add(new PermissionsChanged());
      });
    }
    const user = await this.readStored(() => this.prefs.getUser(), 'profile');
    // Without a stored profile home still opens for a signed-in customer (a sign-in or start-up
    // whose profile was late) and asks for the profile itself; without a token it cannot.
    if (user === null && (await this.readToken()) === null) {
      emit(
        this.state.copyWith({
          isLoading: false,
          action: NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement }),
        }),
      );
      return;
    }
    // Closed while reading: subscribing now would outlive the controller.
    if (this.ending) return;
    this._listenAppState();
    this.nativeCallSubscription = this.services.callKit.listenEvents(
      () => this.fromNativeScreen(this.onCallAccepted()),
      () => this.fromNativeScreen(this.onCallDecline()),
      () => this.fromNativeScreen(this.onCallDecline()),
      {
        onShown: () => this.onCallRinging(),
        onGone: () => this.fromNativeScreen(this.onRingingGone()),
      },
    );
    this.profileSubscription = this.prefs.userChanges.subscribe((stored) => {
      if (!this.isClosed) this.add(new ProfileStored(stored));
    });
    emit(this.state.copyWith({ user: user ?? undefined, isLoading: false }));
    logger.info(`MAIN INIT FINISH>>>>>>>>: ${this.services.stopwatch.elapsedMilliseconds}`);
    await Promise.all([user === null ? this.fetchProfile(emit) : undefined, this.callConfigOrFetch(emit)]);
  };

  private readToken(): Promise<string | null> {
    return this.readStored(() => this.prefs.getAuthToken(), 'access token');
  }

  // An entry that cannot be read (it no longer decrypts, or does not decode) counts as none:
  // what replaces it is fetched and stored again.
  private async readStored<T>(read: () => Promise<T | null>, what: string): Promise<T | null> {
    try {
      return await read();
    } catch (error) {
      logger.debug(`The stored ${what} cannot be read`, error);
      return null;
    }
  }

  /** Stores a fresh profile, which then shows; a refused token sends the customer to login. */
  private async fetchProfile(emit: MainEmitter): Promise<void> {
    const result = await this.users.getUser();
    if (result.isOk()) {
      // A profile that comes after a sign-out must not be stored again.
      if (!this.signingOut) await this.prefs.setUser(result.value);
      return;
    }
    if (isRefusedToken(result.error) && !this.ending) {
      emit(
        this.state.copyWith({
          action: NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement }),
        }),
      );
    }
  }

  private _profileStored = (event: ProfileStored, emit: MainEmitter): void => {
    emit(this.state.copyWith({ user: event.user }));
  };

  /**
   * The stored call configuration, or else one fetched from the service and stored. When none can
   * be had, home says so until a later fetch succeeds.
   */
  private async callConfigOrFetch(emit: MainEmitter): Promise<CallConfigEntity | null> {
    const stored = await this.readStored(() => this.prefs.getCallConfig(), 'call configuration');
    if (stored !== null) return stored;
    return this.fetchCallConfig(emit);
  }

  // One request at a time: start-up and a call press may both find none stored.
  private fetchCallConfig(emit: MainEmitter): Promise<CallConfigEntity | null> {
    this.callConfigFetch ??= this.requestCallConfig(emit).finally(() => {
      this.callConfigFetch = undefined;
    });
    return this.callConfigFetch;
  }

  private async requestCallConfig(emit: MainEmitter): Promise<CallConfigEntity | null> {
    try {
      const config = await this.users.getCallConfig();
      if (config !== null) {
        await this.prefs.setCallConfig(config);
        emit(this.state.copyWith({ callConfigUnavailable: false }));
        return config;
      }
    } catch (error) {
      logger.debug('The call configuration could not be fetched', error);
    }
    emit(this.state.copyWith({ callConfigUnavailable: true }));
    return null;
  }

  private async _handlePermissions(emit: MainEmitter): Promise<void> {
    const granted = await this.services.permissionService.handlePermissions();
    emit(this.state.copyWith({ permissionGranted: granted }));
  }

  // Looks without asking: the browser's question comes only at start and from the overlay's button.
  private _permissionsChanged = async (_: PermissionsChanged, emit: MainEmitter): Promise<void> => {
    const granted = await this.services.permissionService.checkPermissions();
    if (granted !== this.state.permissionGranted) emit(this.state.copyWith({ permissionGranted: granted }));
  };

  private _listenAppState(): void {
    // The stream replays its latest state, so the current one arrives right here.
    this.lifecycleSubscription = this.appLifecycle.subscribe((state) => {
      if (state === undefined) return;
      logger.info(`APP LIFE CYCLE STATE: ${state}`);
      if (!this.isClosed) this.add(new AppStateChanged(state));
    });
  }

  /** The native side starts the callbacks without awaiting them; their failures end here. */
  private fromNativeScreen(run: Promise<void>): void {
    run.catch((error: unknown) => reportUncaughtError(error));
  }

  private _appStateChanged = async (event: AppStateChanged, emit: MainEmitter): Promise<void> => {
    if (event.state === AppLifecycleState.resumed) await this._handlePermissions(emit);
    emit(this.state.copyWith({ lifecycleState: event.state }));
  };

  private _callPressed = async (_: CallPressed, emit: MainEmitter): Promise<void> => {
    // A second tap while the call service is still starting would restart the user agent under
    // the first; a tap after a failed start runs again.
    if (this.outgoingStartRunning) return;
    // The dial delay counts from the tap, not from the start after the loader's render.
    const pressedAt = Date.now();
    this.outgoingStartRunning = true;
    this.ringingStart = undefined;
    try {
      emit(this.state.copyWith({ isLoading: true }));
      const stored = await this.readStored(() => this.prefs.getCallConfig(), 'call configuration');
      logger.info('CALL PRESSED');
      logger.info(textOf(stored?.sip));
      logger.info(textOf(stored?.sipOperator));
      const config = stored ?? (await this.fetchCallConfig(emit));
      if (config === null) {
        emit(this.state.copyWith({ isLoading: false }));
        return;
      }
      await this.callRepository.startCall(config, pressedAt);
    } finally {
      this.outgoingStartRunning = false;
    }
    if (await this.releasedAfterLeaving()) return;
    this.leftForCall = true;
    this.services.missedCallBacks?.clear();
    emit(
      this.state.copyWith({
        isLoading: false,
        action: NavigateAction.navigateToCall({
          status: CallStatus.active,
          type: CallType.outgoing,
          userNeedAcceptCall: false,
        }),
      }),
    );
  };

  /**
   * After a start of the call service: when home went away meanwhile other than to a call (a
   * sign-out), the agent is stopped again, so that none stays registered for the customer.
   */
  private async releasedAfterLeaving(): Promise<boolean> {
    if (!this.ending) return false;
    if (!this.leftForCall) await this.callRepository.callDecline();
    return true;
  }

  /**
   * An incoming call rings: the call service starts and registers now, so that the proxy sends
   * the invitation while the customer decides, and an accept has only to answer it.
   */
  onCallRinging(): void {
    if (this.ending || this.leftForCall || this.outgoingStartRunning) return;
    this.ringingStart = this.startWhileRinging();
  }

  private async startWhileRinging(): Promise<boolean> {
    try {
      const config = await this.readStored(() => this.prefs.getCallConfig(), 'call configuration');
      if (config === null || this.ending) return false;
      await this.callRepository.startCall(config);
      return true;
    } catch (error) {
      // The accept or decline starts the call service again and meets the failure there.
      logger.debug('Starting the call service while the call rang failed', error);
      return false;
    }
  }

  /** The call stopped ringing without an accept or decline: the agent started for it stops. */
  async onRingingGone(): Promise<void> {
    const start = this.ringingStart;
    if (start !== undefined) await this.stopUntakenRinging(start);
  }

  private async stopUntakenRinging(start: Promise<boolean>): Promise<void> {
    const started = await start;
    // A call replaced by the next is gone just before the next shows: it has its turn first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Another ring, an accept, a decline or a call press replaced or took this start meanwhile.
    if (!started || this.ringingStart !== start || this.leftForCall) return;
    this.ringingStart = undefined;
    this.callRepository.release();
  }

  /** Starts the call service for an accepted or declined call, unless its ring started it already. */
  private async startForAnsweredRing(start: Promise<boolean> | undefined): Promise<void> {
    if (start !== undefined && (await start)) return;
    const config = await this.prefs.getCallConfig();
    if (config !== null) await this.callRepository.startCall(config);
  }

  /** Takes the start begun while the call rang, for the accept or decline now handling it. */
  private takeRingingStart(): Promise<boolean> | undefined {
    const start = this.ringingStart;
    this.ringingStart = undefined;
    return start;
  }

  async onCallAccepted(): Promise<void> {
    logger.info('ON CALL ACCEPT');
    this.acceptedRingingStart = this.takeRingingStart();
    if (!this.isClosed) this.add(new IncomingCallFromPush());
  }

  private _incomingCallFromPush = async (): Promise<void> => {
    logger.info('INCOMING PUSH');
    const ringing = this.acceptedRingingStart;
    this.acceptedRingingStart = undefined;
    await this.startForAnsweredRing(ringing);
    // Armed after the screen went away, the automatic answer would never be disarmed.
    if (await this.releasedAfterLeaving()) return;
    // From here the call service answers the invitation even while the device is locked.
    this.blockedDeviceSubscription?.unsubscribe();
    this.blockedDeviceSubscription = this.callRepository.listenStateOnBlockedDevice();
    this.incomingCallWaitSubscription?.unsubscribe();
    const answered = this.callRepository.untilCallAudible(INCOMING_ANSWER_WAIT_MS);
    // One accepted call opens one call screen, at the first foreground state (the replay, when
    // the app is already in front), once the call's audio has come in; a decline or close meanwhile
    // cancels the wait.
    const wait = this.appLifecycle
      .pipe(
        filter((state) => state === AppLifecycleState.resumed),
        take(1),
      )
      .subscribe(() => {
        void answered.then(() => {
          if (!this.isClosed && this.incomingCallWaitSubscription === wait)
            this.add(new IncomingCallStarted());
        });
      });
    this.incomingCallWaitSubscription = wait;
  };

  private _incomingCallStarted = (_: IncomingCallStarted, emit: MainEmitter): void => {
    emit(this.state.copyWith({ isLoading: true }));
    logger.info('NAVIGATE TO CALL FROM INCOMING');
    this.leftForCall = true;
    emit(
      this.state.copyWith({
        action: NavigateAction.navigateToCall({
          status: CallStatus.wait,
          type: CallType.incoming,
          userNeedAcceptCall: false,
        }),
      }),
    );
    emit(this.state.copyWith({ isLoading: false }));
  };

  async onCallDecline(): Promise<void> {
    logger.info('ON CALL DECLINE');
    this.incomingCallWaitSubscription?.unsubscribe();
    this.incomingCallWaitSubscription = undefined;
    // An earlier accept armed the automatic answer; the declined invitation must not be answered.
    this.blockedDeviceSubscription?.unsubscribe();
    this.blockedDeviceSubscription = undefined;
    await this.startForAnsweredRing(this.takeRingingStart());
    await this.services.callKit.endAllCalls();
    await this.declineDelay();
    // A call screen opened meanwhile owns the call service: the hang-up would end its call.
    // Any other way out of home stops the agent at once.
    if (this.leftForCall) return;
    await this.callRepository.callDecline();
  }

  /** Resolves true after the decline delay, or false at once when home goes away first. */
  private declineDelay(): Promise<boolean> {
    if (this.ending) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const cancel = () => {
        clearTimeout(timer);
        this.declineDelays.delete(cancel);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.declineDelays.delete(cancel);
        resolve(true);
      }, DECLINE_DELAY_MS);
      this.declineDelays.add(cancel);
    });
  }

  /**
   * Sign-out reaches login without waiting on the service, the push client or the call service:
   * the tokens the service must forget are read first, then every secret of the customer is
   * removed from the device, and the service is told in the background, bounded in time.
   */
  private _leavePressed = async (_: LeavePressed, emit: MainEmitter): Promise<void> => {
    if (this.signingOut) return;
    this.signingOut = true;
    emit(this.state.copyWith({ logoutLoading: true }));
    for (const cancel of [...this.declineDelays]) cancel();
    this.services.missedCallBacks?.clear();
    this.inBackground(this.callRepository.callDecline(), 'Stopping the call service failed');
    const tokens = await this.authRepository.readSignOutTokens();
    void this.forgetAtService(tokens);
    this.inBackground(this.pushClient.deleteToken(), 'Deleting the push token failed');
    await this.prefs.removeAllUserData();
    try {
      await this.prefs.resetNeedToShowSettingsPopup();
    } catch (error) {
      logger.debug('Resetting the settings pop-up failed', error);
    }
    emit(
      this.state.copyWith({
        logoutLoading: false,
        action: NavigateAction.navigateToLogin({ navigateType: NavigateType.pushAndRemoveUntil }),
      }),
    );
  };

  // The push tokens first, while the access token is still valid at the service.
  private async forgetAtService(tokens: SignOutTokens): Promise<void> {
    await boundedQuietly(this.authRepository.removePushData(tokens), SIGN_OUT_REQUEST_LIMIT_MS);
    await boundedQuietly(this.authRepository.logout(tokens.accessToken), SIGN_OUT_REQUEST_LIMIT_MS);
  }

  private inBackground(operation: Promise<unknown>, failure: string): void {
    operation.catch((error: unknown) => logger.debug(failure, error));
  }

  private _infoPressed = (_: InfoPressed, emit: MainEmitter): void => {
    // Cleared first: a second press would otherwise carry an equal action and not navigate.
    emit(this.state.copyWith());
    emit(this.state.copyWith({ action: NavigateAction.navigateToReference() }));
  };

  private _supportEmailPressed = async (): Promise<void> => {
    await this.services.emailService.send();
  };

  // The token goes to the customer's own clipboard and nowhere else; it is never printed.
  private _testPressed = async (): Promise<void> => {
    const token = await this.pushClient.getToken();
    if (token) await this.services.clipboard.setText(token);
  };

  private async _closeSubs(): Promise<void> {
    const subscriptions = [
      this.incomingCallWaitSubscription,
      this.nativeCallSubscription,
      this.lifecycleSubscription,
      this.blockedDeviceSubscription,
      this.profileSubscription,
    ];
    this.profileSubscription = undefined;
    this.incomingCallWaitSubscription = undefined;
    this.nativeCallSubscription = undefined;
    this.lifecycleSubscription = undefined;
    this.blockedDeviceSubscription = undefined;
    for (const subscription of subscriptions) subscription?.unsubscribe();
  }

  override async close(): Promise<void> {
    this.closing = true;
    // A ring nobody answered must not leave the account registered after home.
    this.fromNativeScreen(this.onRingingGone());
    this.stopWatchingPermissions?.();
    this.stopWatchingPermissions = undefined;
    await this._closeSubs();
    for (const cancel of [...this.declineDelays]) cancel();
    await super.close();
  }
}
