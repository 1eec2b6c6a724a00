/*
 * Tests the browser push client with a fake EventSource, jsdom's localStorage and a page
 * visibility the test can set. Each test builds its own client and plays the service by sending
 * text down the stream the client opened. The client connects on the first getToken, onMessage or
 * setBackgroundMessageHandler call, so one of these must come before a test reaches for opened[0].
 * Streams, storage and visibility are reset before each test because they outlive a client.
 */
import { createWebPushClient } from './index.web';
import type { PushMessage } from './types';

/** Stands in for the browser's EventSource, which jsdom lacks; the test plays the local service. */
class FakeEventSource {
  /**
   * Instances register themselves here, since the client keeps its stream private.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  send(data: string) {
    // Text sent before the client sets onmessage is lost. The closed flag is not looked at, so a
    // test must check it directly.
    this.onmessage?.({ data } as MessageEvent<string>);
  }
}

const DEV_PUSH = 'http://127.0.0.1:8787/dev-push/';

function setVisibility(state: DocumentVisibilityState) {
  // The browser property has no setter, so an own property on document hides it; configurable lets
  // the next call define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

beforeEach(() => {
  FakeEventSource.opened = [];
  // The client looks EventSource up when it connects, so setting it after the module was imported
  // is early enough.
  Object.assign(globalThis, { EventSource: FakeEventSource });
  window.localStorage.clear();
  setVisibility('visible');
});

afterEach(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
  jest.restoreAllMocks();
});

test('without a development push address it is inert: no token, no stream, no handler called', async () => {
  const push = createWebPushClient(() => '');
  const received: PushMessage[] = [];
  push.onMessage((message) => received.push(message));
  push.setBackgroundMessageHandler(async (message) => {
    received.push(message);
  });
  await expect(push.getToken()).resolves.toBeNull();
  expect(FakeEventSource.opened).toHaveLength(0);
  expect(received).toEqual([]);
});

test('with an address it keeps one random token and listens on the stream under it', async () => {
  const push = createWebPushClient(() => DEV_PUSH);
  const token = await push.getToken();
  // 16 random bytes at two hex digits each make the 32 digits.
  expect(token).toMatch(/^web-[0-9a-f]{32}$/);
  await expect(push.getToken()).resolves.toBe(token);
  // The trailing slash of the address is trimmed before the path is added, and the second getToken
  // call opened no second stream.
  expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
    `http://127.0.0.1:8787/dev-push/events?token=${token}`,
  ]);
  // A reloaded page keeps the token it registered.
  await expect(createWebPushClient(() => DEV_PUSH).getToken()).resolves.toBe(token);
});

test('a message on the stream reaches the foreground listeners; anything else is ignored', async () => {
  const push = createWebPushClient(() => DEV_PUSH);
  const received: PushMessage[] = [];
  push.onMessage((message) => received.push(message));
  const source = FakeEventSource.opened[0] as FakeEventSource;
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Only an object whose data field is itself an object gets through. The second text does not
  // parse and the third has its fields at the top level, so both are dropped; cancel_call stays
  // the boolean it was in the JSON.
  source.send('{"data":{"dateTime":"2026-12-20T10:00:00.000","cancel_call":true}}');
  source.send('not json');
  source.send('{"dateTime":"2026-12-20T10:00:00.000"}');
  expect(received).toEqual([{ data: { dateTime: '2026-12-20T10:00:00.000', cancel_call: true } }]);
});

test('a page in the background hands the message to the background handler instead', async () => {
  const push = createWebPushClient(() => DEV_PUSH);
  const foreground: PushMessage[] = [];
  const background: PushMessage[] = [];
  push.onMessage((message) => foreground.push(message));
  push.setBackgroundMessageHandler(async (message) => {
    background.push(message);
  });
  // Visibility is read when a message arrives, not when handlers are set, so changing it now
  // decides where the next message goes. Without a background handler it would still go to the
  // foreground listeners.
  setVisibility('hidden');
  (FakeEventSource.opened[0] as FakeEventSource).send('{"data":{}}');
  expect(background).toEqual([{ data: {} }]);
  expect(foreground).toEqual([]);
});

test('deleteToken closes the stream; the next token is a new one on a new stream', async () => {
  const push = createWebPushClient(() => DEV_PUSH);
  const first = await push.getToken();
  await push.deleteToken();
  expect(FakeEventSource.opened[0]?.closed).toBe(true);
  // deleteToken removed the stored token as well as the stream, so this call has to make a new
  // token and connect again.
  const second = await push.getToken();
  expect(second).not.toBe(first);
  expect(FakeEventSource.opened).toHaveLength(2);
  expect(FakeEventSource.opened[1]?.url).toContain(`token=${second}`);
});
