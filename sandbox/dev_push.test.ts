/*
 * Runs the push channel end to end: messages go in through `sandbox.sendPush` or `POST
 * /__sandbox/push` and are read back from event streams by `EventStreamClient`. The shared sandbox
 * takes its time for held messages from `clock`, which only moves forward, while keep-alive
 * comments run on real timers. To show that a message was not delivered, a test sends a second one
 * and expects it as the first event, which avoids waiting for silence. The last two tests start
 * sandboxes of their own because they need a web build or close the service.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { EventStreamClient } from './event_stream_client';
import { startSandbox, type Sandbox } from './server';
import { jsonHeaders } from './test_helpers';

// The service's clock for held messages, moved by the tests instead of waiting a minute.
let clock = 1_000_000;
let sandbox: Sandbox;
/**
 * Streams opened by `openStream`, closed before the next test so that a leftover one cannot
 * receive or count that test's messages; `web-1` is used by several tests.
 */
const streams: EventStreamClient[] = [];

before(async () => {
  // The arrow function reads `clock` at each call, so a later `clock += waitedMs` takes effect in
  // the running service. The 20 ms interval lets the keep-alive test finish quickly.
  sandbox = await startSandbox({ devPush: { now: () => clock, keepAliveMs: 20 } });
});
after(() => sandbox.close());
beforeEach(() => {
  sandbox.reset();
  // `splice(0)` empties the list while handing over its streams, so none is closed again before a
  // later test.
  for (const stream of streams.splice(0)) stream.close();
});

/** A device token as the web build makes them. */
const newToken = () => `web-${randomBytes(16).toString('hex')}`;

const eventsUrl = (token: string) => `${sandbox.url}/dev-push/events?token=${encodeURIComponent(token)}`;

async function openStream(token: string, headers: Record<string, string> = {}): Promise<EventStreamClient> {
  // Once this resolves the stream is registered: the channel writes the headers and adds the
  // response to its set in one synchronous run. A `sendPush` right after it therefore finds the
  // stream and is not queued.
  const stream = await EventStreamClient.open(eventsUrl(token), headers);
  streams.push(stream);
  return stream;
}

