/*
 * Walks the password restore flow in the browser, once per locale. Each test opens its own app
 * session and reaches restore through a refused sign-in, so the login typed there should turn up
 * in the restore form. The tests then check what the screen shows and, where a request is
 * expected, what the sandbox recorded.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { appTexts, type Texts } from './app_texts';
import { screenTimeoutMs } from './eventually';
import { browserLocales, closeBrowser, openAppFor, type AppSession } from './harness';
import { LoginScreen } from './login_screen';
import { PasswordRestoreScreen } from './password_restore_screen';

// Registered at the top level, so it runs once after the whole suite, not while concurrent tests
// still need their pages.
after(closeBrowser);

/** A failed sign-in, then the forgot-password button: the way a customer reaches restore. */
async function openRestoreAfterFailedSignIn(
  app: AppSession,
  text: Texts,
  login: string,
): Promise<PasswordRestoreScreen> {
  const loginScreen = new LoginScreen(app.page, text);
  // The password must be wrong for the account: the button clicked next is reached through the
  // failed attempt.
  await loginScreen.signIn(login, 'wrongpass77');
  await loginScreen.forgotPassword.click({ timeout: screenTimeoutMs });
  const restore = new PasswordRestoreScreen(app.page, text);
  await restore.waitUntilShown();
  return restore;
}

/**
 * Keeps each parsed body whole, so the `deepEqual` checks below also fail on an extra field or a
 * second request. A request without a body becomes `null` and still counts.
 */
function restoreRequests(app: AppSession): { email: unknown }[] {
  return app.sandbox
    .requests()
    .filter((request) => request.method === 'POST' && request.path === '/v2/auth/restore')
    .map((request) => JSON.parse(request.bodyText ?? 'null') as { email: unknown });
}

describe('password restore', { concurrency: 4 }, () => {
  for (const locale of browserLocales) {
    const text = appTexts(locale.language);

    test(`restore sends the new password and "Ok" returns to login as it was typed (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const restore = await openRestoreAfterFailedSignIn(app, text, 'demo@velmora.example');
      assert.equal(await restore.email.inputValue(), 'demo@velmora.example');

      await restore.restore.click({ timeout: screenTimeoutMs });
      await restore.successTitle.waitFor({ timeout: screenTimeoutMs });
      await restore.successHint.waitFor({ timeout: screenTimeoutMs });
      // Read only after the success view is up, since this looks at the recorded requests once and
      // does not wait.
      assert.deepEqual(restoreRequests(app), [{ email: 'demo@velmora.example' }]);

      await restore.ok.click({ timeout: screenTimeoutMs });
      const login = new LoginScreen(app.page, text);
      await login.waitUntilShown();
      await restore.successTitle.waitFor({ state: 'hidden', timeout: screenTimeoutMs });
      assert.equal(await login.emailOrPhone.inputValue(), 'demo@velmora.example');
      assert.equal(await login.password.inputValue(), 'wrongpass77');
      // Leaving for restore cleared the failed attempt's error.
      assert.equal(await login.error.count(), 0);
      // `count()` does not wait either; a leftover button from the failed attempt would give 1.
      assert.equal(await login.forgotPassword.count(), 0);
    });

    test(`an address the service does not know shows the restore error and keeps the form (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const restore = await openRestoreAfterFailedSignIn(app, text, 'nobody@velmora.example');

      await restore.restore.click({ timeout: screenTimeoutMs });
      await restore.error.waitFor({ timeout: screenTimeoutMs });
      assert.equal(await restore.email.inputValue(), 'nobody@velmora.example');
      // Means something only after the error has appeared; checked earlier, 0 could just mean no
      // answer yet.
      assert.equal(await restore.successTitle.count(), 0);
      assert.deepEqual(restoreRequests(app), [{ email: 'nobody@velmora.example' }]);
    });

    test(`a phone number handed over from login leaves the restore button disabled (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const restore = await openRestoreAfterFailedSignIn(app, text, '+79990000001');
      assert.equal(await restore.email.inputValue(), '+79990000001');
      assert.equal(await restore.restore.isDisabled(), true);

      await restore.email.fill('demo@velmora.example');
      // Playwright's click waits for the button to be enabled, so this also proves that an email
      // address lifts the block.
      await restore.restore.click({ timeout: screenTimeoutMs });
      await restore.successTitle.waitFor({ timeout: screenTimeoutMs });
    });
  }
});
