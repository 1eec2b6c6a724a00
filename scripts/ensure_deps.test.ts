import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The part of the semver package (which ships no types) that judges the check. */
interface Semver {
  lt(a: string, b: string): boolean;
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
}
const semver = createRequire(__filename)('semver') as Semver;

// The install step run against a copy of the repository's scripts, with stand-ins for dpkg-query,
// apt-get, id and npm on PATH that record their calls: the real logic, no real install.

const ROOT = join(__dirname, '..');
/**
 * The package name is the first field of a line. Blank lines, comment lines and indented lines
 * drop out, the last because splitting them yields an empty first field.
 */
const listed = readFileSync(join(ROOT, 'scripts', 'debian_packages.txt'), 'utf8')
  .split('\n')
  .map((line) => line.split(/\s+/)[0] ?? '')
  .filter((name) => name !== '' && !name.startsWith('#'));

const fakes: Record<string, string> = {
  // Answers as dpkg-query -W -f='${Package} ${Status}\n' does: known names on stdout, others on stderr.
  'dpkg-query': `#!/bin/sh
shift 2
status=0
for name in "$@"; do
  if grep -qx "$name" "$FAKE/installed"; then echo "$name install ok installed"
  else echo "dpkg-query: no packages found matching $name" >&2; status=1; fi
done
exit $status
`,
  'apt-get': `#!/bin/sh
echo "$*" >>"$FAKE/apt-get.calls"
echo "apt-get says: $*"
case " $* " in *" install "*)
  for arg in "$@"; do case "$arg" in -*|install|DPkg::*) ;; *) echo "$arg" >>"$FAKE/installed" ;; esac; done ;;
esac
`,
  id: `#!/bin/sh
echo "$FAKE_UID"
`,
  npm: `#!/bin/sh
echo "$*" >>"$FAKE/npm.calls"
touch node_modules/.package-lock.json
`,
};

interface Machine {
  readonly installed: readonly string[];
  readonly root: boolean;
  /**
   * Left out, it counts as false: the modules are then newer than the lock file and need no
   * install.
   */
  readonly lockNewerThanModules?: boolean;
  readonly env?: Record<string, string>;
  /** A Node that reports this version to the check. */
  readonly nodeVersion?: string;
}

interface Outcome {
  readonly status: number | null;
  readonly output: string;
  readonly aptCalls: readonly string[];
  readonly npmCalls: readonly string[];
}

/**
 * Each folder is recorded as soon as it is made, so it is removed at the end even when its run or
 * test fails.
 */
