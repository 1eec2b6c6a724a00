import { filter, take, type Observable, type Unsubscribable } from 'rxjs';

import { Bloc, type Emitter } from '../../../../../core/bloc/bloc';
import { textOf } from '../../../../../core/bloc/value_equality';
import { reportUncaughtError } from '../../../../../core/utils/uncaught_errors';
import type { PreferencesLocalGateway } from '../../../../../data/gateways/local/preferences_local_gateway';
import type { AuthRepository } from '../../../../../data/gateways/repositories/auth_repository';
import type { CallRepository } from '../../../../../data/gateways/repositories/call_repository';
import { CallStatus } from '../../../../../domain/enums/call_status';
import { CallType } from '../../../../../domain/enums/call_type';
import type { Clipboard } from '../../../../../platform/clipboard/types';
import type { PushClient } from '../../../../../platform/push/types';
import type { CallKitApi } from '../../../../../utils/call_kit';
import { AppLifecycleState } from '../../../../bloc/app_lifecycle_state';
import { NavigateAction } from '../../../../navigation/navigate_action';
import { NavigateType } from '../../../../navigation/navigation_type';
import {
  AppStateChanged,
  CallPressed,
  IncomingCallFromPush,
  IncomingCallStarted,
  InfoPressed,
  Init,
  LeavePressed,
  MainEvent,
  SupportEmailPressed,
  TestPressed,
} from './main_event';
import { MainState } from './main_state';

export type MainAuthRepository = Pick<AuthRepository, 'removePushData' | 'logout'>;
export interface MainCallRepository {
  startCall: CallRepository['startCall'];
  callDecline: CallRepository['callDecline'];
  /** Arms the call service's automatic answer until cancelled. */
  listenStateOnBlockedDevice(): Unsubscribable;
}
export type MainPreferences = Pick<
  PreferencesLocalGateway,
  'getUser' | 'getCallConfig' | 'removeAllUserData' | 'resetNeedToShowSettingsPopup'
>;
export type MainPushClient = Pick<PushClient, 'getToken' | 'deleteToken'>;

/** The helpers the home screen calls besides the repositories. */
export interface MainServices {
  readonly callKit: Pick<CallKitApi, 'listenEvents' | 'endAllCalls'>;
  readonly permissionService: {
    /** True when both the microphone and the notification permission are granted. */
    handlePermissions(): Promise<boolean>;
    openAppSettings(): Promise<void>;
  };
  readonly emailService: { send(): Promise<void> };
  readonly clipboard: Clipboard;
  /** The start-up stopwatch. */
  readonly stopwatch: { readonly elapsedMilliseconds: number };
}

/** How long a declined call waits, with the account registered, for its invitation to arrive. */
export const DECLINE_DELAY_MS = 3000;

type MainEmitter = Emitter<MainState>;

export class MainBloc extends Bloc<MainEvent, MainState> {
  private blockedDeviceSubscription: Unsubscribable | undefined;
  private lifecycleSubscription: Unsubscribable | undefined;
  private nativeCallSubscription: Unsubscribable | undefined;
  private incomingCallWaitSubscription: Unsubscribable | undefined;
  /** Decline delays still running; closing ends each with "cancelled". */
  private readonly declineDelays = new Set<() => void>();
  private outgoingStartRunning = false;
  private closing = false;

  constructor(
    private readonly appLifecycle: Observable<AppLifecycleState | undefined>,
    private readonly authRepository: MainAuthRepository,
    private readonly callRepository: MainCallRepository,
    private readonly pushClient: MainPushClient,
    private readonly prefs: MainPreferences,
    private readonly services: MainServices,
  ) {
    super(MainState.initial());
    this.on(Init, this._init);
    this.on(InfoPressed, this._infoPressed);
    this.on(LeavePressed, this._leavePressed);
    this.on(CallPressed, this._callPressed);
    this.on(TestPressed, this._testPressed);
    this.on(IncomingCallStarted, this._incomingCallStarted);
    this.on(AppStateChanged, this._appStateChanged);
    this.on(SupportEmailPressed, this._supportEmailPressed);
    this.on(IncomingCallFromPush, this._incomingCallFromPush);
    this.add(new Init());
  }

  /** Closed, or closing: nothing new may be subscribed or started. */
  private get ending(): boolean {
    return this.closing || this.isClosed;
  }

  /** The permission overlay's only way out: this app's page in the system settings. */
  openAppSettings(): Promise<void> {
    return this.services.permissionService.openAppSettings();
  }

