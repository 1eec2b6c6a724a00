const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const layers = require('./eslint.layers.js');

// Log calls must not receive values named like a secret; the redacting request log is the only
// place where such values pass, and it masks them.
const secretName = '/(password|passwd|token|secret)/i';
const message = 'Do not log values named like a token, password or secret.';
// The console and the app's logger (logger.debug(...), logger.info(...), ...).
const logCalls = [
  "CallExpression[callee.object.name='console']",
  "CallExpression[callee.object.name='logger']",
];
const secretValues = [`Identifier[name=${secretName}]`, `MemberExpression[property.name=${secretName}]`];
const noSecretLogs = logCalls.flatMap((call) =>
  secretValues.flatMap((value) => [
    { selector: `${call} > ${value}`, message },
    { selector: `${call} TemplateLiteral > ${value}`, message },
    { selector: `${call} BinaryExpression[operator='+'] > ${value}`, message },
  ]),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/**',
      'bench/.cache/**',
      'bench/blank/.expo/**',
      'node_modules/*',
      'src/gen/*',
      'test-results/*',
      'sandbox/.run/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    rules: { 'no-restricted-syntax': ['error', ...noSecretLogs] },
  },
  layers.resolver,
  layers.layerRules,
  // Aliased imports in layer order, and no relative import across the top folders of src/
  // (`npx tsx scripts/use_path_aliases.ts` rewrites any that slip in).
  layers.importRules,
  // Functions stay short enough to read at once. Tests (Jest and browser files) are lists of
  // cases and generated code is not read; the tools beside src/ are code like the app.
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts', 'src/gen/**'],
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true, IIFEs: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
]);
