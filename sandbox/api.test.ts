/*
 * Drives the sandbox over real HTTP and checks the status, body and side effects of its API
 * endpoints. One server, started before the first test, serves nearly all of them and is reset
 * before each test, so tokens, push tokens and recorded requests start out empty. Tests that need
 * other options start a second server and close it themselves. A typical test signs in for a
 * token, hands it over the way the endpoint expects (Bearer header, query parameter or
 * X-AUTH-TOKEN), then compares the answer and, where the answer is not enough, the state seen
 * through the sandbox object.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { buildDefaults } from '../src/config/build_defaults';
import { demoCustomer, seedCustomers } from './seed';
import { startSandbox, type Sandbox } from './server';
import { bearer, formOf, jsonHeaders, jsonOf, signIn, textOf } from './test_helpers';

/**
 * Assigned in the before hook, so it may be read only inside hooks, tests and functions they call,
 * not while the describe bodies and their tables are being built.
 */
let sandbox: Sandbox;
/**
 * The expected profile, the SIP number 1002 and the push token checks below all belong to this
 * customer. If the seed loses this e-mail, the non-null assertion hides it until the first
 * property is read.
 */
const anna = seedCustomers.find((c) => c.email === 'anna@velmora.example')!;
/**
 * Picked by the missing last name, not by e-mail: the seed must keep at least one such customer or
 * the "lastName" test has nobody to sign in.
 */
const irina = seedCustomers.find((c) => c.lastName === undefined)!;

// Started without options, so the tests below expect the defaults, such as the SIP domain and
// restore token from buildDefaults.
before(async () => {
  sandbox = await startSandbox();
});
// A server left listening would keep the Node process alive after the last test.
after(() => sandbox.close());
// Tests read the request list by index, for example requests()[0], which works only because the
// list is emptied here first.
beforeEach(() => sandbox.reset());

/**
 * The path is joined to the URL at call time, after the server is up. Since init is spread last, a
 * method given there would win over POST.
 */
const post = (path: string, init: RequestInit) => fetch(`${sandbox.url}${path}`, { method: 'POST', ...init });

describe('POST /v2/auth/login', () => {
  // The first four rows must all reach the same customer: letter case in the e-mail does not
  // count, and "8 999 000-00-01" has to match the stored +79990000001 despite its leading 8,
  // spaces and dashes.
  for (const [what, login, password] of [
    ['e-mail', 'demo@velmora.example', 'demo1234'],
    ['e-mail in other case', 'Demo@Velmora.EXAMPLE', 'demo1234'],
    ['phone', '+79990000001', 'demo1234'],
    ['national phone form', '8 999 000-00-01', 'demo1234'],
    ['second customer', 'anna@velmora.example', 'anna5678'],
  ]) {
    test(`signs in by ${what} with a fresh JSON token`, async () => {
      // Builds a new form for each call, so the two sign-ins are separate requests with equal
      // credentials.
      const send = () =>
        post('/v2/auth/login', {
          body: formOf([
            ['login', login],
            ['password', password],
          ]),
        });
      const first = (await jsonOf(await send())) as { token: unknown };
      const second = (await jsonOf(await send())) as { token: unknown };
      assert.equal(typeof first.token, 'string');
      // Only a lower bound on the length is fixed; the token's format is left open.
      assert.ok((first.token as string).length >= 32);
      // Each sign-in opens a session with a token of its own. Logout depends on this, as it must
      // end one session and leave the customer's others running.
      assert.notEqual(first.token, second.token);
    });
  }

  // 'demo12345' is the right password plus one character, so a comparison by prefix would be
  // caught. The empty password is still a field that was sent, so it counts as a failed sign-in
  // (401), not as a malformed request (400).
  for (const [what, login, password] of [
    ['a wrong password', 'demo@velmora.example', 'demo12345'],
    ["another customer's password", 'demo@velmora.example', 'anna5678'],
    ['an unknown login', 'nobody@velmora.example', 'demo1234'],
    ['an empty password', 'demo@velmora.example', ''],
  ]) {
    test(`refuses ${what} with 401 and a JSON error`, async () => {
      const response = await post('/v2/auth/login', {
        body: formOf([
          ['login', login],
          ['password', password],
        ]),
      });
      assert.equal(response.status, 401);
      // All four rows expect the same body, so the answer does not tell an unknown login from a
      // wrong password. The strict deepEqual also fails on an extra member.
      assert.deepEqual(await jsonOf(response), {
        name: 'Unauthorized',
        message: 'Неверный логин или пароль.',
        code: 0,
        status: 401,
      });
    });
  }

  test('refuses credentials that do not come as a multipart form', async () => {
    // The credentials themselves are valid, so the 400 can only come from the format: a JSON body
    // yields no form fields for the login endpoint to find.
    const response = await post('/v2/auth/login', {
      headers: jsonHeaders,
      body: JSON.stringify({ login: demoCustomer.email, password: demoCustomer.password }),
    });
    assert.equal(response.status, 400);
  });

  // Sends the same two fields in both orders. The record keeps them as a list of pairs, where an
  // order mix-up shows; an object compared with deepEqual would hide it.
  test('records the multipart text fields in wire order', async () => {
    await post('/v2/auth/login', {
      body: formOf([
        ['login', 'demo@velmora.example'],
        ['password', 'demo1234'],
      ]),
    });
    await post('/v2/auth/login', {
      body: formOf([
        ['password', 'demo1234'],
        ['login', 'demo@velmora.example'],
      ]),
    });
    // Exactly these two requests are on the list, because this test does not sign in through the
    // helper, which would add a record of its own.
    const [first, second] = sandbox.requests();
    assert.deepEqual(first.formFields, [
      ['login', 'demo@velmora.example'],
      ['password', 'demo1234'],
    ]);
    assert.deepEqual(second.formFields, [
      ['password', 'demo1234'],
      ['login', 'demo@velmora.example'],
    ]);
    // Only the start is matched, since the boundary is not a fixed value the test could know.
    assert.match(first.headers['content-type'], /^multipart\/form-data; boundary=/);
    assert.equal(first.method, 'POST');
    assert.equal(first.path, '/v2/auth/login');
  });
});

