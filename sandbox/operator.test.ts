/*
 * Runs a sandbox service in-process and checks, over HTTP and through its direct methods, that
 * calling a customer back pushes a message to that customer's registered devices and then starts a
 * dial. Most tests share one service, which is reset before each test; those that need their own
 * log or peer check start a separate one and close it in a `finally`. A typical test signs in,
 * registers fresh push tokens, opens event streams, triggers the call-back and compares the report
 * with what the streams received. Absence of a message is proved by order instead of by waiting: a
 * marker pushed afterwards must arrive first. The last tests cover who may use the controls and
 * what the service prints.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { EventStreamClient } from './event_stream_client';
import { isIsoDateTime, noDialerNote, type CallBackReport } from './operator';
import { demoCustomer, seedCustomers } from './seed';
import { startSandbox, type Sandbox } from './server';
import { jsonHeaders, signIn } from './test_helpers';

const anna = seedCustomers.find((c) => c.email === 'anna@velmora.example')!;

/**
 * Assigned in `before`, so it can be read only inside hooks, tests and functions called from them,
 * not while the `describe` bodies are building their tables.
 */
let sandbox: Sandbox;
const streams: EventStreamClient[] = [];

before(async () => {
  sandbox = await startSandbox();
});
after(() => sandbox.close());
beforeEach(() => sandbox.reset());
afterEach(() => {
  // Removes the dialer, so that one test's dialer does not carry over into the next.
  sandbox.setCallBackDialer(undefined);
  // `splice(0)` empties the shared list while handing back its contents, so a stream is closed
  // once and the next test starts with an empty list.
  for (const stream of streams.splice(0)) stream.close();
});

/**
 * Random per call, so tests cannot receive each other's messages. The result is "web-" plus 32 hex
 * digits, which can go into a query string without escaping.
 */
const newToken = () => `web-${randomBytes(16).toString('hex')}`;

/**
 * Streams opened here are closed by `afterEach`. Code that calls `EventStreamClient.open` directly
 * has to close its stream itself.
 */
async function openStream(service: Sandbox, token: string): Promise<EventStreamClient> {
  const stream = await EventStreamClient.open(`${service.url}/dev-push/events?token=${token}`);
  streams.push(stream);
  return stream;
}

async function tokenRequest(
  service: Sandbox,
  method: 'POST' | 'DELETE',
  accessToken: string,
  pushToken: string,
): Promise<void> {
  const path = method === 'POST' ? 'save-token' : 'delete-token';
  const response = await fetch(`${service.url}/v2/fcm/${path}?access-token=${accessToken}`, {
    method,
    headers: jsonHeaders,
    body: JSON.stringify({ token: pushToken }),
  });
  // Checked here so that a failed setup step stops the test at once, instead of showing up later
  // as a missing or unexpected delivery.
  assert.equal(response.status, 200, `${path}`);
}

/** Signs the customer in and registers the push tokens as the app does at sign-in. */
async function registerDevice(
  service: Sandbox,
  customer: { email: string; password: string },
  ...pushTokens: string[]
): Promise<string> {
  const accessToken = await signIn(service, customer.email, customer.password);
  // Registered one after another, in the order given. With no push tokens this only signs the
  // customer in.
  for (const pushToken of pushTokens) await tokenRequest(service, 'POST', accessToken, pushToken);
  return accessToken;
}

/**
 * The default `service` is evaluated at each call, so it picks up the sandbox started in `before`.
 * `headers` is spread last and can override the JSON headers.
 */
const callBack = (body: unknown, headers: Record<string, string> = {}, service: Sandbox = sandbox) =>
  fetch(`${service.url}/__sandbox/operator/call-back`, {
    method: 'POST',
    headers: { ...jsonHeaders, ...headers },
    body: JSON.stringify(body),
  });

/** The first message on the stream, after which a marker shows that nothing else came before it. */
async function onlyMessage(stream: EventStreamClient, token: string): Promise<unknown> {
  // The marker goes through the shared `sandbox`, so this works only for tokens whose stream was
  // opened on it. It relies on messages to one token keeping their order: if the marker comes
  // first, nothing was sent before it and the result is undefined; otherwise the marker must be
  // the very next message.
  sandbox.sendPush(token, { marker: true });
  const first = await stream.nextJson();
  if (JSON.stringify(first) === '{"data":{"marker":true}}') return undefined;
  assert.deepEqual(await stream.nextJson(), { data: { marker: true } }, 'a second message arrived');
  return first;
}

