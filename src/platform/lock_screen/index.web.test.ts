/*
 * Checks that the web lock-screen answer is false and that the recorder, started before the test,
 * has collected no console lines.
 */
import { ConsoleRecorder } from '@testing/console_recorder';

import { lockScreen } from './index.web';

const consoleRecorder = new ConsoleRecorder();
beforeEach(() => consoleRecorder.start());
afterEach(() => consoleRecorder.stop());

test('a page is never over the lock screen: false, quietly', async () => {
  await expect(lockScreen.isRunFromLockScreen()).resolves.toBe(false);

  expect(consoleRecorder.lines).toEqual([]);
});