const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function runOn(machine: Machine): Outcome {
  const dir = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
  scratch.push(dir);
  const repo = join(dir, 'repo');
  const bin = join(dir, 'bin');
  const fake = join(dir, 'fake');
  for (const folder of [join(repo, 'scripts'), join(repo, 'node_modules'), bin, fake]) {
    mkdirSync(folder, { recursive: true });
  }
  for (const file of ['ensure_deps.sh', 'check_node.js', 'debian_packages.txt']) {
    copyFileSync(join(ROOT, 'scripts', file), join(repo, 'scripts', file));
  }
  copyFileSync(join(ROOT, 'package.json'), join(repo, 'package.json'));
  writeFileSync(join(repo, 'package-lock.json'), '{}');
  writeFileSync(join(repo, 'node_modules', '.package-lock.json'), '{}');
  // Both files were written just now, so their times could be too close to tell apart. Moving one
  // back a minute fixes the order: for stale modules the marker inside node_modules, otherwise
  // package-lock.json.
  const past = new Date(Date.now() - 60_000);
  const older = machine.lockNewerThanModules ? 'node_modules/.package-lock.json' : 'package-lock.json';
  utimesSync(join(repo, older), past, past);

  // A copy, so that one machine's node wrapper does not stay for later runs. The wrapper starts
  // the real Node with the given arguments and adds the version at the end, where check_node.js
  // reads it as its first argument if it was given no other.
  const scripts = { ...fakes };
  if (machine.nodeVersion !== undefined) {
    // The check takes the version to judge as its argument.
    scripts.node = `#!/bin/sh\nexec "${process.execPath}" "$@" ${machine.nodeVersion}\n`;
  }
  for (const [name, text] of Object.entries(scripts)) {
    writeFileSync(join(bin, name), text);
    chmodSync(join(bin, name), 0o755);
  }
  writeFileSync(join(fake, 'installed'), machine.installed.map((name) => `${name}\n`).join(''));

  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` };
  // A value set on the developer's machine would change what counts as missing. It is deleted
  // before machine.env is merged in, so a test can still set its own.
  delete env.CHROMIUM_PATH;
  Object.assign(env, { FAKE: fake, FAKE_UID: machine.root ? '0' : '1000' }, machine.env);
  const result = spawnSync('bash', [join(repo, 'scripts', 'ensure_deps.sh')], { env, encoding: 'utf8' });
  const calls = (name: string) => {
    const file = join(fake, `${name}.calls`);
    // A missing file means the command was not called. Trimming drops the final newline, which
    // would otherwise add an empty last call.
    return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n') : [];
  };
  return {
    status: result.status,
    output: `${result.stdout}${result.stderr}`,
    aptCalls: calls('apt-get'),
    npmCalls: calls('npm'),
  };
}

const without = (...names: string[]) => listed.filter((name) => !names.includes(name));

describe('the install step of npm test and npm start', () => {
  test('lists the packages the suite and the SIP test bed use', () => {
    expect(listed).toEqual(
      expect.arrayContaining([
        'chromium',
        'kamailio',
        'kamailio-websocket-modules',
        'kamailio-tls-modules',
        'rtpengine-daemon',
        'baresip-core',
        'sox',
        'espeak-ng',
        'openssl',
        'sip-tester',
      ]),
    );
  });

  test('with everything present it calls neither apt-get nor npm', () => {
    const outcome = runOn({ installed: listed, root: true });
    expect(outcome).toMatchObject({ status: 0, aptCalls: [], npmCalls: [] });
  });

  test('as root it updates once, then installs every missing package in one call, showing the output', () => {
    const outcome = runOn({ installed: without('kamailio', 'sox', 'chromium'), root: true });
    expect(outcome.status).toBe(0);
    // The names given to without only filter the list, so their order there has no bearing on the
    // order expected here.
    expect(outcome.aptCalls).toEqual([
      '-o DPkg::Lock::Timeout=600 update',
      '-o DPkg::Lock::Timeout=600 install -y chromium kamailio sox',
    ]);
    expect(outcome.output).toContain(
      'apt-get says: -o DPkg::Lock::Timeout=600 install -y chromium kamailio sox',
    );
  });

  test('without root it names the missing packages and the command, and installs nothing', () => {
    const outcome = runOn({ installed: without('rtpengine-daemon', 'chromium'), root: false });
    expect(outcome.status).toBe(1);
    expect(outcome.aptCalls).toEqual([]);
    expect(outcome.output).toContain('Missing Debian packages: chromium rtpengine-daemon');
    expect(outcome.output).toContain('apt-get install -y chromium rtpengine-daemon');
    expect(outcome.output).toContain('CHROMIUM_PATH');
  });

  test('CHROMIUM_PATH stands in for Debian’s chromium', () => {
    const outcome = runOn({ installed: without('chromium'), root: false, env: { CHROMIUM_PATH: '/opt/c' } });
    expect(outcome).toMatchObject({ status: 0, aptCalls: [] });
  });

  test.each([
    ['missing or older than the lock file', true, ['ci --no-audit --no-fund']],
    ['up to date', false, []],
  ])('node modules %s: npm ci runs accordingly', (_, stale, npmCalls) => {
    expect(runOn({ installed: listed, root: true, lockNewerThanModules: stale }).npmCalls).toEqual(npmCalls);
  });

  // Nothing is installed, the modules are stale and the user is root, so everything is ready to
  // trigger an install. Empty call lists therefore show that the refusal came first. The case
  // needs 18.20.4 to stay below the lowest version engines.node accepts.
  test('an older Node is refused before anything is installed', () => {
    const outcome = runOn({ installed: [], root: true, lockNewerThanModules: true, nodeVersion: '18.20.4' });
    expect(outcome.status).toBe(1);
    expect(outcome.output).toContain('this is Node 18.20.4, which is too old');
    expect(outcome).toMatchObject({ aptCalls: [], npmCalls: [] });
  });
});

describe('the Node check', () => {
  const range = (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } }
  ).engines.node;
  const check = (version: string) =>
    spawnSync(process.execPath, [join(ROOT, 'scripts', 'check_node.js'), version], { encoding: 'utf8' });

  test.each([
    '16.20.2',
    '18.20.4',
    '20.0.0',
    '20.19.3',
    '20.19.4',
    '20.20.2',
    '21.7.3',
    '22.12.0',
    '22.13.0',
    '23.5.0',
    '24.3.0',
    '25.1.0',
    '26.0.0',
  ])('Node %s: accepted as the range says, refused only when older than all of it', (version) => {
    const result = check(version);
    // minVersion gives the lowest version over all alternatives, the same bound the script works
    // out for itself. With a range like ^20.1.0 || >=22.0.0, 20.0.0 exits with 1, 21.0.0 exits
    // with 0 and a warning, and 22.0.0 exits with 0 in silence.
    const tooOld = semver.lt(version, semver.minVersion(range)?.version ?? '0.0.0');
    expect(result.status).toBe(tooOld ? 1 : 0);
    // Outside the range but not older: a warning.
    expect(result.stderr !== '').toBe(!semver.satisfies(version, range));
  });

  // Without an argument the script judges the Node that runs it, here the one running Jest.
  test('this machine’s Node is supported', () => {
    expect(spawnSync(process.execPath, [join(ROOT, 'scripts', 'check_node.js')]).status).toBe(0);
  });
});
