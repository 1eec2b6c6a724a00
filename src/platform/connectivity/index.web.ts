import type { Connectivity } from './types';

export const connectivity: Connectivity = {
  // navigator.onLine says whether there is a network at all, not whether the service is reachable;
  // the request finds that out. NetInfo's web side says the same but also probes the page's origin
  // with HEAD requests that it aborts whenever the browser's state changes.
  hasConnection: async () => navigator.onLine !== false,
};

export type * from './types';
