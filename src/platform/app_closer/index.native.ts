import { BackHandler, Platform } from 'react-native';

import type { AppCloser } from './types';

export const appCloser: AppCloser = {
  close: async () => {
    // iOS does not let an app close itself; the app stays on its current screen there.
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
};

export type * from './types';