describe('GET /v2/user/info', () => {
  test("answers the signed-in customer's profile with the wire types", async () => {
    const token = await signIn(sandbox, 'anna@velmora.example', 'anna5678');
    const response = await fetch(`${sandbox.url}/v2/user/info`, {
      // The app declares a multipart body on this GET without sending one.
      headers: { ...bearer(token), Accept: 'application/json', 'Content-Type': 'multipart/form-data' },
    });
    assert.equal(response.status, 200);
    // Strict comparison also pins the types: a balance sent as "100" instead of 100 would fail.
    // Both phone members are objects keyed by '0a', not arrays.
    assert.deepEqual(await jsonOf(response), {
      id: anna.id,
      sex: 'female',
      email: 'anna@velmora.example',
      firstName: 'Анна',
      lastName: 'Кузнецова',
      phones: { '0a': '+79990000002' },
      phonesAndTrafficCost: { '0a': { phoneNumber: '+79990000002', trafficCost: anna.trafficCost } },
      hadFreeCall: true,
      balance: anna.balance,
      currency: 'RUB',
      inBlackList: false,
    });
    // The comparison above takes id and balance from the same seed the server uses, so a
    // fractional seed value would pass it unnoticed. This line pins them as integers.
    assert.ok(Number.isInteger(anna.id) && Number.isInteger(anna.balance));
  });

  test('leaves "lastName" out for the customer who has none', async () => {
    const token = await signIn(sandbox, irina.email, irina.password);
    const profile = (await jsonOf(
      await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) }),
    )) as object;
    // Asks for the key itself, so a lastName sent as null fails too, which a mere check for an
    // empty value would let through.
    assert.equal('lastName' in profile, false);
    assert.equal((profile as { firstName: string }).firstName, irina.firstName);
  });

  // The last row sends the bare token as the whole header value, a form in which the endpoint
  // finds no Bearer token at all.
  for (const [what, headers] of [
    ['no Authorization', {}],
    ['an unknown token', bearer('not-issued')],
    ['a token without "Bearer "', { Authorization: 'not-issued' }],
  ] as [string, Record<string, string>][]) {
    test(`refuses ${what} with 401`, async () => {
      const response = await fetch(`${sandbox.url}/v2/user/info`, { headers });
      assert.equal(response.status, 401);
      // The error document repeats the HTTP status in its body, and the two must agree.
      assert.equal(((await jsonOf(response)) as { status: number }).status, 401);
    });
  }
});

