import { createAsyncStoragePreferences, type KeyValueStorage } from './async_storage_preferences';
import type { PreferencesStoreProvider } from './types';

let asyncStorage: KeyValueStorage | undefined;

// Loaded on first use: the module throws at import where its native half is missing (unit tests).
function load(): KeyValueStorage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  asyncStorage ??= (require('@react-native-async-storage/async-storage') as { default: KeyValueStorage })
    .default;
  return asyncStorage;
}

export const getPreferencesStore: PreferencesStoreProvider = createAsyncStoragePreferences(load);

export type * from './types';
