import type { SystemBarStyle, SystemUi } from './types';

interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

// A page has no system bars of its own and already fills its viewport; the bar styles and
// edge-to-edge mode therefore do nothing here. Browsers allow an orientation lock only in
// fullscreen on phones, so a refused lock is the normal case and is ignored. The browser answers
// the lock only after a round trip to its own process, and nothing here depends on the answer, so
// the lock is asked for and start-up goes on without waiting for it.
export const systemUi: SystemUi = {
  setBarStyle(_style: SystemBarStyle): void {},
  enableEdgeToEdge: () => Promise.resolve(),
  lockPortrait(): Promise<void> {
    const orientation = (globalThis as { screen?: { orientation?: LockableOrientation } }).screen
      ?.orientation;
    try {
      orientation?.lock?.('portrait-primary').catch(() => undefined);
    } catch {
      // A browser that throws instead of refusing: the page keeps its orientation all the same.
    }
    return Promise.resolve();
  },
};

export type * from './types';