describe('GET /mobile/getUserInfo', () => {
  test("answers the customer's SIP account", async () => {
    // Signs in by phone here, while the other tests mostly use the e-mail; the resulting token
    // works the same way.
    const token = await signIn(sandbox, demoCustomer.phone, demoCustomer.password);
    // The token is encoded because characters such as "+" or "&" would change their meaning inside
    // a query string.
    const response = await fetch(
      `${sandbox.url}/mobile/getUserInfo?access_token=${encodeURIComponent(token)}`,
      {
        headers: bearer(token),
      },
    );
    assert.equal(response.status, 200);
    // access_token is the caller's own token handed back. The name joins first and last name with
    // one space, and sip is the customer's own number, not the operator's.
    assert.deepEqual(await jsonOf(response), {
      name: 'Алексей Смирнов',
      access_token: token,
      sip_operator: 'hotline',
      sip_server: buildDefaults.sipDomain,
      sip: '1001',
      sip_password: demoCustomer.sipPassword,
      websocket: 'ws://127.0.0.1:5066',
    });
  });

  test('reads the token from the query, not from the Authorization header', async () => {
    // The token is valid and arrives in the header both times, so each 401 shows that the endpoint
    // ignores the header. The second request also rules out falling back to the header when the
    // query token is wrong.
    const token = await signIn(sandbox, demoCustomer.email, demoCustomer.password);
    const withoutQuery = await fetch(`${sandbox.url}/mobile/getUserInfo`, { headers: bearer(token) });
    assert.equal(withoutQuery.status, 401);
    const wrongQuery = await fetch(`${sandbox.url}/mobile/getUserInfo?access_token=nope`, {
      headers: bearer(token),
    });
    assert.equal(wrongQuery.status, 401);
  });

  test('takes the SIP server and WebSocket address from the options', async () => {
    // Runs beside the shared sandbox, because these options are given at start. Tokens belong to
    // one server, so the sign-in below has to go to this one.
    const other = await startSandbox({ sipDomain: 'sip.test.local', sipWsUrl: 'wss://127.0.0.1:5067' });
    try {
      const token = await signIn(other, anna.email, anna.password);
      const config = (await jsonOf(
        await fetch(`${other.url}/mobile/getUserInfo?access_token=${token}`),
      )) as Record<string, string>;
      assert.equal(config.sip_server, 'sip.test.local');
      assert.equal(config.websocket, 'wss://127.0.0.1:5067');
      assert.equal(config.sip, '1002');
    } finally {
      // In finally, so that a failed assertion does not leave the second server running.
      await other.close();
    }
  });
});

describe('GET /v2/config/mobile-app', () => {
  test('answers the hotline texts without sign-in', async () => {
    const response = await fetch(`${sandbox.url}/v2/config/mobile-app`);
    assert.equal(response.status, 200);
    const { hotline } = (await jsonOf(response)) as { hotline: Record<string, unknown> };
    // Sorting makes the check independent of the member order in the JSON, while a missing or
    // additional member still fails.
    assert.deepEqual(Object.keys(hotline).sort(), [
      'currency',
      'directNumber',
      'name',
      'phone',
      'supportAddition',
    ]);
    // Checks the types only and leaves the wording of the texts free. The key check above
    // guarantees that this loop has values to visit.
    for (const value of Object.values(hotline)) assert.equal(typeof value, 'string');
  });
});

