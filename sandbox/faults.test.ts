/*
 * Sets fault rules on a running sandbox and checks how the next matching requests are answered,
 * then checks which rules are refused. Most tests follow one path: `setFault` stores a rule, a
 * fetch meets it, and a further fetch shows whether the rule is used up and the normal answer is
 * back. The sandbox is shared and reset before each test, so rules left unused do not reach the
 * next one. Tests that need a signed-in customer fetch the token before setting the fault, so that
 * the sign-in is not affected.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { parseFaultRule, type FaultRule } from './faults';
import { demoCustomer } from './seed';
import { startSandbox, type Sandbox } from './server';
import { bearer, formOf, jsonHeaders, jsonOf, signIn } from './test_helpers';

let sandbox: Sandbox;

before(async () => {
  sandbox = await startSandbox();
});
after(() => sandbox.close());
beforeEach(() => sandbox.reset());

/**
 * The default probe: this address answers 200 without a token, so any other result comes from a
 * fault. `init` lets a test change the method or add an abort signal.
 */
const config = (init?: RequestInit) => fetch(`${sandbox.url}/v2/config/mobile-app`, init);
const demoToken = () => signIn(sandbox, demoCustomer.email, demoCustomer.password);

describe('status, times and method', () => {
  test('a status fault answers once with a JSON error, then the service answers normally', async () => {
    // Without `times` a rule applies to one request, which is why the second call below gets 200.
    sandbox.setFault({ path: '/v2/config/mobile-app', status: 500 });
    const faulted = await config();
    assert.equal(faulted.status, 500);
    assert.deepEqual(await jsonOf(faulted), {
      name: 'Internal Server Error',
      message: 'Internal Server Error',
      code: 0,
      status: 500,
    });
    assert.equal((await config()).status, 200);
  });

  test('"times" counts the requests it applies to; 0 keeps it until cleared', async () => {
    sandbox.setFault({ path: '/v2/config/mobile-app', status: 503, times: 2 });
    // The elements of the array are awaited one after another, so the statuses stand in request
    // order: two requests use up `times: 2` and the third is answered normally.
    assert.deepEqual(
      [(await config()).status, (await config()).status, (await config()).status],
      [503, 503, 200],
    );

    sandbox.setFault({ path: '/v2/config/mobile-app', status: 401, times: 0 });
    // Five requests in a row show that 0 means no limit, not an exhausted count; only
    // `clearFaults` ends the rule.
    for (let i = 0; i < 5; i += 1) assert.equal((await config()).status, 401);
    sandbox.clearFaults();
    assert.equal((await config()).status, 200);
  });

  test('a fault with a method leaves other methods alone and does not use itself up on them', async () => {
    // The method is given in small letters and still matches, as rules are stored in capitals. The
    // GET comes first: if it counted against the rule, the POST after it would no longer meet the
    // fault.
    sandbox.setFault({ method: 'post', path: '/v2/config/mobile-app', status: 500 });
    assert.equal((await config()).status, 200);
    assert.equal((await config({ method: 'POST' })).status, 500);
  });

  test('a fault matches the path exactly, whatever the query', async () => {
    // This path is the beginning of the requested one and its rule was set first, so matching by
    // prefix would answer 500. The second rule answers 502 although the request has a query. The
    // final 200 shows that the 502 rule is spent and the shorter path still does not match.
    sandbox.setFault({ path: '/v2/config', status: 500 });
    sandbox.setFault({ path: '/v2/config/mobile-app', status: 502 });
    assert.equal((await fetch(`${sandbox.url}/v2/config/mobile-app?x=1`)).status, 502);
    assert.equal((await config()).status, 200);
  });

  test('rules apply in the order they were set', async () => {
    // Both rules wait for the same path and each applies once: the first request gets 500, the
    // second 401, and the third finds no rule left.
    sandbox.setFault({ path: '/v2/config/mobile-app', status: 500 });
    sandbox.setFault({ path: '/v2/config/mobile-app', status: 401 });
    assert.deepEqual(
      [(await config()).status, (await config()).status, (await config()).status],
      [500, 401, 200],
    );
  });

  test('a 2xx status keeps the normal answer under that status', async () => {
    const token = await demoToken();
    // Unlike an error status, a 2xx status does not replace the body: the handler still runs, and
    // its profile is sent under 201 instead of 200.
    sandbox.setFault({ path: '/v2/user/info', status: 201 });
    const response = await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) });
    assert.equal(response.status, 201);
    assert.equal(((await jsonOf(response)) as { email: string }).email, demoCustomer.email);
  });

  test('a faulted answer changes no state: a failed sign-out keeps the token', async () => {
    const token = await demoToken();
    sandbox.setFault({ path: '/v2/auth/logout', status: 500 });
    // The fault must answer in place of the handler. If the sign-out ran first and only its answer
    // were replaced, the token would be gone and the next request would get 401.
    assert.equal((await fetch(`${sandbox.url}/v2/auth/logout`, { headers: bearer(token) })).status, 500);
    assert.equal((await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) })).status, 200);
  });

  test('faulted requests are recorded like any other', async () => {
    sandbox.setFault({ path: '/v2/auth/login', status: 500 });
    await fetch(`${sandbox.url}/v2/auth/login`, {
      method: 'POST',
      body: formOf([
        ['login', 'a'],
        ['password', 'b'],
      ]),
    });
    // Fields are recorded as name and value pairs in the order sent, even though the fault
    // answered the request.
    assert.deepEqual(sandbox.requests()[0].formFields, [
      ['login', 'a'],
      ['password', 'b'],
    ]);
  });
});

