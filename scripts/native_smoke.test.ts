/*
 * Checks smokeFaults on hand-made results, then runs a tiny script through startBundle to see a
 * throw become a fault.
 */
import { smokeFaults, startBundle } from './native_smoke';

const STARTED = { lines: ['STARTING APP:::'], errors: [], rendered: ['RCTView', 'completeRoot'] };

test('a start-up that printed its first line and rendered the root passes', () => {
  expect(smokeFaults(STARTED)).toEqual([]);
});

test.each([
  [
    'another first line',
    { ...STARTED, lines: ['Running "main"'] },
    /first line printed is "Running \\"main\\""/,
  ],
  ['no root rendered', { ...STARTED, rendered: [] }, /root component was never rendered/],
  ['an error printed', { ...STARTED, errors: ['TypeError: x is undefined'] }, /error: TypeError/],
])('%s fails', (_, result, fault) => {
  expect(smokeFaults(result).join('\n')).toMatch(fault);
});

test('a bundle that throws before registering anything is caught as a fault', async () => {
  // startBundle records the throw as an error and still waits its 3000 ms settling time, so the
  // limit is raised to 10 seconds from Jest's default of 5.
  const result = await startBundle(
    'console.log("STARTING APP:::"); throw new Error("no native module");',
    {},
  );
  expect(smokeFaults(result).join('\n')).toMatch(/thrown: Error: no native module/);
}, 10_000);
