import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The namespace entry that the browser suite and the bench share, run for real (root or user
// namespaces, as both need); the refusal with stand-ins for id and unshare on PATH.
const SCRIPT = join(__dirname, 'loopback_namespace.sh');

const run = (args: string[], env: NodeJS.ProcessEnv = process.env) =>
  spawnSync('bash', [SCRIPT, 'the check', ...args], { encoding: 'utf8', env });

const outsideInterfaces = readFileSync('/proc/net/dev', 'utf8')
  .split('\n')
  .slice(2)
  .map((line) => line.split(':')[0]?.trim() ?? '')
  .filter((name) => name !== '' && name !== 'lo');

test('the command sees only lo, brought up, and its arguments and exit status come through unchanged', () => {
  const result = run([
    'sh',
    '-c',
    'tail -n +3 /proc/net/dev | cut -d: -f1 | tr -d " "; cat /sys/class/net/lo/operstate /sys/class/net/lo/flags; printf "%s|" "$@"; exit 7',
    'arg0',
    'two words',
    '',
  ]);
  expect(result.stderr).toBe('');
  const [interfaces, operstate, flags, args] = result.stdout.trim().split('\n');
  expect(interfaces).toBe('lo');
  // IFF_UP is bit 0 (lo reports "unknown" as its operational state even when up).
  expect(Number(flags) & 1).toBe(1);
  expect(operstate).toMatch(/unknown|up/);
  expect(args).toBe('two words||');
  expect(result.status).toBe(7);
});

(outsideInterfaces.length > 0 ? test : test.skip)(
  'a user who may not make a namespace is told so, and the command does not run',
  () => {
    const bin = mkdtempSync(join(tmpdir(), 'netns-'));
    try {
      writeFileSync(join(bin, 'id'), '#!/bin/sh\necho 1000\n');
      writeFileSync(join(bin, 'unshare'), '#!/bin/sh\nexit 1\n');
      chmodSync(join(bin, 'id'), 0o755);
      chmodSync(join(bin, 'unshare'), 0o755);
      const result = run(['sh', '-c', 'echo ran'], {
        ...process.env,
        PATH: `${bin}:${process.env.PATH ?? ''}`,
      });
      expect(result.stdout).toBe('');
      expect(result.stderr).toContain('the check runs in a private network namespace holding only lo');
      expect(result.status).toBe(1);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  },
);
