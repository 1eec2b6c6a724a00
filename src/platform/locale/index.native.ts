import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

// The native type-check resolves the folder to this file, so it states the contract too.
export type * from './types';

export const deviceLocale: DeviceLocale = {
  preferredLanguages: () => getLocales().map((locale) => locale.languageTag),
};
