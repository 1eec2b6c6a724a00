import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

// expo-localization reads navigator.languages in the browser, already in the user's order.
export const deviceLocale: DeviceLocale = {
  preferredLanguages: () => getLocales().map((locale) => locale.languageTag),
};

export type * from './types';
