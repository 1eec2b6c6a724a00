/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { aliasImports } from './use_path_aliases';

/**
 * The comment inside belongs to the fixture: readAliases parses this text through
 * ts.readConfigFile, which accepts comments where JSON.parse would throw. Only app, core and data
 * get an alias, so the import of src/gen in the fixtures finds none.
 */
const TSCONFIG = `{
  // comments as in the real one
  "compilerOptions": {
    "paths": { "@app/*": ["./src/app/*"], "@core/*": ["./src/core/*"], "@data/*": ["./src/data/*"] }
  }
}`;

// Each fixture file: what it holds before and what it must hold after.
const FILES: Record<string, [string, string]> = {
  'src/core/ui/listener.tsx': [
    [
      "import { a } from '../../app/navigation/action';",
      "import type { B } from '../bloc/b';",
      "import { c } from './c';",
      "export { d } from '../../data/d';",
      "import en from '../../../assets/i18n/en.json';",
      "import React from 'react';",
      "const lazy = () => import('../../app/screen');",
      "type T = import('../../data/types').T;",
      "jest.mock('../../data/d', () => ({}));",
      "const e = require('../../data/e');",
      "const text = 'not an import: ../../app/x';",
    ].join('\n'),
    [
      "import { a } from '@app/navigation/action';",
      "import type { B } from '../bloc/b';",
      "import { c } from './c';",
      "export { d } from '@data/d';",
      "import en from '../../../assets/i18n/en.json';",
      "import React from 'react';",
      "const lazy = () => import('@app/screen');",
      "type T = import('@data/types').T;",
      "jest.mock('@data/d', () => ({}));",
      "const e = require('@data/e');",
      "const text = 'not an import: ../../app/x';",
    ].join('\n'),
  ],
  // The entry at the top of src/ lies in no top folder: what it imports is aliased.
  'src/main.ts': [
    "import { App } from './app/app';\nimport './core/setup';",
    "import { App } from '@app/app';\nimport '@core/setup';",
  ],
  // A folder without an alias is left as written.
  'src/app/x.ts': ["import { y } from '../gen/assets';", "import { y } from '../gen/assets';"],
};

let root: string;
// aliasImports rewrites files in place, so each test gets a fresh project; otherwise the output of
// one test would be the input of the next.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'aliases-'));
  writeFileSync(join(root, 'tsconfig.json'), TSCONFIG);
  for (const [path, [before]] of Object.entries(FILES)) {
    // With recursive set, missing parents are created and a folder that already exists is no
    // error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), before);
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const read = (path: string) => readFileSync(join(root, path), 'utf8');

test('crossing imports take the alias of their folder, the rest stay as written', () => {
  // Sorted because the order otherwise follows the directory walk. src/app/x.ts is absent: its
  // text comes out unchanged, so it is neither written nor reported.
  expect(aliasImports(root).sort()).toEqual(['src/core/ui/listener.tsx', 'src/main.ts']);
  for (const [path, [, after]] of Object.entries(FILES)) expect(read(path)).toBe(after);
});

// After the first run the crossing specifiers start with "@", and aliasedSpecifier returns
// undefined for whatever does not start with "./" or "../". The text therefore stays equal and the
// second run reports an empty list.
test('a second run changes nothing', () => {
  aliasImports(root);
  const once = Object.keys(FILES).map(read);
  expect(aliasImports(root)).toEqual([]);
  expect(Object.keys(FILES).map(read)).toEqual(once);
});
