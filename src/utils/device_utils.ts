import { ringtone } from '@platform/ringtone';
import type { Ringtone } from '@platform/ringtone/types';
import { vibration } from '@platform/vibration';
import type { Vibration } from '@platform/vibration/types';

const VIBRATION_MS = 500;
const FULL_AMPLITUDE = 255;

export interface DeviceUtilsApi {
  /** The device's ringtone, looping on the alarm stream until stopped. */
  playRingtone(): Promise<void>;
  /** One 500 ms vibration at full amplitude, on devices that have a vibrator. */
  vibrate(): Promise<void>;
  stopRingtoneAndVibrate(): Promise<void>;
}

export function createDeviceUtils(player: Ringtone, vibrator: Vibration): DeviceUtilsApi {
  return {
    playRingtone: () => player.play(),
    vibrate: async () => {
      if (await vibrator.hasVibrator()) await vibrator.vibrate(VIBRATION_MS, FULL_AMPLITUDE);
    },
    stopRingtoneAndVibrate: async () => {
      await player.stop();
      await vibrator.cancel();
    },
  };
}

export const DeviceUtils: DeviceUtilsApi = createDeviceUtils(ringtone, vibration);
