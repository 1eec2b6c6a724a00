/*
 * Checks that the web answer follows navigator.onLine, redefined as a configurable getter so that
 * the second case can replace the first.
 */
import { connectivity } from './index.web';

test.each([true, false])('a browser with onLine %s reads as a connection: %s', async (onLine) => {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => onLine });
  await expect(connectivity.hasConnection()).resolves.toBe(onLine);
});
