import type { PhoneCaller } from './types';

export const phoneCaller: PhoneCaller = {
  // The browser hands "tel:" to the system's calling app, if there is one.
  call: async (number) => {
    window.location.href = `tel:${number}`;
  },
};

export type * from './types';
