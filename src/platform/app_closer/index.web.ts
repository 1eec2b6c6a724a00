import type { AppCloser } from './types';

export const appCloser: AppCloser = {
  // Browsers close only windows that a script opened; otherwise the page simply stays.
  close: async () => {
    window.close();
  },
};

export type * from './types';
