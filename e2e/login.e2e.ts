/*
 * Checks the login screen in a real browser against the sandbox service, running the same tests
 * for each browser locale. Each test opens its own app session, finds elements through
 * `LoginScreen` and reads the sandbox's recorded requests to see what the app sent. Anything that
 * must act on startup, such as an init script or a fault, is set first and followed by a page
 * reload. Checks that something is absent come after a wait for something visible, because
 * counting elements does not wait.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { mobileAppConfig } from '../sandbox/seed';
import { appTexts } from './app_texts';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, closeBrowser, openAppFor } from './harness';
import { LoginScreen } from './login_screen';

// Registered outside the suite, so it runs once, after the tests of both locales are done with the
// browser.
after(closeBrowser);

// Runs before the app's own code: records "splash" when the splash page is in the document and
// "login" when a text input is, each once, in the order they come.
const pageOrderScript = `
  window.__pagesSeen = [];
  new MutationObserver(() => {
    const seen = window.__pagesSeen;
    if (!seen.includes('splash') && document.querySelector('[data-testid="splash"]')) seen.push('splash');
    if (!seen.includes('login') && document.querySelector('input')) seen.push('login');
  }).observe(document, { subtree: true, childList: true });
`;

// Up to four tests run at once, which works because each one reads the requests and sets the
// faults of its own session.
describe('login screen', { concurrency: 4 }, () => {
  for (const locale of browserLocales) {
    const text = appTexts(locale.language);

    test(`a fresh start shows the splash page, then an empty login form (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      // The splash page has no text or role to find it by; note the order in which the two pages
      // first appear while the app starts again.
      await app.context.addInitScript({ content: pageOrderScript });
      // An init script applies only to documents loaded after it was added, so the page already
      // open would not run it.
      await app.page.reload();
      const login = new LoginScreen(app.page, text);
      await login.waitUntilShown();

      // Comparing the whole list proves the order as well: a login form appearing first would give
      // login, splash, and a missing splash page would give login alone.
      assert.deepEqual(await app.page.evaluate('window.__pagesSeen'), ['splash', 'login']);
      await login.description.waitFor({ timeout: screenTimeoutMs });
      assert.equal(await login.emailOrPhone.inputValue(), '');
      assert.equal(await login.password.inputValue(), '');
      assert.equal(await login.enter.isDisabled(), true, 'the enter button accepts taps on an empty form');
      assert.equal(await login.forgotPassword.count(), 0);
      assert.equal(await login.error.count(), 0);
      // Without a stored token there is no profile to ask for.
      assert.deepEqual(
        app.sandbox.requests().filter((request) => request.path === '/v2/user/info'),
        [],
      );
    });

    test(`the support message shows the hotline's phone and text from the service (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      await new LoginScreen(app.page, text).waitUntilShown();
      await app.page
        .getByRole('link', { name: mobileAppConfig.hotline.phone })
        .waitFor({ timeout: screenTimeoutMs });
      await app.page.getByText(mobileAppConfig.hotline.supportAddition).waitFor({ timeout: screenTimeoutMs });
      await app.page.getByText(text('supportMessagePart1')).waitFor({ timeout: screenTimeoutMs });
    });

    test(`without the service's configuration the support message is left out (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      app.sandbox.setFault({ path: '/v2/config/mobile-app', status: 500, times: 0 });
      // The fault must be in place before the screen asks, so the page starts again after setting it.
      await app.page.reload();
      const login = new LoginScreen(app.page, text);
      await login.waitUntilShown();
      // The message is also absent before the app has asked, so the test first makes sure that the
      // request reached the service.
      await eventually(async () =>
        assert.ok(app.sandbox.requests().some((request) => request.path === '/v2/config/mobile-app')),
      );
      await app.page.getByText(text('supportEmail'), { exact: true }).waitFor({ timeout: screenTimeoutMs });
      assert.equal(await app.page.getByText(text('supportMessagePart1')).count(), 0);
      assert.equal(await app.page.getByRole('link', { name: mobileAppConfig.hotline.phone }).count(), 0);
    });

    test(`a wrong password shows the error and the forgot-password button, typing removes both (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const login = new LoginScreen(app.page, text);
      await login.signIn('demo@velmora.example', 'wrongpass77');

      await login.error.waitFor({ timeout: screenTimeoutMs });
      await login.forgotPassword.waitFor({ timeout: screenTimeoutMs });
      assert.equal(await login.emailOrPhone.inputValue(), 'demo@velmora.example');
      assert.equal(await login.password.inputValue(), 'wrongpass77');
      const attempts = app.sandbox.requests().filter((request) => request.path === '/v2/auth/login');
      // Exactly one request means that a single click neither submitted the form twice nor led to
      // a repeated attempt after the refusal.
      assert.equal(attempts.length, 1);
      assert.deepEqual(attempts[0]?.formFields, [
        ['login', 'demo@velmora.example'],
        ['password', 'wrongpass77'],
      ]);

      // End moves the caret behind the existing text, so the key typed next extends wrongpass77 to
      // wrongpass778 instead of landing elsewhere in it.
      await login.password.press('End');
      await login.password.pressSequentially('8');
      await login.error.waitFor({ state: 'hidden', timeout: screenTimeoutMs });
      // Counted without a wait, so the button has to be gone by the time the error is hidden.
      assert.equal(await login.forgotPassword.count(), 0);
    });
  }
});
