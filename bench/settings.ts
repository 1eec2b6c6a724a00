// What every figure of the bench shares: the settings from the environment, the exports measured,
// the page's language, the browser's flags and the bed's customers.
import { join } from 'node:path';

import { appTexts } from '../e2e/app_texts';
import { chromiumFlags } from '../e2e/chromium_flags';
import { browserLocales } from '../e2e/harness';
import { repoRoot } from '../e2e/repo_root';
import { seedCustomers } from '../sandbox/seed';

export { DIAL_DELAY_MS } from '../src/app/presentation/screens/call/bloc/call_bloc';

/** A count from the environment: a whole number of at least 1, or the default when unset. */
function countSetting(name: string, fallback: number): number {
  // Node, where reading the environment by name is the point.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const given = process.env[name];
  if (given === undefined || given === '') return fallback;
  const value = Number(given);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name}=${given}: give a whole number of at least 1`);
  return value;
}

// Fewer than 5 runs are honoured (a quick look); the runs line of the output says how many.
export const RUNS = countSetting('BENCH_RUNS', 5);
// Calls in a row for the heap figure; the call figure is the median over all of them.
export const CALLS = countSetting('BENCH_CALLS', 20);
// Calls in a row of the load run.
export const LOAD_CALLS = countSetting('BENCH_LOAD_CALLS', 100);

export const appRoot = join(repoRoot, 'bench', '.cache', 'app-dist');
export const blankRoot = join(repoRoot, 'bench', '.cache', 'blank-dist');
export const locale = browserLocales[1];
export const text = appTexts(locale.language);
export const VIEWPORT = { width: 390, height: 844 };

export const chromiumArgs = chromiumFlags({ autoplay: true });

export const appCustomer = seedCustomers[1];
export const floorCustomer = seedCustomers[2];
export const incomingCustomer = seedCustomers[3];
