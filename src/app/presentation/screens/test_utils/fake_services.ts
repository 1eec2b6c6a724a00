import type { PhoneCaller } from '@platform/phone_caller/types';
import type { PermissionsGrantedIn } from '@platform/permissions/types';
import type { SettingsOutcome } from '@utils/permission_service';

import type { LoginServices } from '../login/bloc/login_bloc';
import { StepRecorder } from './step_recorder';

export class FakePhoneCaller implements PhoneCaller {
  readonly numbers: string[] = [];

  constructor(readonly recorder = new StepRecorder()) {}

  call(number: string): Promise<void> {
    this.numbers.push(number);
    return this.recorder.step(`call(${number})`, () => undefined);
  }
}

/** The helpers of the login screen: permission answers come from a queue, the last one repeats. */
export class FakeLoginServices implements LoginServices {
  permissionAnswers: boolean[] = [true];
  permissionChecks = 0;
  settingsOpened = 0;
  mailsSent = 0;
  endAllCallsError: unknown;
  /** When set, a permission check waits for it before answering. */
  permissionHold: Promise<void> | undefined;
  readonly phoneCaller: FakePhoneCaller;

  constructor(readonly recorder = new StepRecorder()) {
    this.phoneCaller = new FakePhoneCaller(recorder);
  }

  readonly callKit = {
    endAllCalls: (): Promise<void> =>
      this.recorder.step('endAllCalls', () => {
        if (this.endAllCallsError !== undefined) throw this.endAllCallsError;
      }),
  };

  readonly permissionService = {
    handlePermissions: (): Promise<boolean> =>
      this.recorder.step('handlePermissions', async () => {
        await this.permissionHold;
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