describe('POST /v2/auth/restore', () => {
  // With an undefined token the header is left out altogether rather than sent with the text
  // "undefined". The content type is a parameter for the row that sends JSON under a wrong one.
  const restore = (token: string | undefined, body: string, contentType = 'application/json') =>
    post('/v2/auth/restore', {
      headers: { 'Content-Type': contentType, ...(token === undefined ? {} : { 'X-AUTH-TOKEN': token }) },
      body,
    });

  test('accepts the fallback restore token for a known e-mail with a text answer', async () => {
    // The capital "A" differs from the seeded address, so the lookup has to ignore case. The
    // record must still hold the body as it was sent, capital included.
    const response = await restore(buildDefaults.restoreFallbackToken, '{"email":"Anna@velmora.example"}');
    assert.equal(response.status, 200);
    assert.equal(await textOf(response), 'OK');
    assert.equal(sandbox.requests()[0].bodyText, '{"email":"Anna@velmora.example"}');
  });

  test('accepts an issued access token', async () => {
    const token = await signIn(sandbox, demoCustomer.email, demoCustomer.password);
    // A signed-in customer's access token is accepted in X-AUTH-TOKEN as an alternative to the
    // fixed restore token.
    assert.equal((await restore(token, '{"email":"demo@velmora.example"}')).status, 200);
  });

  // Every row goes out with a known e-mail in a valid body, so nothing but the token can cause the
  // 401.
  for (const [what, token] of [
    ['no X-AUTH-TOKEN', undefined],
    ['a wrong token', '000000000000'],
    ['a revoked-looking token', 'not-issued'],
  ] as [string, string | undefined][]) {
    test(`refuses ${what} with 401`, async () => {
      const response = await restore(token, '{"email":"demo@velmora.example"}');
      assert.equal(response.status, 401);
      await jsonOf(response);
    });
  }

  test('answers 404 for an unknown e-mail', async () => {
    const response = await restore(buildDefaults.restoreFallbackToken, '{"email":"nobody@velmora.example"}');
    assert.equal(response.status, 404);
    assert.equal(((await jsonOf(response)) as { status: number }).status, 404);
  });

  // All rows carry a valid restore token, because the token is checked before the body and a bad
  // one would give 401 instead. The last row's body is correct JSON, so there the content type
  // alone decides.
  for (const [what, body, contentType] of [
    ['text that is not JSON', 'email=demo@velmora.example', 'application/json'],
    ['a JSON object without "email"', '{"mail":"demo@velmora.example"}', 'application/json'],
    ['an "email" that is not text', '{"email":5}', 'application/json'],
    ['a JSON array', '["demo@velmora.example"]', 'application/json'],
    [
      'JSON under a form content type',
      '{"email":"demo@velmora.example"}',
      'application/x-www-form-urlencoded',
    ],
  ]) {
    test(`answers 400 for ${what}`, async () => {
      assert.equal((await restore(buildDefaults.restoreFallbackToken, body, contentType)).status, 400);
    });
  }

  test('uses the restore token given in the options', async () => {
    const other = await startSandbox({ restoreToken: 'abcdef012345' });
    try {
      const send = (token: string) =>
        fetch(`${other.url}/v2/auth/restore`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-AUTH-TOKEN': token },
          body: '{"email":"demo@velmora.example"}',
        });
      assert.equal((await send('abcdef012345')).status, 200);
      // The option replaces the default token; it does not add a second one.
      assert.equal((await send(buildDefaults.restoreFallbackToken)).status, 401);
    } finally {
      await other.close();
    }
  });
});

describe('GET /v2/auth/logout', () => {
  test('ends the session: the token stops working', async () => {
    const token = await signIn(sandbox, demoCustomer.email, demoCustomer.password);
    const response = await fetch(`${sandbox.url}/v2/auth/logout`, { headers: bearer(token) });
    assert.equal(response.status, 200);
    await textOf(response);
    // The same token is tried twice: on the profile it no longer names a customer, and a second
    // logout finds no session left to end.
    assert.equal((await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) })).status, 401);
    assert.equal((await fetch(`${sandbox.url}/v2/auth/logout`, { headers: bearer(token) })).status, 401);
  });

  // Both sessions belong to one customer, so a logout that dropped tokens by customer instead of
  // by token would fail here.
  test('ends only its own session', async () => {
    const kept = await signIn(sandbox, demoCustomer.email, demoCustomer.password);
    const ended = await signIn(sandbox, demoCustomer.email, demoCustomer.password);
    await fetch(`${sandbox.url}/v2/auth/logout`, { headers: bearer(ended) });
    assert.equal((await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(kept) })).status, 200);
  });

  test('refuses a request without a valid Bearer token', async () => {
    assert.equal((await fetch(`${sandbox.url}/v2/auth/logout`)).status, 401);
    assert.equal((await fetch(`${sandbox.url}/v2/auth/logout`, { headers: bearer('x') })).status, 401);
  });
});

