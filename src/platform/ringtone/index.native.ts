import InCallManager from 'react-native-incall-manager';

import { logger } from '@core/logging/logger';

import type { Ringtone } from './types';

// The system's default ringtone, looping until stopped (a negative length means no limit). The
// player has no alarm stream and no volume of its own: on Android it plays as a ringtone at the
// device's ring volume; on iOS the "playback" category makes it sound past the silent switch, as
// an alarm does. No vibration pattern: the call screen vibrates through its own service.
const DEFAULT_RINGTONE = '_DEFAULT_';
const NO_VIBRATION = 0;
const IOS_CATEGORY = 'playback';
const LOOP = -1;

export const ringtone: Ringtone = {
  play: async () => {
    try {
      InCallManager.startRingtone(DEFAULT_RINGTONE, NO_VIBRATION, IOS_CATEGORY, LOOP);
    } catch (error) {
      logger.debug('ringtone: start failed', error);
    }
  },
  stop: async () => {
    try {
      InCallManager.stopRingtone();
    } catch (error) {
      logger.debug('ringtone: stop failed', error);
    }
  },
};

export type * from './types';
