import { logger } from '@core/logging/logger';

import { velmoraNative } from '../../../modules/velmora-native';
import type { LockScreen } from './types';

// The app's own native shell answers "isRunFromLockScreen" (channel "velmora/native") through the
// local module.
export const lockScreen: LockScreen = {
  isRunFromLockScreen: async () => {
    const native = velmoraNative();
    if (!native) {
      // A build without the module (Expo Go, an old dev client) cannot tell; "not over the lock
      // screen" keeps the call screen's normal way back to the home screen.
      logger.error('isRunFromLockScreen: the VelmoraNative module is missing from this build');
      return false;
    }
    return native.isRunFromLockScreen();
  },
};

export type * from './types';
