import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from './async_storage_preferences';
import type { PreferencesStoreProvider } from './types';

export const getPreferencesStore: PreferencesStoreProvider = createAsyncStoragePreferences(
  () => AsyncStorage,
);

export type * from './types';
