import * as ExpoSecureStore from 'expo-secure-store';

import { createSerialQueue } from './serial_queue';
import type { SecureStore, SecureStoreFactory } from './types';

// Readable after the first unlock so a call-back that arrives on a locked phone can still read the
// SIP account; never restored onto another device from a backup.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// One queue for every store made here: the app's store and the push handler's may be used at once.
const enqueue = createSerialQueue();

export const createSecureStore: SecureStoreFactory = (): SecureStore => ({
  read: (key) => enqueue(() => ExpoSecureStore.getItemAsync(key, options)),
  write: (key, value) => enqueue(() => ExpoSecureStore.setItemAsync(key, value, options)),
  delete: (key) => enqueue(() => ExpoSecureStore.deleteItemAsync(key, options)),
});

export type * from './types';
