import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { seedCustomers, type SeedCustomer } from '../sandbox/seed';
import type { FaultRule } from '../sandbox/server';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { callGoesThrough, consoleLinesSaying, signInToHome } from './call_checks';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, closeBrowser, openAppFor, type AppSession } from './harness';
import { HomeScreen } from './home_screen';
import { IncomingCallPanel } from './incoming_call_panel';
import { LoginScreen } from './login_screen';

// The English interface: the panel's labels must then differ from the push record's Russian ones.
const locale = browserLocales[1];
const text = appTexts(locale.language);

const SECURE = 'velmora.secure.';
// Every entry of a signed-in customer; only the saved credentials, the last-call time and the
// device's Apple VoIP token (never written by the web build) may outlive a sign-out.
const customerEntries = [
  `${SECURE}token`,
  `${SECURE}callConfigKey`,
  `${SECURE}pushToken`,
  'token',
  'currentUserKey',
  'velmora.devPushToken',
];
const credentialEntries = [`${SECURE}login`, `${SECURE}password`];

/** The page's localStorage: the preferences, the secure store's ciphertexts, the push token. */
const storedEntries = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(
    '(() => { const all = {}; for (let i = 0; i < localStorage.length; i++) { const k = localStorage.key(i); all[k] = localStorage.getItem(k); } return all; })()',
  );

/** The secure store's key, kept in IndexedDB: it must survive, the saved credentials need it. */
const storedKeyCount = (page: Page): Promise<number> =>
  page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('velmora-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const count = db.transaction('keys', 'readonly').objectStore('keys').count();
      count.onsuccess = () => { db.close(); resolve(count.result); };
      count.onerror = () => reject(count.error);
    };
  })`);

async function setEntry(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`);
}

async function removeEntry(page: Page, key: string): Promise<void> {
  await page.evaluate(`localStorage.removeItem(${JSON.stringify(key)})`);
}

/** Waits until home's user row shows `name` (compared without the blanks around it). */
async function nameShown(page: Page, name: string, timeoutMs = screenTimeoutMs): Promise<void> {
  const row = page.getByTestId('user-name');
  await eventually(async () => assert.equal((await row.textContent())?.trim(), name.trim()), timeoutMs);
}

const fullName = (customer: SeedCustomer) => `${customer.firstName} ${customer.lastName ?? ''}`;

const requestsTo = (app: AppSession, path: string) =>
  app.sandbox.requests().filter((request) => request.path === path);

/**
 * Tells the page whether the browser is online, as a browser does when its network goes and
 * comes back. The connectivity check reads it on the connection's change event (Chromium), or
 * on the window's online and offline events elsewhere.
 */
const onLineScript = (online: boolean) =>
  `Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => ${online} });` +
  `navigator.connection?.dispatchEvent(new Event('change'));` +
  `window.dispatchEvent(new Event('${online ? 'online' : 'offline'}'));`;

/** Signs in, closes the page and gives back the stored entries, as a customer who closed the app. */
async function signedInAndClosed(app: AppSession, customer: SeedCustomer): Promise<Record<string, string>> {
  await signInToHome(app, text, customer);
  // The profile, the call configuration and the push token are stored by the sign-in.
  const stored = await eventually(async () => {
    const entries = await storedEntries(app.page);
    for (const key of [`${SECURE}token`, `${SECURE}callConfigKey`, 'currentUserKey']) {
      assert.ok(key in entries, `the sign-in stored no "${key}"`);
    }
    return entries;
  });
  await app.page.close();
  return stored;
}

/** Signs in on a page showing the login screen and checks that the app then starts signed in. */
async function nextSignInWorks(app: AppSession, page: Page, customer: SeedCustomer): Promise<void> {
  await new LoginScreen(page, text).signIn(customer.email, customer.password);
  await new HomeScreen(page, text).waitUntilShown();
  await page.close();
  const reopened = await app.openPage();
  await new HomeScreen(reopened, text).waitUntilShown();
  await nameShown(reopened, fullName(customer));
  await reopened.close();
}

