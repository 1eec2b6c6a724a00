/*
 * Checks that the web adapter asks for portrait and that start-up goes on whatever the browser
 * does with the request. The adapter reads window.screen at the moment of the call, so each test
 * installs its own orientation object first.
 */
import { systemUi } from './index.web';

type Lock = (orientation: string) => Promise<void>;

function setOrientationLock(lock: Lock | undefined): void {
  // Without configurable, defining the property again with another value would throw.
  Object.defineProperty(window.screen, 'orientation', {
    configurable: true,
    value: lock ? { lock } : undefined,
  });
}

afterEach(() => setOrientationLock(undefined));

describe('systemUi on the web', () => {
  test('asks the browser for portrait', async () => {
    const lock = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
    setOrientationLock(lock);
    await systemUi.lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  test.each<[string, Lock | undefined]>([
    [
      'refused outside fullscreen',
      () => Promise.reject(new DOMException('not fullscreen', 'NotSupportedError')),
    ],
    ['not offered', undefined],
    ['that the browser has not answered yet', () => new Promise<void>(() => undefined)],
    [
      'thrown instead of refused',
      () => {
        throw new DOMException('not fullscreen', 'NotSupportedError');
      },
    ],
  ])('an orientation lock %s leaves start-up going', async (_, lock) => {
    setOrientationLock(lock);
    // The lock that never settles would run into the test timeout if lockPortrait awaited it.
    await expect(systemUi.lockPortrait()).resolves.toBeUndefined();
  });
});
