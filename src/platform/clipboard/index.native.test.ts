/*
 * Checks that the native clipboard adapter passes the text on unchanged and resolves to nothing,
 * although the mocked library call resolves to true.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { clipboard } from './index.native';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

test('puts the text on the system clipboard', async () => {
  await expect(clipboard.setText('+79990000001')).resolves.toBeUndefined();
  expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('+79990000001');
});
