// Exports the Android, iOS and web bundles into a throwaway folder and checks what went into them:
// each phone bundle is Hermes bytecode and within its recorded size budget, no phone bundle holds a
// web-only module and the web bundle no phone-only one. Usage: tsx scripts/check_bundles.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type BundlePlatform = 'android' | 'ios' | 'web';
export type NativePlatform = Exclude<BundlePlatform, 'web'>;

const ROOT = join(__dirname, '..');
const BUDGET_FILE = join(__dirname, 'bundle_budget.json');

// The file magic of Hermes bytecode, 0x1F1903C103BC1FC6 little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// Packages that only work in a browser, and packages whose native half a browser lacks (they throw
// or blank the page there). "react-native" itself is react-native-web on the web.
const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web'];
const NATIVE_ONLY_PACKAGES = [
  'react-native',
  'react-native-callkeep',
  'react-native-webrtc',
  'react-native-incall-manager',
  'react-native-voip-push-notification',
  'expo-secure-store',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@react-native-firebase/crashlytics',
  // Works in a browser, but the page shows its notices in itself and must not carry it.
  'expo-notifications',
];

function packageOf(source: string): string | undefined {
  const match = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  return match?.[1];
}

/** The modules of a bundle (its source map's sources) that do not belong on that platform. */
export function misplacedModules(platform: BundlePlatform, sources: readonly string[]): string[] {
  const packages = platform === 'web' ? NATIVE_ONLY_PACKAGES : WEB_ONLY_PACKAGES;
  const ownFile = platform === 'web' ? /\.(native|android|ios)\.[jt]sx?$/ : /\.web\.[jt]sx?$/;
  return sources.filter((source) => {
    const name = packageOf(source);
    return name === undefined ? ownFile.test(source) : packages.includes(name);
  });
}

export function isHermesBytecode(head: Buffer): boolean {
  return head.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}

/** What is wrong with one phone bundle: not bytecode, or larger than its budget. */
export function nativeBundleFaults(
  platform: NativePlatform,
  file: string,
  head: Buffer,
  size: number,
  budget: number,
): string[] {
  const faults: string[] = [];
  if (!file.endsWith('.hbc') || !isHermesBytecode(head)) {
    faults.push(`${platform}: ${file} is not Hermes bytecode (the bytecode compile did not run)`);
  }
  if (size > budget) {
    faults.push(
      `${platform}: ${size} bytes, over its budget of ${budget} in scripts/bundle_budget.json; ` +
        'if the growth is meant, raise the budget and the README row together',
    );
  }
  return faults;
}

interface Metadata {
  fileMetadata: Partial<Record<BundlePlatform, { bundle: string }>>;
}

function sourcesOf(out: string, platform: BundlePlatform): string[] {
  const folder = join(out, '_expo', 'static', 'js', platform);
  return readdirSync(folder)
    .filter((name) => name.endsWith('.map'))
    .flatMap(
      (name) => (JSON.parse(readFileSync(join(folder, name), 'utf8')) as { sources: string[] }).sources,
    );
}

function check(out: string): string[] {
  const budget = JSON.parse(readFileSync(BUDGET_FILE, 'utf8')) as Record<NativePlatform, number>;
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as Metadata;
  const faults: string[] = [];
  for (const platform of ['android', 'ios'] as const) {
    const file = metadata.fileMetadata[platform]?.bundle;
    if (!file) {
      faults.push(`${platform}: the export wrote no bundle`);
      continue;
    }
    const path = join(out, file);
    const size = statSync(path).size;
    console.log(
      `${platform} bundle: ${size} bytes (${(size / 1024).toFixed(1)} KiB), budget ${budget[platform]}`,
    );
    faults.push(
      ...nativeBundleFaults(platform, file, readFileSync(path).subarray(0, 8), size, budget[platform]),
    );
  }
  for (const platform of ['android', 'ios', 'web'] as const) {
    const misplaced = misplacedModules(platform, sourcesOf(out, platform));
    if (misplaced.length > 0) {
      faults.push(`${platform} bundle holds modules of another platform:\n  ${misplaced.join('\n  ')}`);
    }
  }
  return faults;
}

function main(): void {
  const out = mkdtempSync(join(tmpdir(), 'velmora-bundles-'));
  try {
    // One Metro run for the three platforms; the source maps list every module of each bundle.
    execFileSync(
      'npx',
      ['expo', 'export', '-p', 'android', '-p', 'ios', '-p', 'web', '--source-maps', '--output-dir', out],
      { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
    const faults = check(out);
    if (faults.length > 0) {
      console.error(faults.join('\n'));
      process.exitCode = 1;
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) main();
