// Renders the SVG sources of the packaged raster pictures (assets/images/src/<name>.svg) to
// assets/images/<name>.webp, in Debian's Chromium, at the size the picture's largest use needs,
// and notes what it rendered in assets/images/src/rendered.json. The pictures are committed; run
// this after editing a source:
//
//   npx tsx scripts/render_images.ts [--out DIR] [SOURCE.svg ...]
//
// With explicit sources (any SVG, e.g. an icon) and --out, it renders previews elsewhere, at three
// times their size, and notes nothing.
//
// WebP, not PNG: the pictures are gradients, which Chromium dithers; a PNG of the splash at the
// phone's size was 1.7 MB, the WebP is a few tens of kilobytes and looks the same. Every place that
// shows a picture uses expo-image, which reads WebP on both phones and the web.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
export const SOURCES_DIR = 'assets/images/src';
export const OUTPUT_DIR = 'assets/images';
export const RECORD_FILE = 'assets/images/src/rendered.json';
export const WEBP_QUALITY = 0.9;
const PREVIEW_SCALE = 3;

/**
 * The largest phone the app is laid out for, in points, at its pixels per point: the largest
 * iPhone. Android phones of that width in points have fewer pixels per point.
 */
export const LARGEST_PHONE = { width: 440, height: 956, scale: 3 } as const;

/** The box a picture fills on the largest phone, in points; each is scaled to cover it. */
export const LARGEST_USE: Readonly<Record<string, { width: number; height: number }>> = {
  // Full screen.
  splash_background: LARGEST_PHONE,
  call_background: LARGEST_PHONE,
  // Full width, 0.1 × pixels per point × screen height high (the header widget).
  header: { width: LARGEST_PHONE.width, height: 0.1 * LARGEST_PHONE.scale * LARGEST_PHONE.height },
  // The home screen's picture: at most 260 points wide.
  phone: { width: 260, height: 220 },
  // The password-restore success view: the screen width less 62 points each side.
  sent: { width: LARGEST_PHONE.width - 124, height: ((LARGEST_PHONE.width - 124) * 200) / 250 },
  // Android's status-bar icon, 24 dp at the densest screens' 4 pixels per dp: 96 pixels.
  notification_icon: { width: 32, height: 32 },
};

export interface RenderRecord {
  /** SHA-256 of the SVG source the picture was rendered from. */
  source: string;
  /** Pixels per SVG unit. */
  scale: number;
  quality: number;
  width: number;
  height: number;
  /** SHA-256 of the rendered file. */
  sha256: string;
}

export const sha256 = (bytes: Buffer | string): string => createHash('sha256').update(bytes).digest('hex');

/** The picture's own size, from the root element's width and height. */
export function svgSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error('SVG root needs numeric width and height');
  return { width, height };
}

/** Pixels per SVG unit for the named picture: enough to cover its largest use, and no more. */
export function renderScale(name: string, svg: string): number {
  const use = LARGEST_USE[name];
  if (use === undefined) throw new Error(`${name}: no largest use noted in scripts/render_images.ts`);
  const { width, height } = svgSize(svg);
  const cover = Math.max(use.width / width, use.height / height);
  // Rounded up, so that the record reads the same on every machine and the picture still covers.
  return Math.ceil(LARGEST_PHONE.scale * cover * 1000) / 1000;
}

export function readRecords(root: string = ROOT): Record<string, RenderRecord> {
  const path = join(root, RECORD_FILE);
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, RenderRecord>) : {};
}

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error('Chromium not found; install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

/** The SVG drawn at `scale` pixels per unit, on a transparent background, encoded as WebP. */
async function renderWebp(
  browser: Browser,
  svg: string,
  scale: number,
): Promise<{ bytes: Buffer; width: number; height: number }> {
  const { width, height } = svgSize(svg);
  const context = await browser.newContext({
    viewport: { width: Math.ceil(width), height: Math.ceil(height) },
    deviceScaleFactor: scale,
  });
  try {
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    // The browser's own WebP encoder (libwebp).
    const encoded = await page.evaluate(
      async ({ base64, quality }) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
          premultiplyAlpha: 'none',
          colorSpaceConversion: 'none',
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
        if (blob.type !== 'image/webp') throw new Error(`the browser encoded ${blob.type}, not WebP`);
        const out = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (const byte of out) text += String.fromCharCode(byte);
        return { base64: btoa(text), width: bitmap.width, height: bitmap.height };
      },
      { base64: png.toString('base64'), quality: WEBP_QUALITY },
    );
    return { bytes: Buffer.from(encoded.base64, 'base64'), width: encoded.width, height: encoded.height };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outIndex = args.indexOf('--out');
  const preview = outIndex >= 0;
  const outDir = preview ? resolve(args[outIndex + 1] ?? '') : join(ROOT, OUTPUT_DIR);
  const named = args.filter((_, index) => index !== outIndex && index !== outIndex + 1);
  const sources = named.length
    ? named.map((path) => resolve(path))
    : readdirSync(join(ROOT, SOURCES_DIR))
        .filter((name) => name.endsWith('.svg'))
        .sort()
        .map((name) => join(ROOT, SOURCES_DIR, name));
  mkdirSync(outDir, { recursive: true });

  const records = preview ? {} : readRecords();
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const source of sources) {
      const name = basename(source, '.svg');
      const svg = readFileSync(source, 'utf8');
      const scale = preview ? PREVIEW_SCALE : renderScale(name, svg);
      const { bytes, width, height } = await renderWebp(browser, svg, scale);
      const target = join(outDir, `${name}.webp`);
      writeFileSync(target, bytes);
      if (!preview) {
        records[name] = {
          source: sha256(svg),
          scale,
          quality: WEBP_QUALITY,
          width,
          height,
          sha256: sha256(bytes),
        };
      }
      console.log(`${target} ${width}x${height} ${(bytes.length / 1000).toFixed(1)} kB`);
    }
  } finally {
    await browser.close();
  }
  if (!preview) {
    const sorted = Object.fromEntries(Object.entries(records).sort(([a], [b]) => (a < b ? -1 : 1)));
    writeFileSync(join(ROOT, RECORD_FILE), `${JSON.stringify(sorted, null, 2)}\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
