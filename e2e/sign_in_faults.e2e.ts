/*
 * Makes sign-ins fail or lag through sandbox faults, a wrong password or an offline browser
 * context, and checks what the customer is told, what localStorage holds afterwards and whether a
 * later attempt reaches home. Each test arranges its fault first, signs in on the login screen,
 * then reads the page, the stored entries and the sandbox's request log. Recovery is tried on the
 * same page, and a kept sign-in is proved by opening another page of the same app.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { seedCustomers, type SeedCustomer } from '../sandbox/seed';
import type { FaultRule } from '../sandbox/server';
import { appTexts } from './app_texts';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, closeBrowser, openAppFor, type AppSession } from './harness';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';

// Russian: the older fault suite runs in English.
const locale = browserLocales[0];
const text = appTexts(locale.language);

after(closeBrowser);

/**
 * The cast hides an index past the end of the seeds, which would give undefined. The tests use 0
 * to 3, so at least four seeded customers are needed.
 */
const customer = (index: number): SeedCustomer => seedCustomers[index] as SeedCustomer;

// The web stores' entries in localStorage: the preferences under their own keys, the secure
// store's ciphertexts under this prefix.
const SECURE = 'velmora.secure.';
/**
 * Stored without the secure prefix, so it is looked up by its bare name.
 */
const PROFILE = 'currentUserKey';

/**
 * The script goes to the page as a string and returns a copy of the entries, so later writes by
 * the app do not show in an earlier result.
 */
const storedEntries = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(
    '(() => { const all = {}; for (let i = 0; i < localStorage.length; i++) { const k = localStorage.key(i); all[k] = localStorage.getItem(k); } return all; })()',
  );

/**
 * Names only, so a failure message can list what is stored without printing any value.
 */
const storedKeys = async (page: Page): Promise<string[]> => Object.keys(await storedEntries(page)).sort();

/**
 * The literal types kept by "as const" limit the failure table's message column to these three
 * keys.
 */
const signInMessages = ['incorrectLoginOrPassword', 'serviceNotAnswering', 'noConnection'] as const;

/** The one message of a failed attempt is shown, and none of the others. */
async function showsOnly(login: LoginScreen, key: string): Promise<void> {
  // The wait has to come first: count() looks at the page once, and before the attempt has ended
  // it would find no other message simply because none had come yet.
  await login.errorSaying(key).waitFor({ timeout: screenTimeoutMs });
  for (const other of [...signInMessages, 'callSettingsNotLoaded', 'signInNotCompleted']) {
    if (other !== key) assert.equal(await login.errorSaying(other).count(), 0, `"${other}" shown as well`);
  }
}

/** The app opened again in another page starts on home: the sign-in is kept. */
async function startsSignedIn(app: AppSession): Promise<void> {
  // Opened beside the app's first page, which stays as it is, and closed again so that the caller
  // can go on with that one.
  const page = await app.openPage();
  await new HomeScreen(page, text).waitUntilShown();
  assert.equal(await new LoginScreen(page, text).emailOrPhone.count(), 0);
  await page.close();
}

/**
 * Matches by path alone, whatever the method.
 */
const requestsTo = (app: AppSession, path: string) =>
  app.sandbox.requests().filter((request) => request.path === path);

