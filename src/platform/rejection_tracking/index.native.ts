import type { RejectionTracking } from './types';

// The native type-check resolves the folder to this file, so it states the contract too.
export type * from './types';

interface TrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, reason: unknown) => void;
  onHandled: (id: number, reason: unknown) => void;
}

interface HermesInternal {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: TrackerOptions) => void;
}

interface PromiseLibraryTracking {
  enable(options: TrackerOptions): void;
}

// React Native turns the tracker on only in debug builds, and then for its own warning box; a
// release build would drop every unhandled rejection without a word. The engine's Promise has
// its own tracker; without one, global Promise is the polyfill from the `promise` package (what
// React Native installs then), which tracks through its own module.
export const rejectionTracking: RejectionTracking = {
  install(onUnhandled) {
    const options: TrackerOptions = {
      allRejections: true,
      onUnhandled: (_, reason) => onUnhandled(reason),
      // A late handler changes nothing: the report has gone.
      onHandled: () => undefined,
    };
    const hermes = (globalThis as { HermesInternal?: HermesInternal }).HermesInternal;
    if (hermes?.hasPromise?.() && hermes.enablePromiseRejectionTracker) {
      hermes.enablePromiseRejectionTracker(options);
    } else {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const tracking = require('promise/setimmediate/rejection-tracking') as PromiseLibraryTracking;
      tracking.enable(options);
    }
  },
};
