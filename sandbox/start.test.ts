import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { demoCustomer, seedCustomers } from './seed';
import { bearer, formOf } from './test_helpers';

const webRoot = mkdtempSync(join(tmpdir(), 'velmora-start-'));
writeFileSync(join(webRoot, 'index.html'), '<p>the app</p>');
after(() => rmSync(webRoot, { recursive: true, force: true }));

/** Starts the CLI as `npm start` would and waits for its address line. */
async function startCli(
  env: Record<string, string>,
): Promise<{ child: ChildProcessWithoutNullStreams; url: string; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'start.ts')], {
    env: { ...process.env, ...env },
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no address printed:\n${output}`)), 20_000);
    const look = () => {
      const found = /local service at (http:\/\/\S+)/.exec(output);
      if (found !== null && output.includes('\n', found.index + found[0].length)) {
        clearTimeout(timer);
        child.stdout.off('data', look);
        done(found[1]);
      }
    };
    child.stdout.on('data', look);
    child.on('exit', () => fail(new Error(`exited early:\n${output}`)));
  });
  return { child, url, output: () => output };
}

const exitOf = (child: ChildProcessWithoutNullStreams) =>
  new Promise<number | null>((done) => child.on('exit', (code) => done(code)));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  test(`serves the build and the API, prints the accounts but no token, and stops on ${signal}`, async () => {
    const { child, url, output } = await startCli({ PORT: '0', WEB_ROOT: webRoot, LOG_REQUESTS: '1' });
    try {
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
      const printed = output();
      assert.ok(
        printed.includes(`${demoCustomer.email} / ${demoCustomer.phone}  password: ${demoCustomer.password}`),
      );
      for (const customer of seedCustomers) {
        assert.ok(printed.includes(customer.email));
        assert.ok(!printed.includes(customer.sipPassword));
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

      const exited = exitOf(child);
      child.kill(signal);
      assert.equal(await exited, 0);
      assert.ok(!output().includes(token), 'the output shows the access token');
      assert.match(output(), /GET \/v2\/user\/info authorization: \*\*\* -> 200/);
    } finally {
      child.kill('SIGKILL');
    }
  });
}

test('without a web build it says so and still serves the API', async () => {
  const { child, url, output } = await startCli({ PORT: '0', WEB_ROOT: join(webRoot, 'missing') });
  try {
    assert.match(output(), /no web build at/);
    assert.equal((await fetch(`${url}/v2/config/mobile-app`)).status, 200);
  } finally {
    const exited = exitOf(child);
    child.kill('SIGTERM');
    await exited;
  }
});

test('refuses a bad PORT', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'start.ts')], {
    env: { ...process.env, PORT: 'eighty' },
  });
  let output = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  assert.equal(await exitOf(child), 1);
  assert.match(output, /PORT must be a port number/);
});