describe('sign-in through a failing service', { concurrency: 4 }, () => {
  test('a profile answered after more than 5 s does not hold the sign-in: home, then the profile', async (t) => {
    const signingIn = customer(0);
    const app = await openAppFor(t, locale);
    const login = new LoginScreen(app.page, text);
    // Has to be in place before the sign-in, whose own profile request is the one to be delayed.
    app.sandbox.setFault({ method: 'GET', path: '/v2/user/info', delayMs: 8_000 });

    await login.signIn(signingIn.email, signingIn.password);
    const home = new HomeScreen(app.page, text);
    await home.waitUntilShown();
    for (const key of signInMessages) assert.equal(await login.errorSaying(key).count(), 0);
    // Everything but the profile was stored by the sign-in itself.
    const keys = await storedKeys(app.page);
    for (const key of ['token', 'callConfigKey', 'pushToken', 'login', 'password']) {
      assert.ok(keys.includes(SECURE + key), `${key} not stored after the sign-in: ${keys.join(', ')}`);
    }
    // Home fetches the profile itself and shows it.
    await home.customerName(`${signingIn.firstName} ${signingIn.lastName ?? ''}`.trim()).waitFor({
      timeout: screenTimeoutMs,
    });
    // Retried, since the name on the screen and the stored entry need not appear at the same
    // moment.
    await eventually(async () => assert.ok(PROFILE in (await storedEntries(app.page)), 'no profile stored'));
    // One request comes from the sign-in and at least one more from home.
    assert.ok(requestsTo(app, '/v2/user/info').length >= 2, 'home did not ask for the profile again');
    await startsSignedIn(app);

    // Signing out and in again works as on a healthy service.
    await home.leave.click({ timeout: screenTimeoutMs });
    await login.signIn(signingIn.email, signingIn.password);
    await home.waitUntilShown();
    // One login at the start and one after signing out; the page opened by startsSignedIn must
    // have added none.
    assert.equal(requestsTo(app, '/v2/auth/login').length, 2);
  });

  test('a malformed call configuration at sign-in is told; the next sign-in reaches home', async (t) => {
    const signingIn = customer(1);
    const app = await openAppFor(t, locale);
    const login = new LoginScreen(app.page, text);
    // Nothing clears this rule before the second attempt, so the test relies on the first one
    // having used it up.
    app.sandbox.setFault({ method: 'GET', path: '/mobile/getUserInfo', body: 'malformed' });

    await login.signIn(signingIn.email, signingIn.password);
    await showsOnly(login, 'callSettingsNotLoaded');
    assert.equal(await new HomeScreen(app.page, text).countInDocument(), 0, 'the sign-in reached home');
    assert.equal(await login.enter.isEnabled(), true);
    const keys = await storedKeys(app.page);
    assert.ok(!keys.includes(`${SECURE}callConfigKey`), 'a call configuration was stored');
    // The token stays: home started later on fetches the call configuration itself.
    assert.ok(keys.includes(`${SECURE}token`), 'the token was not kept');

    // Only the button is pressed: the form must still hold the email and password of the failed
    // attempt.
    await login.enter.click({ timeout: screenTimeoutMs });
    await new HomeScreen(app.page, text).waitUntilShown();
    assert.ok(
      (await storedKeys(app.page)).includes(`${SECURE}callConfigKey`),
      'no call configuration stored',
    );
    // The first attempt counts too: its login was answered with a token, and only the call
    // configuration after it failed.
    assert.equal(requestsTo(app, '/v2/auth/login').length, 2);
    await startsSignedIn(app);
  });

  // Each row sets exactly one of rule, wrongPassword and offline, and the test below branches on
  // which one is there.
  const failures: readonly {
    readonly name: string;
    readonly rule?: FaultRule;
    readonly wrongPassword?: true;
    readonly offline?: true;
    readonly message: (typeof signInMessages)[number];
  }[] = [
    // The service's own refusal of a wrong password.
    { name: 'a wrong password', wrongPassword: true, message: 'incorrectLoginOrPassword' },
    {
      name: 'a 500',
      rule: { method: 'POST', path: '/v2/auth/login', status: 500 },
      message: 'serviceNotAnswering',
    },
    {
      name: 'a token served as plain text',
      rule: { method: 'POST', path: '/v2/auth/login', contentType: 'text/plain; charset=utf-8' },
      message: 'serviceNotAnswering',
    },
    { name: 'no connection', offline: true, message: 'noConnection' },
  ];

  // The index also picks the customer, so the four rows sign in as four different seeds.
  for (const [index, failure] of failures.entries()) {
    test(`a sign-in that fails with ${failure.name} says so, and the next sign-in works`, async (t) => {
      const signingIn = customer(index);
      const app = await openAppFor(t, locale);
      const login = new LoginScreen(app.page, text);
      await login.waitUntilShown();
      // Taken once the login screen is up, so that entries written by the start itself are not
      // blamed on the attempt.
      const storedBefore = await storedEntries(app.page);
      if (failure.rule !== undefined) app.sandbox.setFault(failure.rule);
      // Only after the page has loaded, since an offline context could not fetch it.
      if (failure.offline) await app.context.setOffline(true);
      try {
        await login.signIn(signingIn.email, failure.wrongPassword ? 'not-the-password' : signingIn.password);
        await showsOnly(login, failure.message);
      } finally {
        // The retry below needs the network back, and the finally restores it even when the
        // message check throws.
        if (failure.offline) await app.context.setOffline(false);
      }
      await login.forgotPassword.waitFor({ timeout: screenTimeoutMs });
      assert.equal(
        await new HomeScreen(app.page, text).countInDocument(),
        0,
        'a failed sign-in reached home',
      );
      // Nothing of a sign-in is stored by a failed one (the web key of the secure store aside).
      const after = await storedEntries(app.page);
      assert.equal(after[`${SECURE}token`], undefined, 'a token was stored');
      // Compares names, not values: a secure entry that was there before and changed would not
      // show here.
      assert.deepEqual(
        Object.keys(after).filter((key) => key.startsWith(SECURE) && !(key in storedBefore)),
        [],
        'the failed attempt stored secrets',
      );

      // In the other rows the field already holds the right password, so pressing the button is
      // enough.
      if (failure.wrongPassword) await login.password.fill(signingIn.password);
      await login.enter.click({ timeout: screenTimeoutMs });
      await new HomeScreen(app.page, text).waitUntilShown();
      await startsSignedIn(app);
    });
  }

  test('a 64-bit customer id is stored with every digit', async (t) => {
    const signingIn = customer(2);
    const app = await openAppFor(t, locale);
    // Kept as a string and put into the raw body as bare digits. A JavaScript number is exact only
    // up to 9007199254740991, so an ordinary JSON.parse would turn this id into
    // 9223372036854775808, and it would be written back as 9223372036854776000.
    const id = '9223372036854775807';
    app.sandbox.setFault({
      method: 'GET',
      path: '/v2/user/info',
      times: 0,
      text: `{"id":${id},"firstName":"${signingIn.firstName}","phones":{"0a":"${signingIn.phone}"},"balance":${id}}`,
    });
    await new LoginScreen(app.page, text).signIn(signingIn.email, signingIn.password);
    await new HomeScreen(app.page, text).waitUntilShown();
    const profile = await eventually(async () => {
      const stored = (await storedEntries(app.page))[PROFILE];
      assert.ok(stored !== undefined, 'no profile stored');
      return stored;
    });
    // The comma after the digits makes sure the number ends there, with nothing rounded or
    // appended.
    assert.match(profile, new RegExp(`^\\{"id":${id},`));
    // In the served body the balance is the last field, so the comma shows that the stored profile
    // is no plain copy of that text: another field follows.
    assert.match(profile, new RegExp(`"balance":${id},`));
  });
});
