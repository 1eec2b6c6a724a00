import type { CallServices } from '../bloc/call_bloc';

/** Ringtone, vibration, the lock-screen query and the app closer, writing to a shared log. */
export class FakeCallServices implements CallServices {
  /** The lock-screen answer, or an error the platform reports instead. */
  lockScreenAnswer: boolean | Error = false;
  /** When set, stopping the ringtone fails with it. */
  stopRingtoneError: unknown;

  constructor(readonly log: string[] = []) {}

  readonly deviceUtils = {
    playRingtone: async (): Promise<void> => {
      this.log.push('playRingtone');
    },
    vibrate: async (): Promise<void> => {
      this.log.push('vibrate');
    },
    stopRingtoneAndVibrate: async (): Promise<void> => {
      this.log.push('stopRingtoneAndVibrate');
      if (this.stopRingtoneError !== undefined) throw this.stopRingtoneError;
    },
  };

  readonly lockScreen = {
    isRunFromLockScreen: async (): Promise<boolean> => {
      this.log.push('isRunFromLockScreen');
      if (this.lockScreenAnswer instanceof Error) throw this.lockScreenAnswer;
      return this.lockScreenAnswer;
    },
  };

  /** What the vibration adapter answers when asked for a vibrator. */
  hasVibrator = true;

  readonly vibration = {
    hasVibrator: async (): Promise<boolean> => this.hasVibrator,
    vibrate: async (durationMs: number): Promise<void> => {
      this.log.push(`vibrate(${durationMs})`);
    },
    cancel: async (): Promise<void> => {
      this.log.push('cancelVibration');
    },
  };

  readonly appCloser = {
    close: async (): Promise<void> => {
      this.log.push('closeApp');
    },
  };
}
