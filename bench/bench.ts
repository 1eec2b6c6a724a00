// `npm run bench`: the app's figures beside a floor measured in the same run, one figure a line.
// Run through bench/run.sh (inside a network namespace holding only lo, like the browser suite).
// Each figure is measured by a module of its own; BENCH_ONLY picks them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startCallBed } from '../e2e/call_bed';
import { chromiumPath } from '../e2e/chromium_path';
import { closeBrowser } from '../e2e/harness';
import { assertOnlyLoopback } from '../e2e/network_guard';
import { measureCalls } from './calls';
import { measureColdStart } from './cold_start';
import { measureIncoming } from './incoming';
import { loadRun } from './load';
import { printMachine } from './machine';
import { servePage } from './sessions';
import { appRoot, blankRoot, chromiumArgs } from './settings';
import { measureSignIn } from './sign_in';
import { printSizes } from './sizes';

async function main(): Promise<void> {
  assertOnlyLoopback();
  for (const root of [appRoot, blankRoot]) {
    if (!existsSync(join(root, 'index.html'))) throw new Error(`no web export in ${root}: run bench/run.sh`);
  }
  printMachine();
  printSizes();
  const only = new Set((process.env.BENCH_ONLY ?? 'cold,calls,signin,incoming,load').split(','));
  const callBed = await startCallBed();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const floorPage = await servePage(join(__dirname, 'floor_page.ts'));
  try {
    if (only.has('cold')) await measureColdStart();
    if (only.has('signin')) await measureSignIn(browser, callBed.bed);
    if (only.has('calls')) await measureCalls(callBed.bed, floorPage.url);
    if (only.has('incoming')) await measureIncoming(callBed.bed, floorPage.url);
    if (only.has('load')) await loadRun(callBed.bed);
  } finally {
    await browser.close();
    await closeBrowser();
    await new Promise((resolve) => floorPage.server.close(resolve));
    await callBed.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
