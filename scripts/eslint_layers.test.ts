/**
 * @jest-environment node
 */
import { join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The project's lint configuration as an object (see eslint_secret_rule.test.ts for why).
const ROOT = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];
/**
 * With overrideConfigFile set to true ESLint looks for no configuration file, so the object passed
 * in is all that applies.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/** Whether the layer rule refuses one import written in a file at `file` (relative to src/). */
async function refused(file: string, specifier: string): Promise<boolean> {
  // A namespace import needs no particular export from the target, so the same snippet serves for
  // any module.
  const code = `import * as imported from '${specifier}';\nexport const used = imported;\n`;
  // Nothing is written at this path. It decides which configuration applies and where relative
  // imports start: from core/ui/widgets/x.tsx, three steps up lead to src/, so '../../../app' is
  // src/app.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, 'src', file) });
  // A fatal message means the snippet did not parse. No rule would then have run, and a "may
  // import" case would pass without having checked anything.
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  return result.messages.some((m) => m.ruleId === 'import/no-restricted-paths');
}

// Each import names a file that exists, so that the resolver finds it as it would in the app.
test.each([
  ['core/ui/widgets/x.tsx', '../../../app/navigation/navigate_action'],
  ['core/ui/widgets/x.tsx', '@app/navigation/navigate_action'],
  ['core/x.ts', '../data/gateways/local/preferences_local_gateway'],
  ['utils/x.ts', '../data/gateways/local/preferences_local_gateway'],
  ['utils/x.ts', '@data/gateways/local/preferences_local_gateway'],
  ['data/x.ts', '../platform/sip'],
  ['data/x.ts', '../app/app'],
  ['domain/x.ts', '../core/failures'],
  ['platform/sip/x.ts', '../../core/failures'],
  ['platform/sip/x.ts', '../../localization/app_localizations'],
  ['platform/sip/x.ts', '../../domain/enums/call_type'],
  ['localization/x.ts', '../core/failures'],
  ['config/x.ts', '../core/failures'],
  ['app/presentation/screens/reference/bloc/x.ts', '../../../widgets/items/reference_item'],
  ['app/x.ts', '../testing/memory_stores'],
  ['testing/x.ts', '../../sandbox/seed'],
  ['main_x.ts', './testing/memory_stores'],
])('src/%s may not import %s', async (file, specifier) => {
  expect(await refused(file, specifier)).toBe(true);
});

// Several cases mirror a refused one and mark where the line runs: data may import
// platform/sip/types but not platform/sip, the bloc may import reference_items but not
// reference_item, and a test file in app may import testing/memory_stores where app/x.ts may not.
test.each([
  ['app/x.ts', '../data/gateways/local/preferences_local_gateway'],
  ['app/x.ts', '@di/injection'],
  ['data/x.ts', '../utils/call_service'],
  ['data/x.ts', '../platform/sip/types'],
  ['data/x.ts', '@platform/sip/types'],
  ['platform/sip/x.ts', '../../core/logging/logger'],
  ['platform/sip/x.ts', '@core/logging/logger'],
  ['platform/sip/x.ts', '../../config/build_settings'],
  ['core/x.ts', '../localization/app_localizations'],
  ['di/x.ts', '../app/bloc/app_bloc'],
  ['utils/x.ts', '../platform/push'],
  ['app/presentation/screens/reference/bloc/x.ts', '../../../widgets/items/reference_items'],
  ['app/x.test.ts', '../testing/memory_stores'],
  ['core/x.test.ts', '../app/navigation/navigate_action'],
])('src/%s may import %s', async (file, specifier) => {
  // The target must resolve here, since the rule passes over an import it cannot resolve.
  expect(await refused(file, specifier)).toBe(false);
});

// The import rules: aliases in layer order, and no relative import across top folders.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { importRules } = require('../eslint.layers.js') as { importRules: Linter.Config };
/**
 * With fix on, the result holds the corrected text and only the messages that remain after fixing.
 */
const strict = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [...config, importRules],
  fix: true,
});

async function strictLint(file: string, code: string) {
  const [result] = await strict.lintText(code, { filePath: join(ROOT, 'src', file) });
  // ESLint sets output only when a fix changed the text, so unchanged code stands in for it
  // otherwise.
  return { rules: result.messages.map((m) => m.ruleId), output: result.output ?? code };
}

test('a relative import into another folder is refused and fixed into its alias; one within the folder stays', async () => {
  const code =
    "import { logger } from '../../core/logging/logger';\n\nimport * as types from './types';\n\nexport const y = [logger, types];\n";
  const { rules, output } = await strictLint('platform/sip/y.ts', code);
  // An empty list alone could also mean that the rule never fired, as fixed problems are no longer
  // reported. The second linter below, without fix, shows that it did.
  expect(rules).toEqual([]);
  expect(output).toBe(code.replace('../../core/logging/logger', '@core/logging/logger'));
  const unfixed = await new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: [...config, importRules],
  }).lintText(code, {
    filePath: join(ROOT, 'src', 'platform/sip/y.ts'),
  });
  expect(unfixed[0].messages.map((m) => m.ruleId)).toContain('layers/no-relative-crossing');
});

test('aliased imports are ordered from the bottom layer up', async () => {
  const code =
    "import { AppColors } from '@app/resources/app_themes';\nimport { logger } from '@core/logging/logger';\n\nexport const y = [AppColors, logger];\n";
  const { output } = await strictLint('di/y.ts', code);
  // The fix swaps the two lines because core lies below app. Only the text is compared, so
  // messages left by other rules do not matter.
  expect(output).toBe(
    "import { logger } from '@core/logging/logger';\nimport { AppColors } from '@app/resources/app_themes';\n\nexport const y = [AppColors, logger];\n",
  );
});
