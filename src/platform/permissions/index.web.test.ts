/*
 * Runs the browser permissions against fakes placed on navigator and the global object. A test
 * describes a browser by its options, and the adapter, which reads those globals at each call,
 * then answers from them. The fakes stay in place after a test, so one that depends on them
 * installs its own first. The last test replaces the permission query itself to follow a watcher
 * from subscribing to stopping.
 */
import { permissions } from './index.web';

type Answer = 'granted' | 'denied' | 'prompt';

/** The browser's permission state, standing in for navigator.permissions, getUserMedia and Notification. */
function browser(options: {
  microphone?: Answer | 'unqueryable';
  getUserMedia?: 'allow' | 'NotAllowedError' | 'NotFoundError' | 'absent';
  notification?: NotificationPermission | 'absent';
  notificationAnswer?: NotificationPermission;
}) {
  const stopped: string[] = [];
  // Throwing in an async function gives a rejected promise, as from a browser that does not know
  // the name; the adapter's catch turns it into "denied". An unset microphone state counts as
  // "prompt".
  const query = async () => {
    if (options.microphone === 'unqueryable') throw new TypeError('microphone is not a valid name');
    return { state: options.microphone ?? 'prompt' };
  };
  const getUserMedia = async () => {
    if (options.getUserMedia === 'allow') {
      return { getTracks: () => [{ stop: () => stopped.push('track') }] };
    }
    // The second argument of DOMException becomes its name, which is what the adapter compares
    // with "NotFoundError".
    throw new DOMException('refused', options.getUserMedia);
  };
  // Configurable, so that the next call can define the property again; otherwise the second test
  // would throw here.
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: options.getUserMedia === 'absent' ? undefined : { getUserMedia },
  });
  // Deleting the global makes typeof Notification yield "undefined", the adapter's test for a
  // missing API.
  if (options.notification === 'absent') {
    delete (globalThis as { Notification?: unknown }).Notification;
  } else {
    Object.assign(globalThis, {
      Notification: {
        permission: options.notification ?? 'default',
        // The permission field is not updated by the answer, so a test can tell which of the two
        // the adapter used.
        requestPermission: async () => options.notificationAnswer ?? 'default',
      },
    });
  }
  return { stopped };
}

test.each([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'blocked'],
  ['unqueryable', 'denied'],
] as const)('a microphone the browser reports as %s checks as %s', async (state, expected) => {
  // getUserMedia is left unset, yet the function exists, so the check gets past "unavailable" and
  // on to the query.
  browser({ microphone: state });
  await expect(permissions.check('microphone')).resolves.toBe(expected);
});

// Only the browser's own "denied" is a refusal; where its question may still come it is not.
test.each([
  ['granted', 'allow', 'granted'],
  ['prompt', 'allow', 'undecided'],
  ['denied', 'allow', 'refused'],
  ['unqueryable', 'allow', 'undecided'],
  ['prompt', 'absent', 'undecided'],
] as const)(
  'a microphone the browser reports as %s (getUserMedia %s) looks %s',
  async (state, getUserMedia, expected) => {
    // With getUserMedia absent, check answers "unavailable" without a query, and look turns that
    // into "undecided".
    browser({ microphone: state, getUserMedia });
    await expect(permissions.look('microphone')).resolves.toBe(expected);
  },
);

test('without getUserMedia (an insecure page) the microphone is unavailable', async () => {
  browser({ getUserMedia: 'absent' });
  await expect(permissions.check('microphone')).resolves.toBe('unavailable');
  await expect(permissions.request('microphone')).resolves.toBe('unavailable');
});

test('a granted microphone request releases the capture at once', async () => {
  const { stopped } = browser({ getUserMedia: 'allow' });
  await expect(permissions.request('microphone')).resolves.toBe('granted');
  // The fake stream has a single track; an empty list would mean the microphone was left capturing
  // after the question.
  expect(stopped).toEqual(['track']);
});

// After a NotAllowedError the adapter queries the state: "denied" gives "blocked", "prompt" gives
// "denied". NotFoundError answers "unavailable" before any query.
test.each([
  ['refused for good', 'denied', 'NotAllowedError', 'blocked'],
  ['dismissed', 'prompt', 'NotAllowedError', 'denied'],
  ['on a device without a microphone', 'prompt', 'NotFoundError', 'unavailable'],
] as const)('a microphone request %s answers %s', async (_, state, failure, expected) => {
  browser({ microphone: state, getUserMedia: failure });
  await expect(permissions.request('microphone')).resolves.toBe(expected);
});

test.each([
  ['granted', 'granted'],
  ['default', 'denied'],
  ['denied', 'blocked'],
] as const)('notifications the browser has as %s check as %s', async (permission, expected) => {
  browser({ notification: permission });
  await expect(permissions.check('notifications')).resolves.toBe(expected);
});

test('a notification request answers with the customer choice', async () => {
  // The permission stays "default", which would read "denied", so "granted" can come only from the
  // request's own answer.
  browser({ notification: 'default', notificationAnswer: 'granted' });
  await expect(permissions.request('notifications')).resolves.toBe('granted');
});

test('without the Notification API notifications count as granted', async () => {
  browser({ notification: 'absent' });
  await expect(permissions.check('notifications')).resolves.toBe('granted');
  await expect(permissions.request('notifications')).resolves.toBe('granted');
});

test('a page has no locked screen to fill: the full-screen intent is granted without asking', async () => {
  // The notification answer is a refusal on purpose: it would show if the intent were handled as a
  // notification.
  browser({ notification: 'default', notificationAnswer: 'denied' });
  await expect(permissions.check('fullScreenIntent')).resolves.toBe('granted');
  await expect(permissions.request('fullScreenIntent')).resolves.toBe('granted');
});

test('the browser needs only the microphone, and no page can open its site settings', () => {
  expect(permissions.required).toEqual(['microphone']);
  expect(permissions.grantedIn).toBe('browser');
});

test('a watcher hears of a changed microphone status, focus and a page shown again, until it stops', async () => {
  const status = new EventTarget();
  // Object.assign returns the same event target with a state added, so the test can dispatch
  // events on the very object the watcher subscribes to.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => Object.assign(status, { state: 'denied' }) },
  });
  const heard: string[] = [];
  let cause = '';
  const stop = permissions.watch(() => heard.push(cause));
  // The watcher adds its "change" listener only once the query has resolved; these turns of the
  // microtask queue let that happen before the first event.
  await Promise.resolve();
  await Promise.resolve();

  cause = 'change';
  status.dispatchEvent(new Event('change'));
  cause = 'focus';
  window.dispatchEvent(new Event('focus'));
  cause = 'visible';
  // The watcher passes this event on only while the document's visibilityState is "visible".
  document.dispatchEvent(new Event('visibilitychange'));
  expect(heard).toEqual(['change', 'focus', 'visible']);

  // Any listener left behind would add another "visible" to the list, so the unchanged list proves
  // all three were removed.
  stop();
  status.dispatchEvent(new Event('change'));
  window.dispatchEvent(new Event('focus'));
  document.dispatchEvent(new Event('visibilitychange'));
  expect(heard).toEqual(['change', 'focus', 'visible']);
});
