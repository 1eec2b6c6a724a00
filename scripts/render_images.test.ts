import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  OUTPUT_DIR,
  readRecords,
  renderScale,
  ROOT,
  sha256,
  SOURCES_DIR,
  svgSize,
  WEBP_QUALITY,
} from './render_images';

// Every file under assets/ ships with the app (or is fetched by the web build), so each is kept
// small: a picture at most 200 kB, the whole folder at most 500 kB.
const MAX_FILE_BYTES = 200_000;
const MAX_FOLDER_BYTES = 500_000;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const assets = filesUnder(join(ROOT, 'assets'));
const sources = readdirSync(join(ROOT, SOURCES_DIR))
  .filter((name) => name.endsWith('.svg'))
  .map((name) => name.replace(/\.svg$/, ''));

test.each(assets.map((path) => [path.slice(ROOT.length + 1), statSync(path).size]))(
  '%s is at most 200 kB (%d bytes)',
  (_, bytes) => {
    expect(bytes).toBeLessThanOrEqual(MAX_FILE_BYTES);
  },
);

test('the assets folder is at most 500 kB in all', () => {
  const total = assets.reduce((sum, path) => sum + statSync(path).size, 0);
  expect(total).toBeLessThanOrEqual(MAX_FOLDER_BYTES);
});

test.each(sources)('%s is rendered from its current source at the size of its largest use', (name) => {
  const svg = readFileSync(join(ROOT, SOURCES_DIR, `${name}.svg`), 'utf8');
  const record = readRecords()[name];
  const scale = renderScale(name, svg);
  const { width, height } = svgSize(svg);
  expect(record).toEqual({
    source: sha256(svg),
    scale,
    quality: WEBP_QUALITY,
    width: Math.round(width * scale),
    height: Math.round(height * scale),
    sha256: sha256(readFileSync(join(ROOT, OUTPUT_DIR, `${name}.webp`))),
  });
});

test.each([
  // Full screen on the largest phone: 1320 × 2868 pixels, covered by a picture of another shape.
  ['splash_background', '<svg width="390" height="844">', 1320, 2868],
  // 260 points wide at most, three pixels a point.
  ['phone', '<svg width="260" height="220">', 780, 660],
])('%s covers its largest use', (name, svg, coverWidth, coverHeight) => {
  const scale = renderScale(name, svg);
  const { width, height } = svgSize(svg);
  expect(Math.round(width * scale)).toBeGreaterThanOrEqual(coverWidth);
  expect(Math.round(height * scale)).toBeGreaterThanOrEqual(coverHeight);
  expect(Math.min(width * scale - coverWidth, height * scale - coverHeight)).toBeLessThan(1);
});
