/* global __dirname */
const path = require('node:path');

// The layers of src/: what each top folder may import (the README's layer map says why). The
// rule works on resolved paths, so a relative import and a path alias are judged alike.
const TOP_FOLDERS = [
  'app',
  'core',
  'data',
  'di',
  'domain',
  'utils',
  'localization',
  'config',
  'platform',
  'gen',
  'testing',
];
// Nothing in src/ reaches into the tools beside it.
const OUTSIDE = ['./sandbox', './bench', './e2e', './scripts'];

// What each folder may import besides itself, the assets and the packages.
const ALLOWED = {
  // The composition root: builds every long-lived object, the app controller included.
  di: ['app', 'core', 'data', 'domain', 'utils', 'localization', 'config', 'platform', 'gen'],
  app: ['di', 'core', 'data', 'domain', 'utils', 'localization', 'config', 'platform', 'gen'],
  data: ['core', 'domain', 'utils', 'config'],
  utils: ['core', 'domain', 'localization', 'config', 'platform'],
  core: ['domain', 'localization', 'config', 'platform', 'gen'],
  localization: ['config', 'platform'],
  platform: ['config'],
  domain: [],
  config: [],
  gen: [],
  // Test scaffolding stands in for any layer below the screens; production code never imports it.
  testing: ['core', 'data', 'domain', 'utils', 'localization', 'config', 'platform', 'gen'],
};

// Parts of a folder: the data layer sees only the adapters' contracts, the platform only the
// logger of core.
const PARTLY = {
  data: { platform: 'platform/*/types.ts' },
  platform: { core: 'core/logging/*' },
};

function zonesOf(folder) {
  const allowed = ALLOWED[folder];
  const partly = PARTLY[folder] ?? {};
  const target = `./src/${folder}`;
  const zones = [
    {
      target,
      from: TOP_FOLDERS.filter(
        (other) => other !== folder && !allowed.includes(other) && !(other in partly),
      ).map((other) => `./src/${other}`),
      message: `src/${folder}/ may import only ${[...allowed, ...Object.values(partly)].join(', ') || 'nothing of the app'}.`,
    },
    { target, from: OUTSIDE, message: 'src/ does not import the tools beside it.' },
  ];
  for (const [other, except] of Object.entries(partly)) {
    zones.push({
      target,
      from: [`./src/${other}/**`],
      // Matched against the resolved, absolute path of the import.
      except: [path.join(__dirname, 'src', except)],
      message: `src/${folder}/ may import only src/${except} of src/${other}/.`,
    });
  }
  return zones;
}

const zones = [
  ...Object.keys(ALLOWED).flatMap(zonesOf),
  // Controllers hand states to their views and never draw: they import no view or widget.
  {
    target: './src/app/**/bloc/**',
    from: ['./src/**/*.tsx'],
    message: 'A controller imports no view or widget.',
  },
  // The entry wires the app; it too leaves the test scaffolding and the tools alone.
  { target: './src/*.ts', from: ['./src/testing', ...OUTSIDE] },
];

// Tests and their helpers sit above every layer: they may import what they exercise.
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/test_utils/**'];

const layerRules = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: TEST_FILES,
  rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones }] },
};

const resolver = {
  settings: {
    'import/resolver': {
      typescript: { project: path.join(__dirname, 'tsconfig.json') },
      node: true,
    },
  },
};

// From the bottom layer up: the order of the import groups.
const LAYER_ORDER = [
  'config',
  'gen',
  'domain',
  'core',
  'platform',
  'localization',
  'utils',
  'data',
  'di',
  'app',
  'testing',
];
const SRC = path.join(__dirname, 'src');

function topFolderOf(file) {
  const inside = path.relative(SRC, file);
  if (inside.startsWith('..') || !inside.includes(path.sep)) return undefined;
  return inside.split(path.sep)[0];
}

// A relative import that leaves its own top folder of src/ is written with the other folder's alias.
const noRelativeCrossing = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    messages: { alias: 'Import another folder of src/ through its alias: {{alias}}' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const own = topFolderOf(file);
    const check = (literal) => {
      if (!literal || typeof literal.value !== 'string' || !literal.value.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), literal.value);
      const folder = topFolderOf(target);
      if (folder === undefined || folder === own || !TOP_FOLDERS.includes(folder)) return;
      const alias = `@${folder}/${path.relative(path.join(SRC, folder), target).split(path.sep).join('/')}`;
      context.report({
        node: literal,
        messageId: 'alias',
        data: { alias },
        fix: (fixer) => fixer.replaceText(literal, `'${alias}'`),
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

const importRules = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  plugins: { layers: { rules: { 'no-relative-crossing': noRelativeCrossing } } },
  settings: { 'import/internal-regex': `^@(${TOP_FOLDERS.join('|')})/` },
  rules: {
    'layers/no-relative-crossing': 'error',
    'import/order': [
      'error',
      {
        groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
        pathGroups: LAYER_ORDER.map((folder) => ({
          pattern: `@${folder}/**`,
          group: 'internal',
          position: 'after',
        })),
        pathGroupsExcludedImportTypes: ['builtin'],
        distinctGroup: false,
        'newlines-between': 'always',
      },
    ],
  },
};

module.exports = { TOP_FOLDERS, ALLOWED, TEST_FILES, layerRules, importRules, resolver };