const push = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${sandbox.url}/__sandbox/push`, {
    method: 'POST',
    headers: { ...jsonHeaders, ...headers },
    body: JSON.stringify(body),
  });

describe('the event stream', () => {
  test('is text/event-stream, never cached, and carries the CORS origin of the page', async () => {
    const stream = await openStream(newToken(), { Origin: 'http://localhost:8081' });
    assert.match(stream.response.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.match(stream.response.headers.get('cache-control') ?? '', /no-cache/);
    assert.equal(stream.response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(stream.response.headers.get('vary') ?? '', /Origin/);
  });

  test('carries no CORS header for a request without an origin', async () => {
    const stream = await openStream(newToken());
    assert.equal(stream.response.headers.get('access-control-allow-origin'), null);
  });

  test('receives a message pushed over HTTP as {"data": ...}', async () => {
    const token = newToken();
    const stream = await openStream(token);
    const answer = await push({ token, data: { dateTime: '2026-12-01T10:00:00.000Z', extra: [1, 'two'] } });
    assert.equal(answer.status, 200);
    assert.deepEqual(await answer.json(), { streams: 1, queued: false });
    assert.deepEqual(await stream.nextJson(), {
      data: { dateTime: '2026-12-01T10:00:00.000Z', extra: [1, 'two'] },
    });
  });

  test('receives a message sent in code, line breaks in texts included', async () => {
    const token = newToken();
    const stream = await openStream(token);
    // JSON escapes the line breaks, so the frame still has a single `data:` line and the client
    // gets the text back unchanged, `\r\n` included.
    assert.deepEqual(sandbox.sendPush(token, { note: 'one\ntwo\r\n' }), { streams: 1, queued: false });
    assert.deepEqual(await stream.nextJson(), { data: { note: 'one\ntwo\r\n' } });
  });

  test('every open stream of the token gets the message, and no stream of another token', async () => {
    const token = newToken();
    const other = newToken();
    const [first, second, otherStream] = [
      await openStream(token),
      await openStream(token),
      await openStream(other),
    ];
    // Only the two streams of `token` are counted. Had the message also reached `otherStream`, its
    // first event below would be 1 instead of 2.
    assert.deepEqual(sandbox.sendPush(token, { n: 1 }), { streams: 2, queued: false });
    sandbox.sendPush(other, { n: 2 });
    assert.deepEqual(await first.nextJson(), { data: { n: 1 } });
    assert.deepEqual(await second.nextJson(), { data: { n: 1 } });
    assert.deepEqual(await otherStream.nextJson(), { data: { n: 2 } });
  });

  test('sends keep-alive comments while idle', async () => {
    const stream = await openStream(newToken());
    // The stream opens with the comment `open`, so the test waits for this exact text and not for
    // just any comment.
    await stream.waitForComment('keep-alive');
  });

  test('is not recorded among the API requests', async () => {
    await openStream(newToken());
    assert.deepEqual(sandbox.requests(), []);
  });

  // `%20` decodes to a space, which lies outside the printable range `isDeviceToken` accepts; a
  // missing or empty token fails its length or type check.
  for (const [what, query] of [
    ['no token', ''],
    ['an empty token', '?token='],
    ['a token with a blank', '?token=web-1%202'],
  ]) {
    test(`refuses ${what} with 400`, async () => {
      const response = await fetch(`${sandbox.url}/dev-push/events${query}`);
      assert.equal(response.status, 400);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    });
  }

  test('another address under /dev-push is 404', async () => {
    assert.equal((await fetch(`${sandbox.url}/dev-push/other`)).status, 404);
  });
});

describe('a message for a token without an open stream', () => {
  test('is held and delivered, in order, when a stream connects', async () => {
    const token = newToken();
    // Messages from HTTP and from code share one queue per token, so 1 and 2 come out in the order
    // they were sent.
    assert.deepEqual(await (await push({ token, data: { n: 1 } })).json(), { streams: 0, queued: true });
    assert.deepEqual(sandbox.sendPush(token, { n: 2 }), { streams: 0, queued: true });
    const stream = await openStream(token);
    assert.deepEqual(await stream.nextJson(), { data: { n: 1 } });
    assert.deepEqual(await stream.nextJson(), { data: { n: 2 } });
  });

  test('is delivered once: a later stream of the token does not get it again', async () => {
    const token = newToken();
    sandbox.sendPush(token, { n: 1 });
    const first = await openStream(token);
    assert.deepEqual(await first.nextJson(), { data: { n: 1 } });
    const second = await openStream(token);
    // `first` is still open, so both streams get this message. `second` must see 2 as its first
    // event, which shows that 1 was not replayed.
    sandbox.sendPush(token, { n: 2 });
    assert.deepEqual(await second.nextJson(), { data: { n: 2 } });
  });

  // A message is kept while its expiry is later than now. Sent at time t it expires at t + 60000:
  // after 59999 ms it is still held, and at exactly 60000 ms it is gone.
  for (const [waitedMs, delivered] of [
    [59_999, true],
    [60_000, false],
    [90_000, false],
  ] as const) {
    test(`${delivered ? 'is still' : 'is no longer'} delivered after ${waitedMs} ms`, async () => {
      const token = newToken();
      sandbox.sendPush(token, { n: 'held' });
      clock += waitedMs;
      const stream = await openStream(token);
      // Held messages are written while the stream opens, before this one. If `held` has expired,
      // `fresh` is the first event.
      sandbox.sendPush(token, { n: 'fresh' });
      if (delivered) assert.deepEqual(await stream.nextJson(), { data: { n: 'held' } });
      assert.deepEqual(await stream.nextJson(), { data: { n: 'fresh' } });
    });
  }

  test('is forgotten by reset', async () => {
    const token = newToken();
    sandbox.sendPush(token, { n: 'before reset' });
    sandbox.reset();
    const stream = await openStream(token);
    // Sent as a marker: if the reset had kept the earlier message, that one would arrive first.
    sandbox.sendPush(token, { n: 'after reset' });
    assert.deepEqual(await stream.nextJson(), { data: { n: 'after reset' } });
  });
});

describe('POST /__sandbox/push', () => {
  for (const [what, body] of [
    ['no token', { data: {} }],
    ['an empty token', { token: '', data: {} }],
    ['a token that is not text', { token: 7, data: {} }],
    ['no data', { token: 'web-1' }],
    ['data that is a list', { token: 'web-1', data: [1] }],
    ['data that is text', { token: 'web-1', data: 'x' }],
    ['a body that is a list', [{ token: 'web-1', data: {} }]],
  ]) {
    test(`refuses ${what} with 400 and sends nothing`, async () => {
      // The stream has the token that several of the bad bodies name, so a message sent despite
      // the 400 would arrive ahead of the marker.
      const stream = await openStream('web-1');
      assert.equal((await push(body)).status, 400);
      sandbox.sendPush('web-1', { n: 'marker' });
      assert.deepEqual(await stream.nextJson(), { data: { n: 'marker' } });
    });
  }

  test('refuses a body that is not JSON with 400', async () => {
    const response = await fetch(`${sandbox.url}/__sandbox/push`, { method: 'POST', body: 'token=web-1' });
    assert.equal(response.status, 400);
  });

  test('refuses a page of another origin and sends nothing', async () => {
    const token = newToken();
    const stream = await openStream(token);
    // The event stream admits this origin, but the control that sends messages does not; the
    // sandbox's own origin passes. The `own` message arriving first shows that the `foreign` one
    // was never written.
    const refused = await push({ token, data: { n: 'foreign' } }, { Origin: 'http://localhost:8081' });
    assert.equal(refused.status, 403);
    assert.equal((await push({ token, data: { n: 'own' } }, { Origin: sandbox.url })).status, 200);
    assert.deepEqual(await stream.nextJson(), { data: { n: 'own' } });
  });
});

test('the stream is served beside a web build, which does not swallow it', async () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'velmora-push-'));
  writeFileSync(join(webRoot, 'index.html'), '<p>the app</p>');
  const withBuild = await startSandbox({ webRoot });
  try {
    const token = newToken();
    // `Accept: text/html` replaces the client's default and makes the request look like a page
    // visit, the kind a web build might answer with `index.html`. This stream is not in `streams`,
    // so the test closes it itself.
    const stream = await EventStreamClient.open(
      `${withBuild.url}/dev-push/events?token=${encodeURIComponent(token)}`,
      { Accept: 'text/html' },
    );
    withBuild.sendPush(token, { n: 1 });
    assert.deepEqual(await stream.nextJson(), { data: { n: 1 } });
    stream.close();
  } finally {
    // The service is closed before its web root is deleted, and both happen even when an assertion
    // fails.
    await withBuild.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
});

test('closing the service ends the open streams', async () => {
  const own = await startSandbox();
  const stream = await EventStreamClient.open(`${own.url}/dev-push/events?token=web-1`);
  await own.close();
  // The end may arrive before or after `next` is called; both paths reject with the same message.
  await assert.rejects(stream.next(), /the stream ended/);
});
