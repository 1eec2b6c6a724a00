import type { SystemBarStyle, SystemUi } from './types';

interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

// A page has no system bars of its own and already fills its viewport; the bar styles and
// edge-to-edge mode therefore do nothing here. Browsers allow an orientation lock only in
// fullscreen on phones, so a refused lock is the normal case and is ignored.
export const systemUi: SystemUi = {
  setBarStyle(_style: SystemBarStyle): void {},
  enableEdgeToEdge: () => Promise.resolve(),
  async lockPortrait(): Promise<void> {
    const orientation = (globalThis as { screen?: { orientation?: LockableOrientation } }).screen
      ?.orientation;
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Not in fullscreen, or not a phone: the page stays in whatever orientation it has.
    }
  },
};

export type * from './types';
