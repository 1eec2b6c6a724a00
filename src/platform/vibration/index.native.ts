import { Platform, Vibration as RNVibration } from 'react-native';

import type { Vibration } from './types';

export const vibration: Vibration = {
  // React Native cannot ask for a vibrator; phones have one, so both phone platforms say yes.
  hasVibrator: async () => Platform.OS === 'android' || Platform.OS === 'ios',
  // React Native offers no amplitude: Android vibrates at its default strength, and iOS for its
  // fixed length of about 400 ms whatever the duration.
  vibrate: async (durationMs) => {
    RNVibration.vibrate(durationMs);
  },
  cancel: async () => {
    RNVibration.cancel();
  },
};

export type * from './types';
