/*
 * Tests the two judgements behind the bundle check on literal paths and bytes: which modules do
 * not belong in a platform's bundle, and what is wrong with a phone bundle's file. No export runs,
 * because the script calls its main only when it is the entry module, not when it is imported.
 */
import { isHermesBytecode, misplacedModules, nativeBundleFaults } from './check_bundles';

/**
 * The first eight bytes equal the magic the script compares. The ninth lies past it, so the
 * passing case also shows that bytes after the magic are ignored.
 */
const HBC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60]);

describe('misplacedModules', () => {
  test.each([
    ['android', '/src/platform/push/index.web.ts', true],
    ['ios', '/src/platform/native_call_ui/incoming_call_panel.web.tsx', true],
    ['android', '/node_modules/react-native-web/dist/index.js', true],
    ['ios', '/node_modules/react-dom/cjs/react-dom.production.js', true],
    ['android', '/src/platform/push/index.native.ts', false],
    ['android', '/node_modules/react-native/Libraries/Core/InitializeCore.js', false],
    // A package's own web file is that package's choice, resolved for the platform by Metro.
    ['ios', '/node_modules/expo-image/build/ExpoImage.web.js', false],
    ['web', '/src/platform/push/index.native.ts', true],
    ['web', '/src/platform/lock_screen/index.android.ts', true],
    ['web', '/node_modules/react-native-callkeep/index.js', true],
    ['web', '/node_modules/@react-native-firebase/messaging/lib/index.js', true],
    ['web', '/node_modules/react-native-voip-push-notification/index.js', true],
    ['web', '/node_modules/react-native/index.js', true],
    ['web', '/node_modules/react-native-web/dist/index.js', false],
    ['web', '/node_modules/react-native-safe-area-context/lib/module/index.js', false],
    ['web', '/src/platform/push/index.web.ts', false],
  ] as const)('%s bundle with %s: misplaced %s', (platform, source, misplaced) => {
    // '/src/main.ts' fits every platform, so a misplaced source must come back alone and a fitting
    // one must leave the list empty.
    expect(misplacedModules(platform, ['/src/main.ts', source])).toEqual(misplaced ? [source] : []);
  });
});

describe('nativeBundleFaults', () => {
  test('a bytecode bundle within its budget passes', () => {
    // The size equals the budget: only a larger size is a fault, so 1000 of 1000 passes and 1001
    // is the first to fail.
    expect(nativeBundleFaults('android', 'index-1.hbc', HBC, 1000, 1000)).toEqual([]);
    expect(isHermesBytecode(HBC)).toBe(true);
  });

  test.each([
    [
      'plain JavaScript left by a failed compile',
      'index-1.js',
      Buffer.from('var __BUNDLE'),
      10,
      /not Hermes/,
    ],
    ['a file named .hbc without the magic', 'index-1.hbc', Buffer.from('var __BUNDLE'), 10, /not Hermes/],
    ['a bundle over its budget', 'index-1.hbc', HBC, 1001, /1001 bytes, over its budget of 1000/],
  ])('%s fails', (_, file, head, size, fault) => {
    // The first case fails on both name and magic, but these share one condition and so give a
    // single fault.
    const faults = nativeBundleFaults('ios', file, head, size, 1000);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });
});
