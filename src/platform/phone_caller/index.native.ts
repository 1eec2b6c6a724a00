import { Linking } from 'react-native';

import type { PhoneCaller } from './types';

export const phoneCaller: PhoneCaller = {
  // "tel:" is as direct as an app may go without the CALL_PHONE permission: Android opens the
  // dialer with the number filled in, iOS asks once and then dials.
  call: async (number) => {
    await Linking.openURL(`tel:${number}`);
  },
};

export type * from './types';
