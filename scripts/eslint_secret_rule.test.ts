/**
 * @jest-environment node
 */
import { join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The project's own lint configuration, given as an object: ESLint loads a configuration file
// with a dynamic import, which Jest's module system does not offer.
const ROOT = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
const RULE_MESSAGE = 'Do not log values named like a token, password or secret.';

async function secretLogFindings(code: string): Promise<number> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: join(ROOT, 'src', 'snippet.ts') });
  // A snippet that does not parse has no findings at all; that must not pass as accepted.
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax' && m.message === RULE_MESSAGE)
    .length;
}

const declarations = 'declare const logger: Record<string, (m: unknown, e?: unknown) => void>;';

test.each([
  'console.log(password)',
  'console.log(user.accessToken)',
  'logger.debug(`x ${sipPassword}`)',
  'logger.info(pushToken)',
  'logger.error("failed", config.sipPassword)',
  'console.debug(`token ${session.accessToken}`)',
  "console.warn('secret: ' + clientSecret)",
  'console.error(PASSWD)',
])('rejects %s', async (call) => {
  expect(await secretLogFindings(`${declarations}\n${call};`)).toBeGreaterThan(0);
});

test.each([
  'console.log(count)',
  'console.log(`calls: ${count}`)',
  'logger.debug("logout error: ", error)',
  'console.log(token.length)',
  'report(password)',
])('accepts %s', async (call) => {
  expect(await secretLogFindings(`${declarations}\n${call};`)).toBe(0);
});
