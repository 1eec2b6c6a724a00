import type { LockScreen } from './types';

export const lockScreen: LockScreen = {
  // A page is never brought up over the lock screen: false is the answer, not a failure.
  isRunFromLockScreen: async () => false,
};

export type * from './types';