describe('delays', () => {
  test('a delay holds the normal answer back; the request is recorded on arrival', async () => {
    sandbox.setFault({ path: '/v2/config/mobile-app', delayMs: 400 });
    const started = performance.now();
    const pending = config();
    // After 150 ms of a 400 ms delay the answer is still outstanding, yet the request is already
    // in the record: recording happens on arrival, not on answering.
    await new Promise((done) => setTimeout(done, 150));
    assert.equal(sandbox.requests().length, 1);
    const response = await pending;
    // The limit is 10 ms below the delay to allow for small differences between the timer and the
    // measuring clock.
    assert.ok(performance.now() - started >= 390, 'answered before the delay ran out');
    assert.equal(response.status, 200);
    assert.ok(((await jsonOf(response)) as { hotline: object }).hotline);
  });

  test('a delay combines with a status', async () => {
    sandbox.setFault({ path: '/v2/config/mobile-app', delayMs: 200, status: 500 });
    const started = performance.now();
    assert.equal((await config()).status, 500);
    assert.ok(performance.now() - started >= 190);
  });

  test('reset cuts a delayed answer off instead of delivering it later', async () => {
    sandbox.setFault({ path: '/v2/config/mobile-app', delayMs: 60_000 });
    // Both outcomes are turned into a text at once, so the rejection is handled even though it
    // occurs before `pending` is awaited.
    const pending = config().then(
      () => 'answered',
      () => 'cut off',
    );
    // Gives the request time to reach the sandbox and start its delay; a reset before that would
    // clear the rule and let the request be answered normally.
    await new Promise((done) => setTimeout(done, 100));
    sandbox.reset();
    assert.equal(await pending, 'cut off');
  });

  test('close does not wait for a delayed answer', async () => {
    // Uses a sandbox of its own, because closing the shared one would break the tests that follow.
    const other = await startSandbox();
    other.setFault({ path: '/v2/config/mobile-app', delayMs: 65_000 });
    const pending = fetch(`${other.url}/v2/config/mobile-app`).catch(() => 'cut off');
    await new Promise((done) => setTimeout(done, 100));
    const started = performance.now();
    await other.close();
    // The delay is 65 seconds, so finishing in under 2 seconds is only possible if the waiting
    // request is cut off.
    assert.ok(performance.now() - started < 2000);
    assert.equal(await pending, 'cut off');
  });

  test('an abandoned delayed request does not disturb later ones', async () => {
    sandbox.setFault({ path: '/v2/config/mobile-app', delayMs: 60_000 });
    // The client gives up after 100 ms while the delay would run for a minute. Its rule was used
    // by that request, so the 418 rule set next answers the following one.
    await assert.rejects(config({ signal: AbortSignal.timeout(100) }));
    sandbox.setFault({ path: '/v2/config/mobile-app', status: 418 });
    assert.equal((await config()).status, 418);
  });
});

