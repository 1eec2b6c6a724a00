/**
 * @jest-environment node
 */
import { join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The project's own lint configuration, given as an object (see eslint_secret_rule.test.ts).
const ROOT = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/** A function of `lines` counted lines, each statement followed by the `uncounted` lines. */
function functionOf(lines: number, uncounted: string[] = []): string {
  // The declaration, the first and the last statement and the closing brace are four of them.
  const body = Array.from({ length: lines - 4 }, (_, i) => [`  total += ${i};`, ...uncounted]).flat();
  return ['export function long(): number {', '  let total = 0;', ...body, '  return total;', '}'].join('\n');
}

async function tooLong(code: string, file: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: join(ROOT, file) });
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages.some((m) => m.ruleId === 'max-lines-per-function');
}

test.each([
  ['a view of the app', 'src/app/snippet.tsx', 80, false],
  ['a view of the app', 'src/app/snippet.tsx', 81, true],
  ['a browser-suite helper', 'e2e/snippet.ts', 81, true],
  ['the local service', 'sandbox/snippet.ts', 81, true],
  ['a Jest test', 'src/app/snippet.test.tsx', 81, false],
  ['a browser test', 'e2e/snippet.e2e.ts', 81, false],
])('%s (%s) with a %i-line function is refused: %s', async (_, file, lines, refused) => {
  expect(await tooLong(functionOf(lines), file)).toBe(refused);
});

test('blank lines and comments do not count', async () => {
  expect(await tooLong(functionOf(80, ['', '  // why', '  /* and how */']), 'src/app/snippet.ts')).toBe(
    false,
  );
});

test('an immediately called function counts', async () => {
  const code =
    functionOf(81).replace('export function long(): number {', 'export const long = (() => {') + ')();';
  expect(await tooLong(code, 'src/app/snippet.ts')).toBe(true);
});
