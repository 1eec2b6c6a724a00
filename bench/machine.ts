// The machine and the versions a run was measured with, printed first.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/chromium_path';
import { repoRoot } from '../e2e/repo_root';
import { figure } from './report';
import { CALLS, RUNS } from './settings';

/**
 * A program that is missing or exits with an error makes execFileSync throw; both cases become
 * 'not found', so one absent tool does not stop the bench.
 */
function tryRun(file: string, args: string[]): string {
  try {
    // Piping stderr keeps a tool's complaints out of the printed figures.
    return execFileSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
  } catch {
    return 'not found';
  }
}

/**
 * Single quotes matter: `${Version}` is dpkg-query's own placeholder and reaches it unexpanded, as
 * no shell runs.
 */
const debianVersion = (name: string) => tryRun('dpkg-query', ['-W', '-f', '${Version}', name]);
/**
 * Unlike `tryRun`, this throws when the package is not installed under the root's node_modules.
 */
const packageVersion = (name: string) =>
  (
    JSON.parse(readFileSync(join(repoRoot, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

export function printMachine(): void {
  const cpu = cpus();
  // Bytes over 2 ** 30 give GiB: 17179869184 prints as 16.0.
  figure(
    'machine',
    `${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} cores, ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory`,
  );
  figure(
    'versions',
    `node ${process.version}, ${tryRun(chromiumPath(), ['--version'])}, kamailio ${debianVersion('kamailio')}, ` +
      `rtpengine ${debianVersion('rtpengine-daemon')}, baresip ${debianVersion('baresip-core')}, ` +
      `expo ${packageVersion('expo')}, jssip ${packageVersion('jssip')}, playwright-core ${packageVersion('playwright-core')}`,
  );
  figure('runs', `median of ${RUNS} runs each (${CALLS} calls in a row for the call figures)`);
}
