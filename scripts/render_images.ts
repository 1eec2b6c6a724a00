// Renders the SVG sources of the packaged PNG pictures (assets/images/src/<name>.svg) to
// assets/images/<name>.png at three times their size, in Debian's Chromium. The PNGs are
// committed; run this after editing a source:
//
//   npx tsx scripts/render_images.ts [--out DIR] [SOURCE.svg ...]
//
// With explicit sources (any SVG, e.g. an icon) and --out, it renders previews elsewhere.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

const ROOT = resolve(__dirname, '..');
const SOURCES = join(ROOT, 'assets/images/src');
const OUTPUT = join(ROOT, 'assets/images');
const SCALE = 3;

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error('Chromium not found; install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

/** The picture's own size, from the root element's width and height. */
export function svgSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error('SVG root needs numeric width and height');
  return { width, height };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outIndex = args.indexOf('--out');
  const outDir = outIndex >= 0 ? resolve(args[outIndex + 1] ?? '') : OUTPUT;
  const named = args.filter((_, index) => index !== outIndex && index !== outIndex + 1);
  const sources = named.length
    ? named.map((path) => resolve(path))
    : readdirSync(SOURCES)
        .filter((name) => name.endsWith('.svg'))
        .sort()
        .map((name) => join(SOURCES, name));
  mkdirSync(outDir, { recursive: true });

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const source of sources) {
      const svg = readFileSync(source, 'utf8');
      const { width, height } = svgSize(svg);
      const context = await browser.newContext({
        viewport: { width: Math.ceil(width), height: Math.ceil(height) },
        deviceScaleFactor: SCALE,
      });
      const page = await context.newPage();
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const target = join(outDir, `${basename(source, '.svg')}.png`);
      await page.screenshot({
        path: target,
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      await context.close();
      console.log(`${target} ${width * SCALE}x${height * SCALE}`);
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
