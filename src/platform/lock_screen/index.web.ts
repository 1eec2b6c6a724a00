import type { LockScreen } from './types';

export const lockScreen: LockScreen = {
  // A page is never brought up over the lock screen; the nearest honest answer is false.
  isRunFromLockScreen: async () => {
    console.error('isRunFromLockScreen is not available on web');
    return false;
  },
};

export type * from './types';
