const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Log calls must not receive values named like a secret; the redacting request log is the only
// place where such values pass, and it masks them.
const secretName = '/(password|passwd|token|secret)/i';
const noSecretLogs = ['console', 'devLog'].flatMap((callee) => [
  {
    selector: `CallExpression[callee.object.name='${callee}'] > Identifier[name=${secretName}]`,
    message: 'Do not log values named like a token, password or secret.',
  },
  {
    selector: `CallExpression[callee.object.name='${callee}'] > MemberExpression[property.name=${secretName}]`,
    message: 'Do not log values named like a token, password or secret.',
  },
  {
    selector: `CallExpression[callee.object.name='${callee}'] TemplateLiteral > Identifier[name=${secretName}]`,
    message: 'Do not log values named like a token, password or secret.',
  },
]);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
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
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
]);
