import { ok } from 'neverthrow';
import { Subject, type Observable, type Unsubscribable } from 'rxjs';

import type { CallConfigEntity } from '@domain/entities/call_config_entity';
import type { UserEntity } from '@domain/entities/user_entity';
import type { Either } from '@core/failures';
import type { Clipboard } from '@platform/clipboard/types';
import type { PermissionsGrantedIn } from '@platform/permissions/types';
import type { SettingsOutcome } from '@utils/permission_service';
import type { RingingCallbacks } from '@utils/call_kit';
import type { SignOutTokens } from '@data/gateways/repositories/auth_repository';

import type {
  MainAuthRepository,
  MainCallRepository,
  MainPreferences,
  MainPushClient,
  MainServices,
  MainUserRepository,
} from '../main/bloc/main_bloc';
import { sampleCallConfig, sampleUser } from './fake_repositories';
import { StepRecorder } from './step_recorder';

/** The operation at the given call name throws instead of answering. */
type Raise = Record<string, unknown>;

function raising(raise: Raise, name: string): void {
  if (name in raise) throw raise[name];
}

/** A subscription that knows whether it was cancelled. */
export class FakeSubscription implements Unsubscribable {
  cancelled = false;

  constructor(private readonly onCancel: () => void = () => {}) {}

  unsubscribe(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.onCancel();
  }
}

export class FakeMainAuthRepository implements MainAuthRepository {
  logoutAnswer = true;
  tokens: SignOutTokens = { accessToken: 'access-1', fcmToken: 'fcm-1', apnsToken: null };
  /** What `removePushData` and `logout` were given. */
  readonly forgotten: unknown[] = [];
  /** When set, `removePushData` waits for it before answering. */
  removePushDataHold: Promise<void> | undefined;
  /** When set, `logout` waits for it before answering. */
  logoutHold: Promise<void> | undefined;

  constructor(readonly recorder = new StepRecorder()) {}

  readSignOutTokens(): Promise<SignOutTokens> {
    return this.recorder.step('readSignOutTokens', () => ({ ...this.tokens }));
  }

  removePushData(tokens?: SignOutTokens): Promise<void> {
    this.forgotten.push(tokens);
    return this.recorder.step('removePushData', async () => {
      await this.removePushDataHold;
    });
  }

  logout(accessToken?: string | null): Promise<boolean> {
    this.forgotten.push(accessToken);
    return this.recorder.step('logout', async () => {
      await this.logoutHold;
      return this.logoutAnswer;
    });
  }
}

/** The call service as the home screen reaches it; the automatic answer is a recorded subscription. */
export class FakeCallRepository implements MainCallRepository {
  readonly started: CallConfigEntity[] = [];
  readonly blockedDeviceSubscriptions: FakeSubscription[] = [];
  readonly raise: Raise = {};
  /** When set, `startCall` waits for it before answering. */
  startHold: Promise<void> | undefined;

  constructor(readonly recorder = new StepRecorder()) {}

  /** The tap time each start was given, if any. */
  readonly requestedAt: (number | undefined)[] = [];

  startCall(config: CallConfigEntity, requestedAt?: number): Promise<void> {
    this.requestedAt.push(requestedAt);
    return this.recorder.step('startCall', async () => {
      await this.startHold;
      raising(this.raise, 'startCall');
      this.started.push(config);
    });
  }

  callDecline(): Promise<void> {
    return this.recorder.step('callDecline', () => undefined);
  }

  release(): void {
    this.recorder.calls.push('release');
  }

  listenStateOnBlockedDevice(): FakeSubscription {
    this.recorder.calls.push('listenStateOnBlockedDevice');
    const subscription = new FakeSubscription(() => this.recorder.calls.push('cancel blockedDevice'));
    this.blockedDeviceSubscriptions.push(subscription);
    return subscription;
  }

  /** When set, the wait for the call's audio lasts until it settles; otherwise it is over at once. */
  audioWait: Promise<void> | undefined;

  untilCallAudible(): Promise<void> {
    return this.audioWait ?? Promise.resolve();
  }

  /** Whether an automatic answer is armed right now. */
  get answering(): boolean {
    return this.blockedDeviceSubscriptions.some((s) => !s.cancelled);
  }
}

export class FakeMainPreferences implements MainPreferences {
  user: UserEntity | null = sampleUser;
  callConfig: CallConfigEntity | null = sampleCallConfig;
  token: string | null = 'access-1';
  /** When set, `getUser` waits for it before answering. */
  userHold: Promise<void> | undefined;
  /** When set, `removeAllUserData` waits for it before answering. */
  wipeHold: Promise<void> | undefined;
  private readonly stored = new Subject<UserEntity>();

  constructor(readonly recorder = new StepRecorder()) {}

  getUser(): Promise<UserEntity | null> {
    return this.recorder.step('getUser', async () => {
      await this.userHold;
      return this.user;
    });
  }

  setUser(user: UserEntity): Promise<void> {
    return this.recorder.step('setUser', () => {
      this.user = user;
      this.stored.next(user);
    });
  }

  get userChanges(): Observable<UserEntity> {
    return this.stored.asObservable();
  }

  getAuthToken(): Promise<string | null> {
    return this.recorder.step('getAuthToken', () => this.token);
  }

  getCallConfig(): Promise<CallConfigEntity | null> {
    return this.recorder.step('getCallConfig', () => this.callConfig);
  }

