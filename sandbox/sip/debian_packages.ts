// The bed runs Debian's own SIP components. Missing packages are installed when running as root;
// otherwise the bed refuses to start and names what to install.
import { execFileSync, spawnSync } from 'node:child_process';

/** Packages without which the bed cannot run. */
export const requiredPackages = [
  'kamailio',
  'kamailio-websocket-modules',
  'rtpengine-daemon',
  'baresip-core',
  'sox',
] as const;

/** Speaks the operator's prompt; without it the prompt is a sequence of tones. */
export const optionalPackages = ['espeak-ng'] as const;

/** The installed ones among `names` (one dpkg-query for all). */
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

function aptInstall(names: readonly string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    execFileSync('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'install', '-y', '-q', ...names], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  try {
    install();
  } catch {
    // Package lists may be missing or stale on a fresh machine.
    execFileSync('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'update', '-q'], { env, stdio: 'ignore' });
    install();
  }
}

/** What the package check needs from the machine. */
export interface PackageSystem {
  installed(names: readonly string[]): Set<string>;
  isRoot(): boolean;
  install(names: readonly string[]): void;
}

export const debianSystem: PackageSystem = {
  installed: installedPackages,
  isRoot: () => typeof process.getuid === 'function' && process.getuid() === 0,
  install: aptInstall,
};

/** Makes sure the required packages are there (and the optional ones, when it can install). */
export function ensureDebianPackages(
  log: (line: string) => void = () => {},
  system: PackageSystem = debianSystem,
): void {
  const installed = system.installed([...requiredPackages, ...optionalPackages]);
  const missing = requiredPackages.filter((name) => !installed.has(name));
  const missingOptional = optionalPackages.filter((name) => !installed.has(name));
  if (missing.length === 0 && missingOptional.length === 0) return;
  if (!system.isRoot()) {
    if (missing.length === 0) return;
    throw new Error(
      `The SIP test bed needs Debian's packages ${missing.join(', ')}. ` +
        `Install them as root: apt-get install -y ${[...missing, ...missingOptional].join(' ')}`,
    );
  }
  if (missing.length > 0) {
    log(`installing Debian packages for the SIP test bed: ${missing.join(' ')}`);
    try {
      system.install(missing);
    } catch (error) {
      const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
      const detail = stderr || (error instanceof Error ? error.message : '');
      throw new Error(`apt-get install ${missing.join(' ')} failed${detail ? `: ${detail}` : ''}`);
    }
  }
  if (missingOptional.length > 0) {
    log(`installing Debian packages for the operator's spoken prompt: ${missingOptional.join(' ')}`);
    try {
      system.install(missingOptional);
    } catch {
      log(`could not install ${missingOptional.join(' ')}; the operator's prompt will be tones`);
    }
  }
  const nowInstalled = system.installed(requiredPackages);
  const stillMissing = requiredPackages.filter((name) => !nowInstalled.has(name));
  if (stillMissing.length > 0) throw new Error(`still not installed: ${stillMissing.join(', ')}`);
}