describe('push token endpoints', () => {
  // The push endpoints name the parameter "access-token" with a hyphen, unlike the "access_token"
  // of /mobile/getUserInfo.
  const saveToken = (accessToken: string, body: string) =>
    post(`/v2/fcm/save-token?access-token=${encodeURIComponent(accessToken)}`, {
      headers: jsonHeaders,
      body,
    });
  const deleteToken = (accessToken: string, body: string) =>
    fetch(`${sandbox.url}/v2/fcm/delete-token?access-token=${encodeURIComponent(accessToken)}`, {
      method: 'DELETE',
      headers: jsonHeaders,
      body,
    });

  test('save-token registers the token and answers it as a token record', async () => {
    const token = await signIn(sandbox, anna.email, anna.password);
    const response = await saveToken(token, '{"token":"fcm-device-1"}');
    assert.equal(response.status, 200);
    // Saving answers with JSON, while the delete endpoints answer with the plain text OK.
    assert.deepEqual(await jsonOf(response), { token: 'fcm-device-1' });
    assert.deepEqual(sandbox.pushTokens(anna.id), ['fcm-device-1']);
    assert.deepEqual(sandbox.pushTokens(demoCustomer.id), []);
  });

  // A push token has one owner at a time: saving it for the second customer takes it away from the
  // first, so the first one's list ends up empty.
  test('a device token moves to the customer who signed in last', async () => {
    await saveToken(await signIn(sandbox, anna.email, anna.password), '{"token":"fcm-device-1"}');
    await saveToken(
      await signIn(sandbox, demoCustomer.email, demoCustomer.password),
      '{"token":"fcm-device-1"}',
    );
    assert.deepEqual(sandbox.pushTokens(anna.id), []);
    assert.deepEqual(sandbox.pushTokens(demoCustomer.id), ['fcm-device-1']);
  });

  test('delete-token takes a JSON body on DELETE and unregisters the token', async () => {
    // Two tokens are saved so that the remaining 'fcm-device-2' shows that only the named one was
    // removed.
    const token = await signIn(sandbox, anna.email, anna.password);
    await saveToken(token, '{"token":"fcm-device-1"}');
    await saveToken(token, '{"token":"fcm-device-2"}');
    const response = await deleteToken(token, '{"token":"fcm-device-1"}');
    assert.equal(response.status, 200);
    assert.equal(await textOf(response), 'OK');
    assert.deepEqual(sandbox.pushTokens(anna.id), ['fcm-device-2']);
    // Taken from the end of the list, as the sign-in and both saves were recorded before it.
    const recorded = sandbox.requests().at(-1)!;
    assert.equal(recorded.method, 'DELETE');
    assert.deepEqual(recorded.query, { 'access-token': token });
    assert.equal(recorded.bodyText, '{"token":"fcm-device-1"}');
  });

  test('apns delete-token takes both tokens in the query', async () => {
    // 'apns-1' was not saved beforehand, and the answer is still OK: the endpoint requires a valid
    // access token and a non-empty token, not a known one.
    const token = await signIn(sandbox, anna.email, anna.password);
    const url = `${sandbox.url}/v2/apns/delete-token?access-token=${encodeURIComponent(token)}&token=apns-1`;
    const response = await fetch(url, { method: 'DELETE' });
    assert.equal(response.status, 200);
    assert.equal(await textOf(response), 'OK');
    // The access token is valid here, so the missing device token is what gives 400 rather than
    // 401.
    const missing = `${sandbox.url}/v2/apns/delete-token?access-token=${encodeURIComponent(token)}`;
    assert.equal((await fetch(missing, { method: 'DELETE' })).status, 400);
  });

  // The requests are wrapped in functions because this table is built before the server has
  // started. The last row has neither an access token nor a push token in its body; 401 shows that
  // the access token is checked first.
  for (const [name, send] of [
    ['save-token', () => saveToken('not-issued', '{"token":"f"}')],
    ['fcm delete-token', () => deleteToken('not-issued', '{"token":"f"}')],
    [
      'apns delete-token',
      () =>
        fetch(`${sandbox.url}/v2/apns/delete-token?access-token=not-issued&token=a`, { method: 'DELETE' }),
    ],
    [
      'save-token without access-token',
      () => post('/v2/fcm/save-token', { headers: jsonHeaders, body: '{}' }),
    ],
  ] as [string, () => Promise<Response>][]) {
    test(`${name} refuses an unknown access token with 401`, async () => {
      const response = await send();
      assert.equal(response.status, 401);
      await jsonOf(response);
    });
  }

  // The bodies fail for different reasons: '' and 'token=f' do not parse, '{}' lacks the member, 7
  // is not text, and "" is text but empty. JSON.stringify keeps the empty body visible in the test
  // name.
  for (const body of ['', '{}', '{"token":""}', '{"token":7}', 'token=f']) {
    test(`save-token answers 400 for the body ${JSON.stringify(body)}`, async () => {
      const token = await signIn(sandbox, anna.email, anna.password);
      assert.equal((await saveToken(token, body)).status, 400);
      // The 400 alone would not show whether something was stored before the refusal.
      assert.deepEqual(sandbox.pushTokens(anna.id), []);
    });
  }
});