after(closeBrowser);

describe('start-up, home and sign-out under faults', { concurrency: 6 }, () => {
  let bed: SipBed;
  useCallBed((started) => (bed = started));

  test('a profile later than 5 s at start-up: home with the stored profile, then the fresh one when it comes', async (t) => {
    const customer = seedCustomers[0];
    const app = await openAppFor(t, locale);
    await signInToHome(app, text, customer);
    // An older profile on the device, so that the fresh one can be seen to replace it.
    const stored = JSON.parse((await storedEntries(app.page)).currentUserKey ?? '{}') as Record<
      string,
      unknown
    >;
    await setEntry(app.page, 'currentUserKey', JSON.stringify({ ...stored, firstName: 'Earlier' }));
    await app.page.close();

    app.sandbox.setFault({ method: 'GET', path: '/v2/user/info', delayMs: 12_000 });
    const page = await app.openPage();
    const home = new HomeScreen(page, text);
    await home.waitUntilShown();
    await nameShown(page, `Earlier ${customer.lastName ?? ''}`);
    assert.equal(await new LoginScreen(page, text).emailOrPhone.count(), 0, 'the login screen showed');

    await nameShown(page, fullName(customer), 20_000);
    const refreshed = JSON.parse((await storedEntries(page)).currentUserKey ?? '{}') as {
      firstName?: string;
    };
    assert.equal(refreshed.firstName, customer.firstName, 'the fresh profile was not stored');
    assert.equal(requestsTo(app, '/v2/auth/login').length, 1);
    await page.close();

    // The next start uses the fresh profile, signed in.
    const third = await app.openPage();
    await new HomeScreen(third, text).waitUntilShown();
    await nameShown(third, fullName(customer));
  });

  const startUpFaults: readonly {
    name: string;
    rule?: Omit<FaultRule, 'path'>;
    abort?: true;
    home: boolean;
  }[] = [
    { name: 'no network', abort: true, home: true },
    { name: 'a service fault (500)', rule: { method: 'GET', status: 500 }, home: true },
    { name: 'a refused token (401)', rule: { method: 'GET', status: 401 }, home: false },
  ];

  for (const [index, fault] of startUpFaults.entries()) {
    test(`start-up with ${fault.name} for the profile ${fault.home ? 'opens home with the stored profile' : 'goes to login'}`, async (t) => {
      const customer = seedCustomers[(index + 1) % seedCustomers.length] as SeedCustomer;
      const app = await openAppFor(t, locale);
      const before = await signedInAndClosed(app, customer);

      if (fault.rule) app.sandbox.setFault({ path: '/v2/user/info', ...fault.rule });
      if (fault.abort) {
        let aborted = false;
        await app.context.route('**/v2/user/info', async (route) => {
          if (aborted) return route.continue();
          aborted = true;
          return route.abort('internetdisconnected');
        });
      }
      const page = await app.openPage();
      if (fault.home) {
        const home = new HomeScreen(page, text);
        await home.waitUntilShown();
        await nameShown(page, fullName(customer));
        await eventually(async () =>
          assert.equal((await storedEntries(page))[`${SECURE}token`], before[`${SECURE}token`]),
        );
        await page.close();
        // And the next start, with the service well again, is signed in too.
        const again = await app.openPage();
        await new HomeScreen(again, text).waitUntilShown();
      } else {
        const login = new LoginScreen(page, text);
        await login.waitUntilShown();
        assert.equal(await new HomeScreen(page, text).countInDocument(), 0);
        await nextSignInWorks(app, page, customer);
      }
    });
  }

  test('start-up with an unreadable stored token reaches login; the entry stays until the next sign-in replaces it', async (t) => {
    const customer = seedCustomers[2];
    const app = await openAppFor(t, locale);
    await signedInAndClosed(app, customer);

    // The browser can no longer decrypt it (say its IndexedDB key was lost with the site data).
    const unreadable = 'AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAA';
    const page = await app.openPage();
    await new HomeScreen(page, text).waitUntilShown();
    const profileRequests = requestsTo(app, '/v2/user/info').length;
    await setEntry(page, `${SECURE}token`, unreadable);
    await page.reload();
    const login = new LoginScreen(page, text);
    await login.waitUntilShown();
    assert.equal(await new HomeScreen(page, text).countInDocument(), 0);
    assert.equal(
      (await storedEntries(page))[`${SECURE}token`],
      unreadable,
      'the unreadable entry was changed',
    );
    assert.equal(
      requestsTo(app, '/v2/user/info').length,
      profileRequests,
      'a profile was asked for without a token',
    );

    await nextSignInWorks(app, page, customer);
    const check = await app.openPage();
    assert.notEqual(
      (await storedEntries(check))[`${SECURE}token`],
      unreadable,
      'the sign-in kept the unreadable entry',
    );
  });

  const signOutFaults: readonly {
    name: string;
    arrange: (app: AppSession, page: Page) => Promise<void>;
    restore?: (app: AppSession) => Promise<void>;
    /** Whether the push tokens and the session can still be unregistered at the service. */
    reachesService: boolean;
  }[] = [
    {
      name: 'the service not answering',
      arrange: async (app) => {
        for (const path of ['/v2/fcm/delete-token', '/v2/apns/delete-token', '/v2/auth/logout']) {
          app.sandbox.setFault({ path, delayMs: 120_000, times: 0 });
        }
      },
      restore: async (app) => app.sandbox.clearFaults(),
      reachesService: true,
    },
    {
      name: 'the browser offline',
      // As a browser that goes offline does: it says so too (the harness tells pages they are
      // online, since its network namespace would otherwise make every page think it is offline).
      arrange: async (app, page) => {
        await app.context.setOffline(true);
        await page.evaluate(onLineScript(false));
      },
      restore: async (app) => {
        await app.context.setOffline(false);
        await app.page.evaluate(onLineScript(true));
      },
      reachesService: false,
    },
    {
      name: 'an unreadable stored token',
      arrange: async (_app, page) =>
        setEntry(page, `${SECURE}token`, 'AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAA'),
      reachesService: false,
    },
  ];

  for (const [index, fault] of signOutFaults.entries()) {
    test(`sign-out with ${fault.name} reaches login at once and leaves no secret of the customer`, async (t) => {
      const customer = seedCustomers[index % seedCustomers.length] as SeedCustomer;
      const app = await openAppFor(t, locale);
      const home = await signInToHome(app, text, customer);
      const before = await eventually(async () => {
        const entries = await storedEntries(app.page);
        assert.ok(`${SECURE}pushToken` in entries, 'no push token was stored at sign-in');
        return entries;
      });
      const [registered] = requestsTo(app, '/v2/fcm/save-token');
      assert.ok(registered?.bodyText, 'the push token was not registered at sign-in');
      const keysBefore = await storedKeyCount(app.page);

      await fault.arrange(app, app.page);
      const pressedAt = Date.now();
      try {
        await home.leave.click({ timeout: screenTimeoutMs });
        await new LoginScreen(app.page, text).waitUntilShown();
        const loginAfterMs = Date.now() - pressedAt;
        t.diagnostic(`login shown ${loginAfterMs} ms after sign-out`);
        // A request gives up after 60 s; sign-out waits on none of them.
        assert.ok(loginAfterMs < 20_000, `login came only after ${loginAfterMs} ms`);

        const after = await storedEntries(app.page);
        for (const key of customerEntries)
          assert.ok(!(key in after), `"${key}" is still stored after sign-out`);
        for (const key of credentialEntries) assert.equal(after[key], before[key], `"${key}" did not stay`);
        assert.equal(await storedKeyCount(app.page), keysBefore, 'the secure store lost its key');
      } finally {
        await fault.restore?.(app);
      }

      if (fault.reachesService) {
        // Unregistered at the service in the background, with the token read before the wipe.
        await eventually(async () => {
          const [deletion] = requestsTo(app, '/v2/fcm/delete-token');
          assert.equal(deletion?.bodyText, registered.bodyText);
          assert.equal(
            requestsTo(app, '/v2/auth/logout').length,
            0,
            'the logout was sent before the push token removal ended',
          );
        });
      }
      await nextSignInWorks(app, app.page, customer);
    });
  }

  test('two call pushes in a row, and a withdrawn call, with home open are no decline; the panel speaks English', async (t) => {
    const customer = seedCustomers[3];
    const app = await openAppFor(t, locale);
    await signInToHome(app, text, customer);
    const [token] = await eventually(async () => {
      const tokens = app.sandbox.pushTokens(customer.id);
      assert.equal(tokens.length, 1, 'no push token registered at sign-in');
      return tokens;
    });
    const panel = new IncomingCallPanel(app.page);
    const push = (data: Record<string, unknown>) => {
      const delivery = app.sandbox.sendPush(token as string, data);
      assert.ok(delivery.streams > 0, 'the push found no open stream of the page');
    };

    push({ dateTime: new Date().toISOString() });
    await panel.waitUntilShown();
    await panel.dialog
      .getByRole('button', { name: text('accept'), exact: true })
      .waitFor({ timeout: screenTimeoutMs });
    await panel.dialog
      .getByRole('button', { name: text('reject'), exact: true })
      .waitFor({ timeout: screenTimeoutMs });
    assert.equal(
      await panel.dialog.getByText('Принять!').count(),
      0,
      "the panel shows the record's Russian label",
    );
    push({ dateTime: new Date().toISOString() });
    // Past the 3-second decline the app used to run for the call it replaced itself.
    await app.page.waitForTimeout(4_500);
    assert.equal(await panel.dialog.count(), 1, 'the second call was dismissed');
    assert.equal(
      consoleLinesSaying(app, 'ON CALL DECLINE').length,
      0,
      'a replaced call was taken for a decline',
    );

    push({ cancel_call: true });
    await panel.dialog.waitFor({ state: 'detached', timeout: screenTimeoutMs });
    await app.page.waitForTimeout(1_000);
    assert.equal(
      consoleLinesSaying(app, 'ON CALL DECLINE').length,
      0,
      'a withdrawn call was taken for a decline',
    );

    // The customer's own decline still is one.
    push({ dateTime: new Date().toISOString() });
    await panel.waitUntilShown();
    await panel.decline.click({ timeout: screenTimeoutMs });
    await eventually(async () => assert.equal(consoleLinesSaying(app, 'ON CALL DECLINE').length, 1));
  });

  describe('on the SIP test bed', () => {
    test('home without a stored call configuration says so when it cannot fetch one, and the next call press fetches it and calls', async (t) => {
      const customer = seedCustomers[1];
      const app = await openAppFor(t, locale, { sipBed: bed });
      await signInToHome(app, text, customer);
      await eventually(async () => assert.ok(`${SECURE}callConfigKey` in (await storedEntries(app.page))));
      // Home has read it already; the next start finds none.
      await removeEntry(app.page, `${SECURE}callConfigKey`);
      await app.page.close();
      app.sandbox.setFault({ method: 'GET', path: '/mobile/getUserInfo', body: 'malformed' });
      const cleared = await app.openPage();
      const home = new HomeScreen(cleared, text);
      await home.waitUntilShown();
      const notice = cleared.getByRole('alert').filter({ hasText: text('callConfigUnavailable') });
      await notice.waitFor({ timeout: screenTimeoutMs });
      assert.ok(!(`${SECURE}callConfigKey` in (await storedEntries(cleared))));
      assert.equal(
        requestsTo(app, '/mobile/getUserInfo').length,
        2,
        'home did not ask for the call configuration',
      );

      // The fault has passed: the press fetches the configuration, stores it and calls.
      const session = { ...app, page: cleared };
      await callGoesThrough(session, text, bed, customer);
      assert.ok(
        `${SECURE}callConfigKey` in (await storedEntries(cleared)),
        'the fetched configuration was not stored',
      );
      assert.equal(await notice.count(), 0, 'the message stayed');
    });
  });
});