describe('call customer back', () => {
  test('goes to exactly the push tokens the customer has registered, with "dateTime" now and no "cancel_call"', async () => {
    const [kept, deleted, annas, unregistered] = [newToken(), newToken(), newToken(), newToken()];
    const accessToken = await registerDevice(sandbox, demoCustomer, kept, deleted);
    await tokenRequest(sandbox, 'DELETE', accessToken, deleted);
    await registerDevice(sandbox, anna, annas);
    // All four streams are open before the call-back, so a message sent to a wrong token would be
    // seen. It is also why the report expects one stream and nothing queued for the kept token.
    const open = {
      kept: await openStream(sandbox, kept),
      deleted: await openStream(sandbox, deleted),
      annas: await openStream(sandbox, annas),
      unregistered: await openStream(sandbox, unregistered),
    };

    const before = Date.now();
    const response = await callBack({ customer: demoCustomer.email });
    assert.equal(response.status, 200);
    const report = (await response.json()) as CallBackReport;
    assert.deepEqual(report.deliveries, [{ token: kept, streams: 1, queued: false }]);
    assert.equal(report.customerId, demoCustomer.id);
    assert.equal(report.dialStarted, false);
    assert.equal(report.dialNote, noDialerNote);

    const message = (await onlyMessage(open.kept, kept)) as { data: Record<string, unknown> };
    // Comparing the key list shows that "cancel_call" is absent altogether, not merely false.
    assert.deepEqual(Object.keys(message.data), ['dateTime']);
    assert.deepEqual(report.message, message.data);
    const dateTime = message.data.dateTime as string;
    assert.ok(isIsoDateTime(dateTime), dateTime);
    const sent = Date.parse(dateTime);
    // The second of slack on both sides allows for rounding: a date-time cut to whole seconds can
    // parse up to 999 ms earlier than `before`.
    assert.ok(sent >= before - 1000 && sent <= Date.now() + 1000, `${dateTime} is not now`);

    assert.equal(await onlyMessage(open.deleted, deleted), undefined);
    assert.equal(await onlyMessage(open.annas, annas), undefined);
    assert.equal(await onlyMessage(open.unregistered, unregistered), undefined);
  });

  test('reaches a device whose stream opens after the call-back', async () => {
    const token = newToken();
    await registerDevice(sandbox, demoCustomer, token);
    const report = sandbox.callCustomerBack(demoCustomer.email);
    // With no stream open the message is queued, and the stream opened below must still receive
    // it.
    assert.deepEqual(report.deliveries, [{ token, streams: 0, queued: true }]);
    const stream = await openStream(sandbox, token);
    assert.deepEqual(await stream.nextJson(), { data: report.message });
  });

  test('with cancel sends {"cancel_call": true} and does not dial', async () => {
    const token = newToken();
    await registerDevice(sandbox, demoCustomer, token);
    const stream = await openStream(sandbox, token);
    const dialed: string[] = [];
    // A dialer is set on purpose: without one, `dialStarted` would be false anyway and the test
    // would not show that `cancel` is the reason.
    sandbox.setCallBackDialer(async (user) => {
      dialed.push(user);
    });
    const response = await callBack({ customer: demoCustomer.email, cancel: true });
    const report = (await response.json()) as CallBackReport;
    assert.deepEqual(await onlyMessage(stream, token), { data: { cancel_call: true } });
    assert.deepEqual(report.message, { cancel_call: true });
    assert.equal(report.dialStarted, false);
    assert.deepEqual(dialed, []);
  });

  test('takes a given date-time, also for a withdrawn call', async () => {
    const token = newToken();
    await registerDevice(sandbox, demoCustomer, token);
    const stream = await openStream(sandbox, token);
    await callBack({ customer: demoCustomer.id, dateTime: '2026-12-01T10:15:00+03:00' });
    // The text must come back as given, offset included; the same instant rewritten as 07:15 UTC
    // would fail here.
    assert.deepEqual(await stream.nextJson(), { data: { dateTime: '2026-12-01T10:15:00+03:00' } });
    await callBack({ customer: demoCustomer.id, dateTime: '2026-12-01T10:16:00Z', cancel: true });
    assert.deepEqual(await stream.nextJson(), {
      data: { dateTime: '2026-12-01T10:16:00Z', cancel_call: true },
    });
  });

  test('has the operator dial the SIP user of the customer once the push is out', async () => {
    const token = newToken();
    await registerDevice(sandbox, anna, token);
    const dialed: string[] = [];
    // Placeholder until the dialer runs. A promise's executor runs synchronously, so `ring` is the
    // real resolver as soon as the dialer has returned.
    let ring: () => void = () => {};
    sandbox.setCallBackDialer((user) => {
      dialed.push(user);
      // Messages to a token keep their order, so this one shows what the device had been sent before.
      sandbox.sendPush(token, { probe: true });
      return new Promise<void>((done) => (ring = done));
    });
    const report = sandbox.callCustomerBack(anna.phone);
    assert.equal(report.dialStarted, true);
    assert.equal(report.dialNote, undefined);
    // Checked without awaiting anything, so the dialer must have been called before
    // `callCustomerBack` returned.
    assert.deepEqual(dialed, [anna.sip]);
    // The device is woken first, so that its app registers for the operator's call.
    const stream = await openStream(sandbox, token);
    // The stream opens late and receives the queued messages in order. The call-back message ahead
    // of the probe shows that the push went out before the dialer was called.
    assert.deepEqual(await stream.nextJson(), { data: report.message });
    assert.deepEqual(await stream.nextJson(), { data: { probe: true } });

    let settled = false;
    void report.dialed?.then(() => (settled = true));
    // One microtask turn lets the `then` callback above run if the dial had already settled;
    // without it `settled` would be false in either case.
    await Promise.resolve();
    assert.equal(settled, false, 'the dial settles when the phone rings, not before');
    ring();
    await report.dialed;
  });

  test('over HTTP says a dial was started and answers before the dial settles', async () => {
    const dialed: string[] = [];
    sandbox.setCallBackDialer((user) => {
      dialed.push(user);
      // This promise never settles, so a handler that waited for the dial would leave the request
      // below hanging.
      return new Promise<void>(() => {});
    });
    const response = await callBack({ customer: String(demoCustomer.id) });
    assert.equal(response.status, 200);
    const report = (await response.json()) as CallBackReport & { dialed?: unknown };
    assert.equal(report.dialStarted, true);
    assert.equal(report.dialed, undefined);
    // No device is registered in this test, so there is nothing to deliver to, yet the dial still
    // starts.
    assert.deepEqual(report.deliveries, []);
    assert.deepEqual(dialed, [demoCustomer.sip]);
  });

  // Both ways a dialer can fail: a rejected promise and an exception thrown before any promise
  // exists.
  for (const [what, dialer] of [
    ['rejects', () => Promise.reject(new Error('the customer never registered'))],
    [
      'throws',
      () => {
        throw new Error('the customer never registered');
      },
    ],
  ] as const) {
    test(`a dialer that ${what} is reported as a failed dial, not as a failed call-back`, async () => {
      const lines: string[] = [];
      const own = await startSandbox({ log: (line) => lines.push(line) });
      try {
        own.setCallBackDialer(dialer);
        const response = await callBack({ customer: demoCustomer.email }, {}, own);
        assert.equal(response.status, 200);
        assert.equal(((await response.json()) as CallBackReport).dialStarted, true);
        // The HTTP answer carries no promise, so the failure is observed through a second, direct
        // call. For the throwing dialer too, the error must arrive as a rejection of `dialed`, not
        // as an exception from `callCustomerBack`.
        await assert.rejects(own.callCustomerBack(demoCustomer.email).dialed!, /never registered/);
        assert.ok(
          lines.some((line) => line.includes(`dial to SIP user ${demoCustomer.sip} failed`)),
          lines.join('\n'),
        );
      } finally {
        await own.close();
      }
    });
  }

  for (const [what, customer] of [
    ['e-mail', 'Demo@Velmora.example'],
    ['phone', '8 999 000-00-01'],
    ['id', demoCustomer.id],
    ['id as text', `${demoCustomer.id}`],
  ] as const) {
    test(`finds the customer by ${what}`, async () => {
      const report = sandbox.callCustomerBack(customer);
      assert.equal(report.customerId, demoCustomer.id);
      assert.equal(report.sipUser, demoCustomer.sip);
    });
  }

  // A well-formed customer that matches nobody gives 404, a malformed body 400. Some rows guard
  // against loose conversion: `[id]` turns into the bare id as a string, 'true' is truthy, and
  // month 13 has the ISO shape but is no real date.
  for (const [what, body, status] of [
    ['an unknown customer', { customer: 'nobody@velmora.example' }, 404],
    ['an unknown id', { customer: 1 }, 404],
    ['no customer', {}, 400],
    ['a customer that is not text or a number', { customer: [demoCustomer.id] }, 400],
    ['a cancel that is not a boolean', { customer: demoCustomer.email, cancel: 'true' }, 400],
    ['a date-time that is not ISO 8601', { customer: demoCustomer.email, dateTime: '01.12.2026 10:15' }, 400],
    [
      'a date-time that does not exist',
      { customer: demoCustomer.email, dateTime: '2026-13-01T10:15:00Z' },
      400,
    ],
    ['a date-time that is not text', { customer: demoCustomer.email, dateTime: 1764584100000 }, 400],
  ] as const) {
    test(`refuses ${what} with ${status} and sends nothing`, async () => {
      const token = newToken();
      await registerDevice(sandbox, demoCustomer, token);
      const stream = await openStream(sandbox, token);
      const dialed: string[] = [];
      // The dialer and the open stream make both side effects visible, so a refusal that came only
      // after pushing or dialing would fail.
      sandbox.setCallBackDialer(async (user) => {
        dialed.push(user);
      });
      const response = await callBack(body);
      assert.equal(response.status, status);
      assert.equal(typeof ((await response.json()) as { message: unknown }).message, 'string');
      assert.equal(await onlyMessage(stream, token), undefined);
      assert.deepEqual(dialed, []);
    });
  }
});

