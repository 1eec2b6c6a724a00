/*
 * Checks that the native launcher passes each URI unchanged to React Native's Linking or to the
 * in-app browser, with both replaced so that nothing really opens.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { urlLauncher } from './index.native';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

// Takes the spies off Linking, so each test sets up its own.
afterEach(() => jest.restoreAllMocks());

// With both answers in the table, a constant result would fail one row.
test.each([true, false])('asks the system whether an app opens mailto: and answers %s', async (answer) => {
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(answer);
  await expect(urlLauncher.canOpen('mailto:support@velmora.example')).resolves.toBe(answer);
  expect(canOpenURL).toHaveBeenCalledWith('mailto:support@velmora.example');
});

test('opens a URI in the app that handles it', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await urlLauncher.open('mailto:support@velmora.example?subject=x');
  expect(openURL).toHaveBeenCalledWith('mailto:support@velmora.example?subject=x');
});

test('opens a web page in the in-app browser view', async () => {
  await urlLauncher.openInAppBrowser('https://velmora.example');
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://velmora.example');
});
