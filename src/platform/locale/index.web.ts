import type { DeviceLocale } from './types';

// The browser keeps the list in the user's order; expo-localization's getLocales builds a whole
// record per language from it (about 30 ms at start-up) of which only the tag is read.
function browserLanguages(): string[] {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length) return [...navigator.languages];
    if (navigator.language) return [navigator.language];
  }
  const formatLocale =
    typeof Intl === 'undefined' ? undefined : Intl.DateTimeFormat().resolvedOptions().locale;
  return formatLocale ? [formatLocale] : [];
}

export const deviceLocale: DeviceLocale = { preferredLanguages: browserLanguages };

export type * from './types';
