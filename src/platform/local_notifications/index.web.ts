import type { LocalNotifications } from './types';

// A page shows what it has to say in itself; it posts no system notifications of its own.
export const localNotifications: LocalNotifications = {
  show: async () => undefined,
  remove: async () => undefined,
};

export type * from './types';