describe('everything else', () => {
  // Two rows use a known path with the wrong method. Endpoints are looked up by method and path
  // together, so these are 404 like an unknown path, not 405.
  for (const [method, path] of [
    ['GET', '/v2/nothing'],
    ['GET', '/auth/login'],
    ['POST', '/v2/user/info'],
    ['GET', '/v2/auth/login'],
    ['GET', '/'],
  ]) {
    test(`${method} ${path} is 404 with a JSON error, and recorded`, async () => {
      const response = await fetch(`${sandbox.url}${path}`, { method });
      assert.equal(response.status, 404);
      await jsonOf(response);
      // Comparing the whole list shows that the request was recorded once and nothing else was.
      assert.deepEqual(
        sandbox.requests().map((r) => `${r.method} ${r.path}`),
        [`${method} ${path}`],
      );
    });
  }

  test('records query, lower-case headers and the body text, oldest first', async () => {
    await fetch(`${sandbox.url}/v2/config/mobile-app?a=1&b=two`, { headers: { 'X-Custom-Thing': 'yes' } });
    // 'zzz' is not an issued token, so this request is refused, yet it has to be recorded like any
    // other.
    await post('/v2/fcm/save-token?access-token=zzz', { headers: jsonHeaders, body: '{"token":"t"}' });
    const [first, second] = sandbox.requests();
    assert.deepEqual(first.query, { a: '1', b: 'two' });
    assert.equal(first.headers['x-custom-thing'], 'yes');
    // Without a body the member is undefined, not an empty string; likewise formFields is
    // undefined for a body that is not a form.
    assert.equal(first.bodyText, undefined);
    assert.equal(second.bodyText, '{"token":"t"}');
    assert.equal(second.formFields, undefined);
    sandbox.clearRequests();
    assert.deepEqual(sandbox.requests(), []);
  });

  test('reset forgets access tokens, push tokens and recorded requests', async () => {
    const token = await signIn(sandbox, anna.email, anna.password);
    await post(`/v2/fcm/save-token?access-token=${token}`, { headers: jsonHeaders, body: '{"token":"f"}' });
    sandbox.reset();
    // Has to be read before the request below, which would itself be recorded.
    assert.deepEqual(sandbox.requests(), []);
    assert.deepEqual(sandbox.pushTokens(anna.id), []);
    assert.equal((await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) })).status, 401);
    // The seeded passwords still work after a reset.
    await signIn(sandbox, anna.email, anna.password);
  });

  test('exposes the seeded customers', () => {
    // Strict equality compares by reference: this is the very array from the seed, not a copy, so
    // a test that changed it would affect the tests after it.
    assert.equal(sandbox.customers, seedCustomers);
    assert.ok(new URL(sandbox.url).port === String(sandbox.port));
  });
});