describe('the push and call-back controls', () => {
  // The bodies are functions because the token is created inside each test; the call-back control
  // is addressed by customer and needs no token.
  const controls = [
    ['/__sandbox/push', (token: string) => ({ token, data: { dateTime: new Date().toISOString() } })],
    ['/__sandbox/operator/call-back', () => ({ customer: demoCustomer.email })],
  ] as const;

  for (const [path, body] of controls) {
    test(`${path} refuses a page of another origin`, async () => {
      const token = newToken();
      await registerDevice(sandbox, demoCustomer, token);
      const stream = await openStream(sandbox, token);
      // Another port on localhost already counts as another origin. Node's fetch sends an Origin
      // header set by hand, which a browser does not let a page do.
      const response = await fetch(`${sandbox.url}${path}`, {
        method: 'POST',
        headers: { ...jsonHeaders, Origin: 'http://localhost:8081' },
        body: JSON.stringify(body(token)),
      });
      assert.equal(response.status, 403);
      assert.equal(response.headers.get('access-control-allow-origin'), null);
      assert.equal(await onlyMessage(stream, token), undefined);
    });

    test(`${path} refuses a caller that is not on this machine`, async () => {
      const peers: (string | undefined)[] = [];
      const remote = await startSandbox({
        // The request really comes from this machine, so the peer check is replaced by one that
        // says no. Recording the addresses shows that it was consulted. Registration still
        // succeeds, so the refusal concerns the control itself.
        localPeer: (address) => {
          peers.push(address);
          return false;
        },
      });
      try {
        const token = newToken();
        await registerDevice(remote, demoCustomer, token);
        const response = await fetch(`${remote.url}${path}`, {
          method: 'POST',
          headers: jsonHeaders,
          body: JSON.stringify(body(token)),
        });
        assert.equal(response.status, 403);
        assert.ok(peers.length > 0, 'the peer was not checked');
        // Nothing was sent: the token's first stream gets only what is pushed now.
        const stream = await EventStreamClient.open(`${remote.url}/dev-push/events?token=${token}`);
        // Pushed directly on `remote`, past the HTTP control; `onlyMessage` would push to the
        // shared sandbox instead.
        remote.sendPush(token, { marker: true });
        assert.deepEqual(await stream.nextJson(), { data: { marker: true } });
        stream.close();
      } finally {
        await remote.close();
      }
    });
  }
});

