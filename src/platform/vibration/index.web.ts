import type { Vibration } from './types';

const canVibrate = (): boolean => typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';

export const vibration: Vibration = {
  hasVibrator: async () => canVibrate(),
  // The Vibration API has no amplitude; the browser vibrates at the device's strength.
  vibrate: async (durationMs) => {
    if (canVibrate()) navigator.vibrate(durationMs);
  },
  cancel: async () => {
    if (canVibrate()) navigator.vibrate(0);
  },
};

export type * from './types';