describe('redirects', () => {
  test('answers 302 with the target path on the same host, carrying the query', async () => {
    const token = await demoToken();
    // The rule redirects the path to itself. That does not loop, because the rule applies once and
    // the second visit gets the normal answer.
    sandbox.setFault({ path: '/mobile/getUserInfo', redirectTo: '/mobile/getUserInfo' });
    const url = `${sandbox.url}/mobile/getUserInfo?access_token=${token}`;
    const redirect = await fetch(url, { redirect: 'manual' });
    assert.equal(redirect.status, 302);
    // The location is a path without a host, so the client stays on the sandbox's address.
    // `redirectTo` has no query here, so that of the request is appended.
    assert.equal(redirect.headers.get('location'), `/mobile/getUserInfo?access_token=${token}`);
    // Followed, the target answers normally: the rule was used up by the first visit.
    sandbox.setFault({ path: '/mobile/getUserInfo', redirectTo: '/mobile/getUserInfo' });
    // Without `redirect: 'manual'` fetch follows the 302 by itself; `redirected` proves that the
    // rule was met and the 200 is not simply a first answer.
    const followed = await fetch(url);
    assert.equal(followed.redirected, true);
    assert.equal(followed.status, 200);
    assert.equal(((await jsonOf(followed)) as { sip: string }).sip, demoCustomer.sip);
  });

  test('a redirect status can be chosen, and an explicit query is kept as given', async () => {
    // `redirectTo` brings its own query, so `?a=b` of the request is dropped and not merged with
    // `?x=1`. The given 301 replaces the default 302.
    sandbox.setFault({ path: '/v2/auth/login', redirectTo: '/v2/elsewhere?x=1', status: 301 });
    const response = await fetch(`${sandbox.url}/v2/auth/login?a=b`, { method: 'POST', redirect: 'manual' });
    assert.equal(response.status, 301);
    assert.equal(response.headers.get('location'), '/v2/elsewhere?x=1');
  });
});

