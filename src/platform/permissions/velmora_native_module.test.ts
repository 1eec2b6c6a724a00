import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const MODULE = join(__dirname, '..', '..', '..', 'modules', 'velmora-native');

const read = (file: string) => readFileSync(join(MODULE, file), 'utf8');

const names = (source: string, pattern: RegExp) =>
  [...source.matchAll(pattern)].map((match) => match[1]).sort();

// The adapters call the module by these names; a name missing on one side would only fail on a phone.
const called = names(read('index.ts'), /^\s+(\w+)\(\): Promise<\w+>;$/gm);

test('the module declares the functions the adapters call', () => {
  expect(called).toEqual(['isRunFromLockScreen']);
});

test.each([
  'android/src/main/java/expo/modules/velmoranative/VelmoraNativeModule.kt',
  'ios/VelmoraNativeModule.swift',
])('%s answers each of them as "VelmoraNative"', (file) => {
  const source = read(file);
  expect(source).toContain('Name("VelmoraNative")');
  expect(names(source, /AsyncFunction\("(\w+)"\)/g)).toEqual(called);
});
