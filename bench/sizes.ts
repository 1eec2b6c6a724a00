// Web JavaScript: what the page loads before its first paint, and the whole export, raw and gzip.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { figure } from './report';
import { appRoot, blankRoot } from './settings';

function javaScriptFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) found.push(path);
    }
  };
  walk(root);
  return found;
}

/** The scripts the page loads before it draws anything: those index.html names. */
function firstPaintScripts(root: string): string[] {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((match) => join(root, match[1] ?? ''));
}

function size(files: readonly string[]): { raw: number; gzip: number } {
  const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  return { raw, gzip };
}

export function printSizes(): void {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const line = (name: string, app: number, blank: number) =>
    figure(name, `app ${kib(app)}, floor ${kib(blank)}, ratio ${(app / blank).toFixed(2)}`);
  // The app's later pages and its calling code come in chunks of their own, fetched on demand; the
  // blank export is one script, so its two figures are the same.
  const appFirst = size(firstPaintScripts(appRoot));
  const blankFirst = size(firstPaintScripts(blankRoot));
  const appWhole = size(javaScriptFiles(appRoot));
  const blankWhole = size(javaScriptFiles(blankRoot));
  line('web JS at first paint raw', appFirst.raw, blankFirst.raw);
  line('web JS at first paint gzip', appFirst.gzip, blankFirst.gzip);
  line('web JS whole export raw', appWhole.raw, blankWhole.raw);
  line('web JS whole export gzip', appWhole.gzip, blankWhole.gzip);
}