  setCallConfig(config: CallConfigEntity): Promise<void> {
    return this.recorder.step('setCallConfig', () => {
      this.callConfig = config;
    });
  }

  removeAllUserData(): Promise<void> {
    return this.recorder.step('removeAllUserData', async () => {
      await this.wipeHold;
      this.user = null;
      this.callConfig = null;
      this.token = null;
    });
  }

  resetNeedToShowSettingsPopup(): Promise<void> {
    return this.recorder.step('resetNeedToShowSettingsPopup', () => undefined);
  }
}

/** The service's profile and call configuration as home asks for them when none is stored. */
export class FakeMainUserRepository implements MainUserRepository {
  userResult: Either<UserEntity> | Promise<Either<UserEntity>> = ok(sampleUser);
  callConfig: CallConfigEntity | null = sampleCallConfig;
  readonly raise: Raise = {};

  constructor(readonly recorder = new StepRecorder()) {}

  getUser(): Promise<Either<UserEntity>> {
    return this.recorder.step('fetchUser', () => this.userResult);
  }

  getCallConfig(): Promise<CallConfigEntity | null> {
    return this.recorder.step('fetchCallConfig', () => {
      raising(this.raise, 'getCallConfig');
      return this.callConfig;
    });
  }
}

export class FakeMainPushClient implements MainPushClient {
  token: string | null = 'fcm-device-token';
  readonly raise: Raise = {};
  /** When set, `deleteToken` waits for it before answering. */
  deleteHold: Promise<void> | undefined;

  constructor(readonly recorder = new StepRecorder()) {}

  getToken(): Promise<string | null> {
    return this.recorder.step('getToken', () => this.token);
  }

  deleteToken(): Promise<void> {
    return this.recorder.step('deleteToken', async () => {
      await this.deleteHold;
      raising(this.raise, 'deleteToken');
      this.token = null;
    });
  }
}

type Callback = () => unknown;

/** The native incoming-call screen: tests play the customer's accept, decline and hang-up. */
export class FakeCallKit {
  private callbacks:
    { onAccept: Callback; onDecline: Callback; onEnded: Callback; ringing?: RingingCallbacks } | undefined;
  subscriptions = 0;

  constructor(readonly recorder = new StepRecorder()) {}

  listenEvents(
    onAccept: Callback,
    onDecline: Callback,
    onEnded: Callback,
    ringing?: RingingCallbacks,
  ): FakeSubscription {
    this.subscriptions += 1;
    this.callbacks = { onAccept, onDecline, onEnded, ringing };
    return new FakeSubscription(() => {
      this.callbacks = undefined;
      this.recorder.calls.push('cancel nativeCall');
    });
  }

  endAllCalls(): Promise<void> {
    return this.recorder.step('endAllCalls', () => undefined);
  }

  get listening(): boolean {
    return this.callbacks !== undefined;
  }

  accept(): void {
    this.callbacks?.onAccept();
  }

  decline(): void {
    this.callbacks?.onDecline();
  }

  ended(): void {
    this.callbacks?.onEnded();
  }

  /** The native screen shows an incoming call. */
  ring(): void {
    this.callbacks?.ringing?.onShown();
  }

  /** It rang out, or the app ended it (withdrawn, replaced by the next). */
  gone(): void {
    this.callbacks?.ringing?.onGone();
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];

  constructor(readonly recorder = new StepRecorder()) {}

  setText(text: string): Promise<void> {
    return this.recorder.step('setClipboard', () => {
      this.texts.push(text);
    });
  }
}

/** The home screen's helpers: permission answers come from a queue, the last one repeats. */
export class FakeMainServices implements MainServices {
  permissionAnswers: boolean[] = [true];
  permissionChecks = 0;
  settingsOpened = 0;
  mailsSent = 0;
  readonly callKit: FakeCallKit;
  readonly clipboard: FakeClipboard;
  readonly stopwatch = { elapsedMilliseconds: 0 };

  constructor(readonly recorder = new StepRecorder()) {
    this.callKit = new FakeCallKit(recorder);
    this.clipboard = new FakeClipboard(recorder);
  }

  readonly permissionService = {
    handlePermissions: (): Promise<boolean> =>
      this.recorder.step('handlePermissions', () => {
        this.permissionChecks += 1;
        const answer =
          this.permissionAnswers.length > 1 ? this.permissionAnswers.shift() : this.permissionAnswers[0];
        return answer ?? true;
      }),
    openAppSettings: async (): Promise<SettingsOutcome> => {
      this.settingsOpened += 1;
      return this.settingsOutcome;
    },
    grantedIn: 'systemSettings' as PermissionsGrantedIn,
    // What a look without asking finds: the last answer given.
    checkPermissions: async (): Promise<boolean> => this.permissionAnswers[0] ?? true,
    /** What the splash or an earlier screen found; the controller starts from it. */
    lastAnswer: undefined as boolean | undefined,
    watch: (listener: () => void): (() => void) => {
      this.permissionListeners.add(listener);
      return () => this.permissionListeners.delete(listener);
    },
  };

  /** What the overlay's button does in the fake. */
  settingsOutcome: SettingsOutcome = 'settingsOpened';
  /** Who watches for permission changes; call them to tell of one. */
  readonly permissionListeners = new Set<() => void>();

  readonly emailService = {
    send: (): Promise<void> =>
      this.recorder.step('sendEmail', () => {
        this.mailsSent += 1;
      }),
  };
}
