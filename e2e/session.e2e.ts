/*
 * Signs a customer in through the login form, then opens further pages that find the sign-in in
 * the browser's storage, and checks that they go straight to home. The sandbox's request log is
 * the evidence for what the app sent: one login for the whole test, however many pages follow.
 * Each test opens its own app per locale, so the counts of one test do not mix with another's.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { appTexts } from './app_texts';
import { screenTimeoutMs } from './eventually';
import { browserLocales, closeBrowser, openAppFor, type AppSession } from './harness';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';

after(closeBrowser);

/**
 * Reads the log afresh on each call and returns a new array, so a result kept earlier holds its
 * length while the app sends more.
 */
const profileRequests = (app: AppSession) =>
  app.sandbox.requests().filter((request) => request.method === 'GET' && request.path === '/v2/user/info');

describe('signed-in session', { concurrency: 4 }, () => {
  for (const locale of browserLocales) {
    const text = appTexts(locale.language);

    test(`the right password opens the home page, and reopening the app skips login (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      await new LoginScreen(app.page, text).signIn('demo@velmora.example', 'demo1234');
      await new HomeScreen(app.page, text).waitUntilShown();

      const paths = app.sandbox.requests().map((request) => `${request.method} ${request.path}`);
      for (const expected of ['POST /v2/auth/login', 'GET /v2/user/info', 'GET /mobile/getUserInfo']) {
        assert.ok(paths.includes(expected), `no ${expected} during sign-in`);
      }
      // The console scan at the end of the test looks for this token; make sure there is one.
      const signedIn = profileRequests(app);
      // Checked without printing the header: it holds the token.
      assert.ok(
        /^Bearer \S+$/.test(signedIn[0]?.headers.authorization ?? ''),
        'the profile request had no token',
      );

      // The first page stays open, so the count below holds only if that page sends no profile
      // request meanwhile: with 1 before, exactly 2 are expected.
      const reopened = await app.openPage();
      await new HomeScreen(reopened, text).waitUntilShown();
      // count() does not wait, so it means something only once home is shown.
      assert.equal(await new LoginScreen(reopened, text).emailOrPhone.count(), 0);
      assert.equal(
        profileRequests(app).length,
        signedIn.length + 1,
        'the reopened app did not ask for the profile',
      );
      assert.equal(app.sandbox.requests().filter((r) => r.path === '/v2/auth/login').length, 1);
    });

    test(`a stored token with a failing profile request starts on home with the stored profile (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      await new LoginScreen(app.page, text).signIn('demo@velmora.example', 'demo1234');
      await new HomeScreen(app.page, text).waitUntilShown();
      await app.page.close();

      // Set only after the sign-in has ended and its page is closed, so that a healthy profile is
      // already stored for the failing start.
      app.sandbox.setFault({ method: 'GET', path: '/v2/user/info', status: 500 });
      const reopened = await app.openPage();
      const home = new HomeScreen(reopened, text);
      await home.waitUntilShown();
      await home.customerName('Алексей Смирнов').waitFor({ timeout: screenTimeoutMs });
      assert.equal(await new LoginScreen(reopened, text).emailOrPhone.count(), 0, 'the login screen showed');

      // The token stayed stored: the app starts signed in again.
      await reopened.close();
      const third = await app.openPage();
      await new HomeScreen(third, text).waitUntilShown();
      assert.equal(app.sandbox.requests().filter((r) => r.path === '/v2/auth/login').length, 1);
    });
  }
});