test('the service prints no push token and no access token', async () => {
  const printed: string[] = [];
  const original = { log: console.log, error: console.error, warn: console.warn, info: console.info };
  const capture = (...parts: unknown[]) => printed.push(parts.map(String).join(' '));
  // Replaced before the service starts, so its start-up output is captured as well.
  Object.assign(console, { log: capture, error: capture, warn: capture, info: capture });
  const token = newToken();
  let accessToken = '';
  // Request logging is on because request URLs carry both kinds of token in their queries, which
  // makes those lines the likeliest place for one to be printed.
  const own = await startSandbox({ logRequests: true, log: (line) => console.log(line) });
  try {
    accessToken = await registerDevice(own, demoCustomer, token);
    const stream = await EventStreamClient.open(`${own.url}/dev-push/events?token=${token}`);
    await fetch(`${own.url}/__sandbox/push`, {
      method: 'POST',
      headers: jsonHeaders,
      body: JSON.stringify({ token, data: { n: 1 } }),
    });
    own.setCallBackDialer(() => Promise.reject(new Error(`no answer at ${demoCustomer.sip}`)));
    await callBack({ customer: demoCustomer.email }, {}, own);
    await callBack({ customer: demoCustomer.email, cancel: true }, {}, own);
    // Three messages are due: the direct push, the call-back and its cancellation. Reading them
    // all makes sure the sends have happened before the output is examined.
    for (let n = 0; n < 3; n += 1) await stream.nextJson();
    await tokenRequest(own, 'DELETE', accessToken, token);
    stream.close();
  } finally {
    // Closed before the console is restored, so that output from closing is captured too.
    await own.close();
    Object.assign(console, original);
  }
  const output = printed.join('\n');
  // The lines are there, and say what happened without the secrets.
  assert.match(output, /call-back for customer \d+, sent to 1 device/);
  assert.match(output, new RegExp(`dial to SIP user ${demoCustomer.sip} failed`));
  assert.match(output, /POST \/v2\/fcm\/save-token/);
  assert.ok(!output.includes(token), output);
  assert.ok(!output.includes(accessToken), output);
});