describe('broken bodies', () => {
  test('malformed: JSON content type, text that is not JSON', async () => {
    sandbox.setFault({ path: '/v2/config/mobile-app', body: 'malformed' });
    const response = await config();
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    const text = await response.text();
    // `JSON.parse` also throws on an empty text, so this line is what tells a malformed body from
    // an empty one.
    assert.notEqual(text, '');
    assert.throws(() => JSON.parse(text));
  });

  test('emptyJson: 200, JSON content type, no body', async () => {
    // No token is sent, as the fault answers in place of the sign-out. This kind and `emptyText`
    // differ only in the content type; both have status 200 and no body.
    sandbox.setFault({ path: '/v2/auth/logout', body: 'emptyJson' });
    const response = await fetch(`${sandbox.url}/v2/auth/logout`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(await response.text(), '');
  });

  test('emptyText: 200, plain text, no body', async () => {
    sandbox.setFault({ path: '/v2/auth/logout', body: 'emptyText' });
    const response = await fetch(`${sandbox.url}/v2/auth/logout`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
    assert.equal(await response.text(), '');
  });

  test('notObject: a JSON array', async () => {
    sandbox.setFault({ path: '/v2/config/mobile-app', body: 'notObject' });
    const body = await jsonOf(await config());
    assert.ok(Array.isArray(body));
  });

  test('json: exactly the given document, status 200 unless given', async () => {
    const token = await demoToken();
    // Two rules for one path are used in turn: the first request gets the default status 200, the
    // second the given 201.
    sandbox.setFault({ path: '/v2/user/info', json: { phones: 'x' } });
    sandbox.setFault({ path: '/v2/user/info', json: { id: 42, balance: 0, phones: {} }, status: 201 });
    // `null` is a document like any other: the rule has to be recognised by the presence of
    // `json`, not by its value, and the body is the text `null`.
    sandbox.setFault({ path: '/v2/config/mobile-app', json: null });
    const first = await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) });
    assert.equal(first.status, 200);
    assert.equal(await first.text(), '{"phones":"x"}');
    const second = await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) });
    assert.equal(second.status, 201);
    assert.deepEqual(await jsonOf(second), { id: 42, balance: 0, phones: {} });
    assert.equal(await (await config()).text(), 'null');
  });

  test('text: exactly the given text under a JSON content type, status 200 unless given', async () => {
    const token = await demoToken();
    // The id is larger than a JavaScript number can hold exactly. Parsed and written again it
    // would become 9223372036854776000, so only a `text` rule can send these digits unchanged.
    const profile = '{"id":9223372036854775807,"phones":{"0a":null}}';
    sandbox.setFault({ path: '/v2/user/info', text: profile });
    // An error status given together with a text keeps that text and does not bring in the usual
    // JSON error.
    sandbox.setFault({ path: '/v2/user/info', text: '{', status: 503 });
    const first = await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) });
    assert.equal(first.status, 200);
    assert.match(first.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(await first.text(), profile);
    const second = await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) });
    assert.equal(second.status, 503);
    assert.equal(await second.text(), '{');
  });

  test("contentType: the normal answer, or the fault's, under the given content type", async () => {
    // Read before any rule is set; later it would take the first fault instead of the normal
    // answer.
    const normal = await (await config()).text();
    // This rule names no body, so the normal answer is sent and only its content type changes. The
    // next rule supplies both, and its `{}` goes out as `text/html`.
    sandbox.setFault({ path: '/v2/config/mobile-app', contentType: 'text/plain; charset=utf-8' });
    sandbox.setFault({ path: '/v2/config/mobile-app', text: '{}', contentType: 'text/html' });
    const plain = await config();
    assert.equal(plain.headers.get('content-type'), 'text/plain; charset=utf-8');
    assert.deepEqual(JSON.parse(await plain.text()), JSON.parse(normal));
    const html = await config();
    assert.match(html.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(await html.text(), '{}');
  });
});

describe('wrongType', () => {
  // Every case is called with a token, whether its endpoint needs one or not, so one test body
  // serves them all.
  type Probe = (token: string) => Promise<Response>;
  // Each case holds a path, a request to it, and a comparison of the normal record with the bent
  // one. The list is built before the sandbox has started, so `sandbox.url` may only be read
  // inside the functions.
  const cases: [string, Probe, (normal: Record<string, unknown>, bent: Record<string, unknown>) => void][] = [
    [
      '/v2/user/info',
      (token) => fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) }),
      (normal, bent) => {
        // The number has become its text form. Putting the normal id back must give the normal
        // record, which proves that no other member changed.
        assert.equal(bent.id, String(normal.id));
        assert.deepEqual({ ...bent, id: normal.id }, normal);
      },
    ],
    [
      '/v2/auth/login',
      () =>
        fetch(`${sandbox.url}/v2/auth/login`, {
          method: 'POST',
          body: formOf([
            ['login', demoCustomer.email],
            ['password', demoCustomer.password],
          ]),
        }),
      (normal, bent) => {
        // Only the types are compared, so the check does not depend on two sign-ins yielding the
        // same token.
        assert.equal(typeof normal.token, 'string');
        assert.equal(typeof bent.token, 'number');
      },
    ],
    [
      '/v2/fcm/save-token',
      (token) =>
        fetch(`${sandbox.url}/v2/fcm/save-token?access-token=${token}`, {
          method: 'POST',
          headers: jsonHeaders,
          body: '{"token":"f"}',
        }),
      (normal, bent) => {
        assert.deepEqual(normal, { token: 'f' });
        assert.equal(typeof bent.token, 'number');
      },
    ],
    [
      '/v2/config/mobile-app',
      () => config(),
      (normal, bent) => {
        // Here the changed member sits one level down, in `hotline`. With the normal phone put
        // back, the rest of that object must be equal.
        const hotline = bent.hotline as Record<string, unknown>;
        assert.equal(typeof hotline.phone, 'number');
        assert.deepEqual({ ...hotline, phone: (normal.hotline as { phone: string }).phone }, normal.hotline);
      },
    ],
    [
      '/mobile/getUserInfo',
      (token) => fetch(`${sandbox.url}/mobile/getUserInfo?access_token=${token}`),
      (normal, bent) => {
        // The reverse of the profile's id: a text of digits becomes the number it spells.
        assert.equal(bent.sip, Number(normal.sip));
        assert.deepEqual({ ...bent, sip: normal.sip }, normal);
      },
    ],
  ];

  for (const [path, probe, check] of cases) {
    test(`${path}: the normal record with one member of the wrong type`, async () => {
      const token = await demoToken();
      // The normal record is fetched before the rule is set; the other way round this request
      // would use up the fault and the second would be normal.
      const normal = (await jsonOf(await probe(token))) as Record<string, unknown>;
      sandbox.setFault({ path, body: 'wrongType' });
      const response = await probe(token);
      assert.equal(response.status, 200);
      check(normal, (await jsonOf(response)) as Record<string, unknown>);
    });
  }

  test('a refused request keeps its refusal', async () => {
    // `wrongType` changes a successful record only. The unknown token is refused with 401 as
    // usual, and the fault does not turn that into a 200.
    sandbox.setFault({ path: '/v2/user/info', body: 'wrongType' });
    assert.equal((await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer('nope') })).status, 401);
  });
});

