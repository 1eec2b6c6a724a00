/*
 * Checks the two browser sources of preferred languages: the whole navigator.languages list in its
 * own order, or navigator.language alone when that list is empty. The expo-localization mock
 * throws, so a call to getLocales would fail the test.
 */
import { deviceLocale } from './index.web';

// The browser's own list is read; expo-localization's record building is not needed.
jest.mock('expo-localization', () => ({
  getLocales: () => {
    throw new Error('getLocales is not needed in the browser');
  },
}));

/**
 * Both properties are defined as configurable, otherwise the second table row could not redefine
 * them.
 */
function setBrowserLanguages(languages: readonly string[], language: string): void {
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
  Object.defineProperty(navigator, 'language', { value: language, configurable: true });
}

test.each([
  [['de-DE', 'en-GB', 'ru'], 'de-DE', ['de-DE', 'en-GB', 'ru']],
  [[], 'en-US', ['en-US']],
])('the browser languages %j (first %s) give %j, in the browser order', (languages, language, expected) => {
  setBrowserLanguages(languages, language);
  expect(deviceLocale.preferredLanguages()).toEqual(expected);
});
