import type { RejectionTracking } from './types';

interface RejectionEvent {
  reason?: unknown;
  preventDefault(): void;
}

export const rejectionTracking: RejectionTracking = {
  install(onUnhandled) {
    const target = globalThis as {
      addEventListener?: (type: 'unhandledrejection', listener: (event: RejectionEvent) => void) => void;
    };
    target.addEventListener?.('unhandledrejection', (event) => {
      // Reported once, by the app; the browser's own console line would repeat it.
      event.preventDefault();
      onUnhandled(event.reason);
    });
  },
};

export type * from './types';
