/*
 * Holds the committed module to what the generator renders from the pictures listed now, so adding
 * a picture without regenerating fails here. The shown pictures are then looked up on disk and in
 * that module. The last two tests pass file names straight to renderAssetsModule to pin down
 * naming and collisions.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { listPictures, readCommittedModule, renderAssetsModule, ROOT } from './gen_assets';

// The pictures the screens show, by the path they are packaged at.
const shownPictures = [
  'assets/images/splash_background.webp',
  'assets/images/header.webp',
  'assets/images/info.svg',
  'assets/images/phone.webp',
  'assets/images/call_background.webp',
  'assets/images/app_logo.svg',
  'assets/images/accept.svg',
  'assets/images/reject.svg',
  'assets/images/hang_up.svg',
  'assets/images/speakerphone_active.svg',
  'assets/images/speakerphone_not_active.svg',
  'assets/images/sent.webp',
];

test('the committed src/gen/assets.ts is what scripts/gen_assets.ts produces now', () => {
  expect(readCommittedModule()).toBe(renderAssetsModule(listPictures()));
});

test.each(shownPictures)('%s is packaged, listed and drawn from a committed source', (path) => {
  expect(existsSync(join(ROOT, path))).toBe(true);
  expect(readCommittedModule()).toContain(`'${path}'`);
  if (path.endsWith('.webp')) {
    // For example, assets/images/sent.webp needs assets/images/src/sent.svg; an .svg picture skips
    // this check.
    const source = path.replace('assets/images/', 'assets/images/src/').replace(/\.webp$/, '.svg');
    expect(existsSync(join(ROOT, source))).toBe(true);
  }
});

test('file names become camel-case constants with both a path and a module', () => {
  const text = renderAssetsModule(['speakerphone_not_active.svg']);
  expect(text).toContain("speakerphoneNotActive: 'assets/images/speakerphone_not_active.svg',");
  expect(text).toContain(
    "speakerphoneNotActive: require('../../assets/images/speakerphone_not_active.svg') as AssetSource,",
  );
});

// The extension is not part of the constant, so both names give sent, and a repeated object key
// would keep only the later picture.
test('two files that map to one constant are refused', () => {
  expect(() => renderAssetsModule(['sent.png', 'sent.svg'])).toThrow(/both map to the constant sent/);
});
