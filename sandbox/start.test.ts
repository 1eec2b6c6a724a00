import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test, type TestContext } from 'node:test';

import { demoCustomer, seedCustomers } from './seed';
import { bearer, formOf } from './test_helpers';

const repoRoot = resolve(__dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'velmora-start-'));
const webRoot = join(scratch, 'web');
const bedDir = join(scratch, 'sip_bed');
// `npm start` serves a WEB_ROOT given as it is, without exporting the build.
mkdirSync(webRoot);
writeFileSync(join(webRoot, 'index.html'), '<p>the app</p>');
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A process whose state /proc shows: its parent, and whether it has ended (gone or a zombie). */
function processInfo(pid: number): { ppid: number; ended: boolean; name: string } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ...": the name may hold spaces and parentheses.
    const close = stat.lastIndexOf(')');
    const [state, ppid] = stat.slice(close + 2).split(' ');
    return {
      ppid: Number(ppid),
      ended: state === 'Z' || state === 'X',
      name: stat.slice(stat.indexOf('(') + 1, close),
    };
  } catch {
    return undefined;
  }
}

/** Every living descendant of `root` (the bed's daemons too, which lead process groups of their own). */
function descendantsOf(root: number): Map<number, string> {
  const children = new Map<number, number[]>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    const info = Number.isInteger(pid) ? processInfo(pid) : undefined;
    if (info === undefined || info.ended) continue;
    names.set(pid, info.name);
    children.set(info.ppid, [...(children.get(info.ppid) ?? []), pid]);
  }
  const found = new Map<number, string>();
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.set(child, names.get(child) ?? '');
      walk(child);
    }
  };
  walk(root);
  return found;
}

const alive = (pid: number) => {
  const info = processInfo(pid);
  return info !== undefined && !info.ended;
};

const kill = (pid: number, signal: NodeJS.Signals) => {
  try {
    process.kill(pid, signal);
  } catch {
    // Already gone.
  }
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function waitUntil(check: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(100)) if (check()) return true;
  return check();
}

interface Started {
  readonly child: ChildProcessWithoutNullStreams;
  output(): string;
  /** Resolves with the exit code (or the signal's name) when the process has ended. */
  readonly exited: Promise<number | string>;
}

/**
 * Starts a process in a process group of its own and ends it when the test ends, whatever happened
 * before: SIGTERM to the group and to every descendant seen, SIGKILL to all of them after 5 s. The
 * clean-up is registered before anything waits on the process. Descendants are noted whenever the
 * process prints, so that those it left behind by dying are found too.
 */
function startFor(
  t: TestContext,
  command: string,
  args: readonly string[],
  env: Record<string, string>,
): Started {
  const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, detached: true });
  const seen = new Set<number>();
  const note = () => {
    if (child.pid !== undefined) for (const [pid] of descendantsOf(child.pid)) seen.add(pid);
  };
  const exited = new Promise<number | string>((done) =>
    child.on('exit', (code, signal) => done(code ?? signal ?? 'unknown')),
  );
  t.after(async () => {
    const group = child.pid;
    if (group === undefined) return;
    note();
    const targets = () => [...seen].filter(alive);
    kill(-group, 'SIGTERM');
    for (const pid of targets()) kill(pid, 'SIGTERM');
    if (!(await waitUntil(() => !alive(group) && targets().length === 0, 5_000))) {
      kill(-group, 'SIGKILL');
      for (const pid of targets()) kill(pid, 'SIGKILL');
    }
  });
  let output = '';
  const collect = (chunk: string) => {
    output += chunk;
    note();
  };
  child.stdout.setEncoding('utf8').on('data', collect);
  child.stderr.setEncoding('utf8').on('data', collect);
  return { child, output: () => output, exited };
}

/** `promise`, or `late` once `ms` have passed; the timer does not outlive it. */
async function within<T, U>(promise: Promise<T>, ms: number, late: U): Promise<T | U> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<U>((done) => (timer = setTimeout(() => done(late), ms)));
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Waits for the printed line `pattern` matches, complete with its line break. The bound is
 * generous: what runs first may include scripts/ensure_deps.sh and the bed's start.
 */
async function printed(
  started: Started,
  pattern: RegExp,
  what: string,
  ms = 120_000,
): Promise<RegExpExecArray> {
  const look = () => {
    const found = pattern.exec(started.output());
    return found !== null && started.output().includes('\n', found.index + found[0].length) ? found : null;
  };
  let check = () => {};
  const seen = new Promise<RegExpExecArray | string>((done) => {
    check = () => {
      const match = look();
      if (match !== null) done(match);
    };
    void started.exited.then((code) => done(look() ?? `it ended first (${code})`));
  });
  started.child.stdout.on('data', check);
  started.child.stderr.on('data', check);
  check();
  const found = await within(seen, ms, `not within ${ms / 1000} s`);
  started.child.stdout.off('data', check);
  started.child.stderr.off('data', check);
  if (typeof found === 'string') assert.fail(`${what}: ${found}. Output so far:\n${started.output()}`);
  return found;
}

