/*
 * Checks the HTTP controls under /__sandbox/, which set and clear faults, list or empty the
 * recorded requests and reset the sandbox. The tests mix control calls with ordinary API calls,
 * because the effect of a control shows in what the API answers next. All share one server that is
 * reset before each test, so a fault left by one does not reach another. The last table tests
 * directly, without the server, which caller addresses count as loopback.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { RecordedRequest } from './api';
import { isLoopbackAddress } from './loopback';
import { demoCustomer } from './seed';
import { startSandbox, type Sandbox } from './server';
import { bearer, jsonHeaders, signIn } from './test_helpers';

// The same controls over HTTP, for the browser suite.
let sandbox: Sandbox;

before(async () => {
  sandbox = await startSandbox();
});
after(() => sandbox.close());
beforeEach(() => sandbox.reset());

/**
 * Declares JSON only when there is a body, so that calls such as DELETE go out bare. Extra headers
 * are spread last and can override the JSON ones.
 */
const control = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  fetch(`${sandbox.url}/__sandbox/${path}`, {
    method,
    headers: body === undefined ? headers : { ...jsonHeaders, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

test('POST faults sets a rule and DELETE faults clears them', async () => {
  // With times: 0 the fault does not wear off: both requests below get 500, and it takes the
  // DELETE to bring back 200.
  assert.equal(
    (await control('POST', 'faults', { path: '/v2/config/mobile-app', status: 500, times: 0 })).status,
    204,
  );
  assert.equal((await fetch(`${sandbox.url}/v2/config/mobile-app`)).status, 500);
  assert.equal((await fetch(`${sandbox.url}/v2/config/mobile-app`)).status, 500);
  assert.equal((await control('DELETE', 'faults')).status, 204);
  assert.equal((await fetch(`${sandbox.url}/v2/config/mobile-app`)).status, 200);
});

test('POST faults takes a JSON document to serve', async () => {
  await control('POST', 'faults', { path: '/v2/config/mobile-app', json: { hotline: null } });
  // Compares the raw text, so the document has to be served just as given, with its null kept.
  assert.equal(await (await fetch(`${sandbox.url}/v2/config/mobile-app`)).text(), '{"hotline":null}');
});

for (const [what, body] of [
  ['a bad rule', { path: '/v2/auth/logout', body: 'wrongType' }],
  ['text that is not JSON', 'path=/v2/user/info'],
]) {
  test(`POST faults refuses ${what} with 400 and sets nothing`, async () => {
    // Text is sent directly, because control would run it through JSON.stringify and turn it into
    // a valid JSON string.
    const response =
      typeof body === 'string'
        ? await fetch(`${sandbox.url}/__sandbox/faults`, { method: 'POST', headers: jsonHeaders, body })
        : await control('POST', 'faults', body);
    assert.equal(response.status, 400);
    assert.equal(typeof ((await response.json()) as { message: unknown }).message, 'string');
    // 401 is the normal answer of logout without a token, so it shows that the refused rule has
    // not taken hold on that path.
    assert.equal((await fetch(`${sandbox.url}/v2/auth/logout`)).status, 401);
  });
}

test('GET requests lists the API requests only, oldest first; DELETE requests empties the list', async () => {
  const token = await signIn(sandbox, demoCustomer.email, demoCustomer.password);
  // Placed between two API calls to show that controls stay off the list. The fault is set on
  // another path and leaves the profile request alone.
  await control('POST', 'faults', { path: '/v2/nothing', status: 500 });
  await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) });
  const listed = (await (await control('GET', 'requests')).json()) as RecordedRequest[];
  assert.deepEqual(
    listed.map((r) => `${r.method} ${r.path}`),
    ['POST /v2/auth/login', 'GET /v2/user/info'],
  );
  assert.deepEqual(listed[0].formFields, [
    ['login', demoCustomer.email],
    ['password', demoCustomer.password],
  ]);
  assert.equal(listed[1].headers.authorization, `Bearer ${token}`);
  assert.equal((await control('DELETE', 'requests')).status, 204);
  assert.deepEqual(await (await control('GET', 'requests')).json(), []);
});

test('POST reset forgets faults, requests and tokens', async () => {
  const token = await signIn(sandbox, demoCustomer.email, demoCustomer.password);
  // Set through the object and cleared over HTTP, which shows that both ways act on the same
  // faults.
  sandbox.setFault({ path: '/v2/config/mobile-app', status: 500 });
  assert.equal((await control('POST', 'reset')).status, 204);
  // Read before the two requests below, which would be recorded again.
  assert.deepEqual(sandbox.requests(), []);
  assert.equal((await fetch(`${sandbox.url}/v2/config/mobile-app`)).status, 200);
  assert.equal((await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) })).status, 401);
});

test('refuses a page of another origin', async () => {
  // Another port on the same host is already another origin. Node's fetch lets the test set Origin
  // itself, which a browser would not.
  const response = await control('POST', 'reset', undefined, { Origin: 'http://localhost:8081' });
  assert.equal(response.status, 403);
  // The page served by the sandbox itself may use them.
  assert.equal((await control('POST', 'reset', undefined, { Origin: sandbox.url })).status, 204);
});

test('an unknown control is 404 and not recorded', async () => {
  assert.equal((await control('GET', 'nothing')).status, 404);
  assert.deepEqual(sandbox.requests(), []);
});

// The whole 127.x.x.x range counts, also when written as an IPv4-mapped IPv6 address.
// '127.0.0.1.evil' shows that a matching beginning is not enough, and an unknown address is
// refused.
for (const [address, loopback] of [
  ['127.0.0.1', true],
  ['127.5.6.7', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['192.168.1.20', false],
  ['::ffff:10.0.0.2', false],
  ['fe80::1', false],
  ['127.0.0.1.evil', false],
  [undefined, false],
] as [string | undefined, boolean][]) {
  test(`a caller at ${address} ${loopback ? 'may' : 'may not'} use the controls`, () => {
    assert.equal(isLoopbackAddress(address), loopback);
  });
}
