import { getLocales, type Locale } from 'expo-localization';

import { deviceLocale } from './index.native';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

// Only the tag is read; the rest of a locale record does not matter here.
const locale = (languageTag: string) => ({ languageTag }) as Locale;

test('lists the device languages as BCP 47 tags, most preferred first', () => {
  jest.mocked(getLocales).mockReturnValue([locale('ru-RU'), locale('en-GB')]);
  expect(deviceLocale.preferredLanguages()).toEqual(['ru-RU', 'en-GB']);
});