  private _init = async (_: Init, emit: MainEmitter): Promise<void> => {
    emit(this.state.copyWith({ lifecycleState: AppLifecycleState.resumed, isLoading: false }));
    await this._handlePermissions(emit);
    const user = await this.prefs.getUser();
    if (user === null) {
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
    );
    emit(this.state.copyWith({ user, isLoading: false }));
    console.log(`MAIN INIT FINISH>>>>>>>>: ${this.services.stopwatch.elapsedMilliseconds}`);
  };

  private async _handlePermissions(emit: MainEmitter): Promise<void> {
    const granted = await this.services.permissionService.handlePermissions();
    emit(this.state.copyWith({ permissionGranted: granted }));
  }

  private _listenAppState(): void {
    // The stream replays its latest state, so the current one arrives right here.
    this.lifecycleSubscription = this.appLifecycle.subscribe((state) => {
      if (state === undefined) return;
      console.log(`APP LIFE CYCLE STATE: ${state}`);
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
    this.outgoingStartRunning = true;
    try {
      emit(this.state.copyWith({ isLoading: true }));
      const config = await this.prefs.getCallConfig();
      console.log('CALL PRESSED');
      console.log(textOf(config?.sip));
      console.log(textOf(config?.sipOperator));
      if (config === null) {
        emit(this.state.copyWith({ isLoading: false }));
        return;
      }
      await this.callRepository.startCall(config);
    } finally {
      this.outgoingStartRunning = false;
    }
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

  async onCallAccepted(): Promise<void> {
    console.log('ON CALL ACCEPT');
    if (!this.isClosed) this.add(new IncomingCallFromPush());
  }

  private _incomingCallFromPush = async (): Promise<void> => {
    console.log('INCOMING PUSH');
    const config = await this.prefs.getCallConfig();
    if (config !== null) await this.callRepository.startCall(config);
    // Armed after the screen went away, the automatic answer would never be disarmed.
    if (this.ending) return;
    // From here the call service answers the invitation even while the device is locked.
    this.blockedDeviceSubscription?.unsubscribe();
    this.blockedDeviceSubscription = this.callRepository.listenStateOnBlockedDevice();
    this.incomingCallWaitSubscription?.unsubscribe();
    // One accepted call opens one call screen, at the first foreground state (the replay, when
    // the app is already in front).
    this.incomingCallWaitSubscription = this.appLifecycle
      .pipe(
        filter((state) => state === AppLifecycleState.resumed),
        take(1),
      )
      .subscribe(() => {
        if (!this.isClosed) this.add(new IncomingCallStarted());
      });
  };

  private _incomingCallStarted = (_: IncomingCallStarted, emit: MainEmitter): void => {
    emit(this.state.copyWith({ isLoading: true }));
    console.log('NAVIGATE TO CALL FROM INCOMING');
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
    console.log('ON CALL DECLINE');
    this.incomingCallWaitSubscription?.unsubscribe();
    this.incomingCallWaitSubscription = undefined;
    // An earlier accept armed the automatic answer; the declined invitation must not be answered.
    this.blockedDeviceSubscription?.unsubscribe();
    this.blockedDeviceSubscription = undefined;
    const config = await this.prefs.getCallConfig();
    if (config !== null) await this.callRepository.startCall(config);
    await this.services.callKit.endAllCalls();
    if (!(await this.declineDelay())) return;
    await this.callRepository.callDecline();
  }

  /**
   * Resolves true after the decline delay, or false when the screen closes first: by then the next
   * screen may have started a call of its own, which the hang-up would end.
   */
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

  private _leavePressed = async (_: LeavePressed, emit: MainEmitter): Promise<void> => {
    emit(this.state.copyWith({ logoutLoading: true }));
    // The service's answers are not examined: sign-out goes on whatever they are.
    await this.authRepository.removePushData();
    await this.authRepository.logout();
    await this.prefs.removeAllUserData();
    await this.pushClient.deleteToken();
    await this.prefs.resetNeedToShowSettingsPopup();
    emit(
      this.state.copyWith({
        logoutLoading: false,
        action: NavigateAction.navigateToLogin({ navigateType: NavigateType.pushAndRemoveUntil }),
      }),
    );
  };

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
    ];
    this.incomingCallWaitSubscription = undefined;
    this.nativeCallSubscription = undefined;
    this.lifecycleSubscription = undefined;
    this.blockedDeviceSubscription = undefined;
    for (const subscription of subscriptions) subscription?.unsubscribe();
  }

  override async close(): Promise<void> {
    this.closing = true;
    await this._closeSubs();
    for (const cancel of [...this.declineDelays]) cancel();
    await super.close();
  }
}
