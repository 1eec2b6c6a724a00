// The bed runs Debian's own SIP components. scripts/ensure_deps.sh installs them before `npm test`
// and `npm start` run anything; the bed itself never installs: without them it refuses to start and
// names what is missing.
import { spawnSync } from 'node:child_process';

/** Packages without which the bed cannot run. */
export const requiredPackages = [
  'kamailio',
  'kamailio-websocket-modules',
  'kamailio-tls-modules',
  'rtpengine-daemon',
  'baresip-core',
  'sox',
  // Makes the wss transport's certificate at every start.
  'openssl',
] as const;

/** Speaks the operator's prompt; without it the prompt is a sequence of tones. */
export const optionalPackages = ['espeak-ng'] as const;

/** The installed ones among `names` (one dpkg-query for all; none where there is no dpkg-query). */
export function installedPackages(names: readonly string[]): Set<string> {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Package} ${Status}\\n', ...names], {
    encoding: 'utf8',
  });
  const installed = new Set<string>();
  for (const line of (result.stdout ?? '').split('\n')) {
    const [name, ...status] = line.trim().split(' ');
    if (name !== undefined && status.join(' ') === 'install ok installed')
      installed.add(name.split(':')[0] ?? name);
  }
  return installed;
}

/** Throws, naming the missing packages and how to install them, unless every required one is there. */
export function requireDebianPackages(
  installed: (names: readonly string[]) => Set<string> = installedPackages,
): void {
  const present = installed(requiredPackages);
  const missing = requiredPackages.filter((name) => !present.has(name));
  if (missing.length === 0) return;
  throw new Error(
    `The SIP test bed needs Debian's packages ${missing.join(', ')}, which are not installed. ` +
      `Run scripts/ensure_deps.sh as root (npm test and npm start run it first), ` +
      `or as root: apt-get install -y ${missing.join(' ')}`,
  );
}
