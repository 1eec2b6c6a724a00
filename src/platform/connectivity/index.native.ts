import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export const connectivity: Connectivity = {
  // NetInfo answers null while it does not know yet (just after start); the request itself will
  // tell then, so only a definite "no connection" counts as none.
  hasConnection: async () => (await NetInfo.fetch()).isConnected !== false,
};

export type * from './types';
