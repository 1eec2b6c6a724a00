/*
 * Wraps a key-value storage as a preferences store whose writes report success as true or false
 * instead of throwing. The storage is fetched through a function at each operation, not when the
 * store is created.
 */
import type AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '@core/logging/logger';

import type { PreferencesStore, PreferencesStoreProvider } from './types';

export type KeyValueStorage = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;

/** The preferences store over AsyncStorage, which both platforms have (localStorage on the web). */
export function createAsyncStoragePreferences(storage: () => KeyValueStorage): PreferencesStoreProvider {
  const store: PreferencesStore = {
    getString: (key) => storage().getItem(key),
    setString: async (key, value) => {
      try {
        // Awaited inside the try, as a rejection would otherwise pass the catch and reach the
        // caller.
        await storage().setItem(key, value);
        return true;
      } catch (error) {
        logger.debug(`preferences: storing "${key}" failed`, error);
        return false;
      }
    },
    remove: async (key) => {
      try {
        await storage().removeItem(key);
        return true;
      } catch (error) {
        logger.debug(`preferences: removing "${key}" failed`, error);
        return false;
      }
    },
  };
  // One promise for all callers, so each gets the same store.
  const shared = Promise.resolve(store);
  return () => shared;
}