const addressOf = async (started: Started) =>
  (
    await printed(started, /local service at (http:\/\/\S+)/, 'the local service printed no address')
  )[1] as string;

/** Whether something accepts TCP connections on 127.0.0.1:port. */
const listening = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      done(true);
    });
    socket.on('error', () => done(false));
  });

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  test(`npm start serves the build, the API and the SIP bed, prints the accounts but no token, and ${signal} to npm stops all of it`, async (t) => {
    const started = startFor(t, npm, ['start'], {
      PORT: '0',
      WEB_ROOT: webRoot,
      LOG_REQUESTS: '1',
      SIP_WS_PORT: '0',
      SIP_BED_DIR: join(bedDir, signal),
      NO_SIP: '',
    });
    const url = await addressOf(started);
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
    const bedLine = await printed(
      started,
      /SIP test bed: (\S+)/,
      'npm start did not say whether the SIP bed runs',
    );
    const wsPort = Number(/^ws:\/\/127\.0\.0\.1:(\d+)$/.exec(bedLine[1] as string)?.[1]);
    assert.ok(wsPort > 0, `the SIP test bed is not running:\n${started.output()}`);
    await printed(
      started,
      new RegExp(seedCustomers.at(-1)?.email ?? '@', 'u'),
      'npm start did not list every account',
    );

    const output = started.output();
    assert.ok(
      output.includes(`${demoCustomer.email} / ${demoCustomer.phone}  password: ${demoCustomer.password}`),
    );
    for (const customer of seedCustomers) {
      assert.ok(output.includes(customer.email));
      assert.ok(!output.includes(customer.sipPassword));
    }
    assert.equal(await (await fetch(`${url}/`)).text(), '<p>the app</p>');
    const signIn = await fetch(`${url}/v2/auth/login`, {
      method: 'POST',
      body: formOf([
        ['login', demoCustomer.email],
        ['password', demoCustomer.password],
      ]),
    });
    const { token } = (await signIn.json()) as { token: string };
    assert.equal((await fetch(`${url}/v2/user/info`, { headers: bearer(token) })).status, 200);

    const npmPid = started.child.pid as number;
    const processes = descendantsOf(npmPid);
    const names = [...processes.values()];
    for (const name of ['node', 'kamailio', 'rtpengine', 'baresip']) {
      assert.ok(names.includes(name), `no ${name} under npm start: ${names.join(', ')}`);
    }

    // Only npm is signalled, as a process manager or CI does; it must pass the signal on.
    process.kill(npmPid, signal);
    const code = await within(started.exited, 30_000, 'still running after 30 s');
    assert.equal(code, 0, `npm start ended with ${code}:\n${started.output()}`);
    await waitUntil(() => [...processes.keys()].every((pid) => !alive(pid)), 5_000);
    const left = [...processes].filter(([pid]) => alive(pid)).map(([pid, name]) => `${pid} ${name}`);
    assert.deepEqual(left, [], 'processes of npm start outlived it');
    const httpPort = Number(new URL(url).port);
    assert.deepEqual(
      { http: await listening(httpPort), sipWebSocket: await listening(wsPort) },
      { http: false, sipWebSocket: false },
    );
    assert.ok(!started.output().includes(token), 'the output shows the access token');
    assert.match(started.output(), /GET \/v2\/user\/info authorization: \*\*\* -> 200/);
    assert.match(started.output(), new RegExp(`${signal}: stopping the local service`));
  });
}

const startTs = ['--import', 'tsx', join(__dirname, 'start.ts')];

test('without a web build it says so and still serves the API', async (t) => {
  const started = startFor(t, process.execPath, startTs, {
    PORT: '0',
    WEB_ROOT: join(scratch, 'missing'),
    NO_SIP: '1',
  });
  const url = await addressOf(started);
  await printed(started, /no web build at/, 'the missing build was not mentioned');
  assert.equal((await fetch(`${url}/v2/config/mobile-app`)).status, 200);
});

test('the README shows the accounts as the local service prints them', async (t) => {
  const started = startFor(t, process.execPath, startTs, { PORT: '0', WEB_ROOT: webRoot, NO_SIP: '1' });
  const last = seedCustomers.at(-1)?.email ?? '';
  const [block] = await printed(started, new RegExp(`Demo account:\\n[^]*${last}.*`), 'no accounts printed');
  assert.ok(
    readFileSync(join(repoRoot, 'README.md'), 'utf8').includes(`\n${block}\n`),
    `README lacks:\n${block}`,
  );
});

test('refuses a bad PORT', async (t) => {
  const started = startFor(t, process.execPath, startTs, { PORT: 'eighty', NO_SIP: '1' });
  assert.equal(await started.exited, 1);
  assert.match(started.output(), /PORT must be a port number/);
});
