/*
 * Checks over HTTP which of the sandbox's answers grant access to a page of another origin. One
 * sandbox serves the whole suite and is reset before each test, so faults and recorded requests
 * start empty. The first group sends `OPTIONS` requests through `preflight` and reads the methods
 * and headers granted; the second sends ordinary requests with and without an `Origin` and reads
 * the headers that come back. In both groups the paths under `/__sandbox` must stay without CORS
 * headers.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { demoCustomer } from './seed';
import { startSandbox, type Sandbox } from './server';
import { bearer, signIn } from './test_helpers';

let sandbox: Sandbox;
// The origin of jsdom tests; a dev server's would do as well.
const origin = 'http://localhost';

before(async () => {
  sandbox = await startSandbox();
});
after(() => sandbox.close());
beforeEach(() => sandbox.reset());

/**
 * Node's fetch sends no preflight of its own and blocks no answer, so the headers a browser would
 * add are written by hand and the tests can read refusals too.
 */
const preflight = (path: string, method: string, headers: string) =>
  fetch(`${sandbox.url}${path}`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': headers,
    },
  });

describe('preflight', () => {
  for (const [path, method, headers] of [
    ['/v2/user/info', 'GET', 'authorization,content-type'],
    ['/v2/auth/restore', 'POST', 'x-auth-token,content-type'],
    ['/v2/fcm/delete-token', 'DELETE', 'content-type'],
    ['/v2/auth/login', 'POST', 'accept'],
  ]) {
    test(`allows ${method} ${path} from another origin`, async () => {
      const response = await preflight(path, method, headers);
      assert.equal(response.status, 204);
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      // Splitting into whole names keeps a method from matching inside a longer word; a missing
      // header becomes an empty text and fails the assertion below.
      const methods = (response.headers.get('access-control-allow-methods') ?? '').split(/,\s*/);
      assert.ok(methods.includes(method));
      const allowed = (response.headers.get('access-control-allow-headers') ?? '')
        .toLowerCase()
        .split(/,\s*/);
      for (const header of headers.split(',')) assert.ok(allowed.includes(header), header);
      assert.equal(response.headers.get('access-control-expose-headers'), null);
      assert.equal(response.headers.get('access-control-allow-credentials'), null);
    });
  }

  test('is neither recorded nor taken by a fault meant for the real request', async () => {
    sandbox.setFault({ path: '/v2/config/mobile-app', status: 500 });
    // A fault applies once by default. If the preflight used it up, the GET below would answer 200
    // instead of 500.
    await preflight('/v2/config/mobile-app', 'GET', 'accept');
    assert.deepEqual(sandbox.requests(), []);
    assert.equal((await fetch(`${sandbox.url}/v2/config/mobile-app`)).status, 500);
  });

  test('is not offered for the sandbox controls', async () => {
    const response = await preflight('/__sandbox/faults', 'POST', 'content-type');
    assert.equal(response.headers.get('access-control-allow-origin'), null);
  });
});

describe('answers', () => {
  test('carry the requesting origin on success, error and redirect answers', async () => {
    const token = await signIn(sandbox, demoCustomer.email, demoCustomer.password);
    // The redirect is only looked at, never followed: the last request asks for `redirect:
    // 'manual'`.
    sandbox.setFault({ path: '/v2/config/mobile-app', redirectTo: '/v2/config/mobile-app' });
    const answers = [
      await fetch(`${sandbox.url}/v2/user/info`, { headers: { ...bearer(token), Origin: origin } }),
      await fetch(`${sandbox.url}/v2/user/info`, { headers: { Origin: origin } }),
      await fetch(`${sandbox.url}/v2/nothing`, { headers: { Origin: origin } }),
      await fetch(`${sandbox.url}/v2/config/mobile-app`, { headers: { Origin: origin }, redirect: 'manual' }),
    ];
    assert.deepEqual(
      answers.map((r) => r.status),
      [200, 401, 404, 302],
    );
    for (const answer of answers) {
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
      // The allowed origin echoes the request, so a cache has to keep answers for different
      // origins apart.
      assert.match(answer.headers.get('vary') ?? '', /Origin/);
      assert.equal(answer.headers.get('access-control-expose-headers'), null);
    }
  });

  test('carry no CORS header for a request without an origin', async () => {
    const response = await fetch(`${sandbox.url}/v2/config/mobile-app`);
    assert.equal(response.headers.get('access-control-allow-origin'), null);
  });

  test('of the sandbox controls carry no CORS header', async () => {
    // With the sandbox's own origin the request is accepted, so the header is missing from a real
    // answer and not just from a refusal.
    const response = await fetch(`${sandbox.url}/__sandbox/requests`, { headers: { Origin: sandbox.url } });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), null);
  });
});