describe('rule checks', () => {
  // Typed as `unknown` because many of these break the rule type on purpose. `//example.org/x`
  // begins with a slash but names another host, so a check for a leading slash is not enough. The
  // misspelt `stauts` has to be refused, or a typing error would give a rule without the intended
  // status. `wrongType` needs a JSON record to change, which the sign-out does not return.
  const bad: [string, unknown][] = [
    ['no path', { status: 500 }],
    ['a path with a query', { path: '/v2/user/info?x=1', status: 500 }],
    ['a relative path', { path: 'v2/user/info' }],
    ['negative times', { path: '/v2/user/info', times: -1 }],
    ['fractional times', { path: '/v2/user/info', times: 1.5 }],
    ['a negative delay', { path: '/v2/user/info', delayMs: -5 }],
    ['a status out of range', { path: '/v2/user/info', status: 99 }],
    ['a redirect to another host', { path: '/v2/user/info', redirectTo: '//example.org/x' }],
    ['a redirect to an absolute address', { path: '/v2/user/info', redirectTo: 'http://127.0.0.1:1/x' }],
    ['a redirect with a non-redirect status', { path: '/v2/user/info', redirectTo: '/x', status: 500 }],
    ['an unknown body kind', { path: '/v2/user/info', body: 'garbage' }],
    ['wrongType on a text endpoint', { path: '/v2/auth/logout', body: 'wrongType' }],
    ['both body and json', { path: '/v2/user/info', body: 'notObject', json: {} }],
    ['both json and text', { path: '/v2/user/info', json: {}, text: '{}' }],
    ['a text that is no string', { path: '/v2/user/info', text: 42 }],
    ['a content type with a line break', { path: '/v2/user/info', contentType: 'text/plain\r\nx-a: b' }],
    ['a content type on a redirect', { path: '/v2/user/info', redirectTo: '/x', contentType: 'text/plain' }],
    ['an unknown member', { path: '/v2/user/info', stauts: 500 }],
    ['not an object', ['/v2/user/info']],
  ];
  for (const [what, rule] of bad) {
    test(`refuses a rule with ${what}`, () => {
      assert.throws(() => parseFaultRule(rule));
      // The same rule must also fail on its way through `setFault`, so that a bad rule is reported
      // where it is set and not at some later request.
      assert.throws(() => sandbox.setFault(rule as FaultRule));
    });
  }

  test('keeps a valid rule as given, with the method in capitals', () => {
    // The strict comparison also rejects added members, so no defaults are filled in, and `times:
    // 0` is kept rather than treated as missing.
    assert.deepEqual(parseFaultRule({ method: 'get', path: '/v2/user/info', times: 0, delayMs: 6000 }), {
      method: 'GET',
      path: '/v2/user/info',
      times: 0,
      delayMs: 6000,
    });
  });
});
