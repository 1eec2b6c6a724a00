import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export const connectivity: Connectivity = {
  // In browsers NetInfo goes by navigator.onLine, which says whether there is a network at all,
  // not whether the service is reachable; the request finds that out.
  hasConnection: async () => (await NetInfo.fetch()).isConnected !== false,
};

export type * from './types';
