/*
 * Drives the built app through sign-in, home, help and sign-out, registering its three scenarios
 * for both entries of homeCases, one Russian and one English. A test gets its own session from
 * openAppFor, with a fresh service and browser context, and then works through screen objects that
 * find elements by the app's texts in that language. The sessions share one Chromium. Closing a
 * session also checks it, so a test whose own assertions passed can still fail on a secret in the
 * console or a request to another host.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { seedCustomers, type SeedCustomer } from '../sandbox/seed';
import { appTexts } from './app_texts';
import { signInToHome } from './call_checks';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, closeBrowser, openAppFor } from './harness';
import { HelpScreen } from './help_screen';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';
import { microphoneSwitch, overlayWithScreenScript } from './microphone_setting';

// Registered at file level, so the shared browser closes only once the whole suite below is done
// with it.
after(closeBrowser);

/**
 * Runs while the file loads, so an email missing from the seed stops the file before a test is
 * registered.
 */
const customer = (email: string): SeedCustomer => {
  const found = seedCustomers.find((c) => c.email === email);
  if (found === undefined) throw new Error(`no seeded customer ${email}`);
  return found;
};

// One customer with a last name, one whose profile has none (the row then shows the first name).
const homeCases = [
  { locale: browserLocales[0], customer: customer('demo@velmora.example'), name: 'Алексей Смирнов' },
  { locale: browserLocales[1], customer: customer('irina@velmora.example'), name: 'Ирина' },
] as const;

// Two cases times three tests give six, of which at most four run at once. Separate services and
// contexts keep their push tokens and storage apart.
describe('home screen', { concurrency: 4 }, () => {
  for (const { locale, customer: signedIn, name } of homeCases) {
    const text = appTexts(locale.language);

    // Sign-in happens with the microphone still granted by the harness; the reload is the start
    // being tested. An init script runs only in documents loaded after it is added, so it has to
    // precede that reload. The strict comparison with true also fails if the flag was never set.
    test(`with the microphone refused, a start comes to home with the overlay in its first frame (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      await signInToHome(app, text, signedIn);
      const setMicrophone = await microphoneSwitch(t, app);
      await setMicrophone('denied');
      await app.context.addInitScript({ content: overlayWithScreenScript('[data-testid="main-column"]') });
      await app.page.reload();
      await new HomeScreen(app.page, text).waitUntilShown();
      assert.equal(
        await app.page.evaluate('window.__overlayWithScreen'),
        true,
        'home showed without the overlay',
      );
    });

    test(`after sign-in the home screen shows the customer's name, the call button and the support link; help opens and back returns (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const home = await signInToHome(app, text, signedIn);
      await home.customerName(name).waitFor({ timeout: screenTimeoutMs });
      await home.description.waitFor({ timeout: screenTimeoutMs });
      await home.leave.waitFor({ timeout: screenTimeoutMs });
      await home.supportLink.waitFor({ timeout: screenTimeoutMs });
      // isEnabled does not wait for a disabled button to become enabled, so it must be ready by
      // now.
      assert.equal(await home.call.isEnabled(), true);

      await home.info.click({ timeout: screenTimeoutMs });
      const help = new HelpScreen(app.page, text);
      await help.waitUntilShown();
      for (const key of help.itemTitleKeys) await help.itemTitle(key).waitFor({ timeout: screenTimeoutMs });
      // allTextContents takes what is there without waiting, hence the wait for each item title
      // first. Dropping the screen's own title should leave three headings from four.
      const headings = await app.page.getByRole('heading').allTextContents();
      assert.deepEqual(
        headings.filter((heading) => heading !== text('reference')),
        help.itemTitleKeys.map((key) => text(key)),
        'the help items, in order, and nothing else',
      );

      await help.back.click({ timeout: screenTimeoutMs });
      await home.waitUntilShown();
      await home.customerName(name).waitFor({ timeout: screenTimeoutMs });
      // The count includes hidden elements, so a help screen left mounted behind home would give
      // 1. It is retried because removal may follow home's appearance.
      await eventually(async () => assert.equal(await help.countInDocument(), 0, 'the help screen stayed'));

      // The help button opens the help screen again each time.
      await home.info.click({ timeout: screenTimeoutMs });
      await help.waitUntilShown();
      await help.back.click({ timeout: screenTimeoutMs });
      await home.waitUntilShown();
    });

    test(`sign-out returns to login with the saved credentials filled in and the device's push token forgotten (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const home = await signInToHome(app, text, signedIn);
      // The browser's development push token was registered at sign-in.
      await eventually(async () => assert.equal(app.sandbox.pushTokens(signedIn.id).length, 1));

      await home.leave.click({ timeout: screenTimeoutMs });
      const login = new LoginScreen(app.page, text);
      await login.waitUntilShown();
      // Retried because the saved values may arrive after the fields show; the password is then
      // read once.
      await eventually(async () => assert.equal(await login.emailOrPhone.inputValue(), signedIn.email));
      assert.equal(await login.password.inputValue(), signedIn.password);
      assert.equal(await login.enter.isEnabled(), true);
      // Only the login route is left.
      await eventually(async () => assert.equal(await home.countInDocument(), 0, 'a home screen stayed'));

      // The service is told in the background, after login shows.
      await eventually(async () => {
        // The request list is fetched anew on each attempt, so late calls are seen.
        const paths = app.sandbox.requests().map((request) => `${request.method} ${request.path}`);
        assert.ok(
          paths.includes('DELETE /v2/fcm/delete-token'),
          'the service was not told to forget the token',
        );
        assert.ok(paths.includes('GET /v2/auth/logout'), 'no logout request');
        // Meaningful because exactly one token was confirmed before sign-out.
        assert.deepEqual(app.sandbox.pushTokens(signedIn.id), []);
      });

      // Reopening the app starts on login: nothing of the session was kept but the credentials.
      const reopened = await app.openPage();
      const again = new LoginScreen(reopened, text);
      await again.waitUntilShown();
      await eventually(async () => assert.equal(await again.emailOrPhone.inputValue(), signedIn.email));

      // Signing in again with what was filled in works.
      await again.enter.click({ timeout: screenTimeoutMs });
      // Only the email was compared on this page, so reaching home without typing shows that the
      // password was restored too.
      await new HomeScreen(reopened, text).waitUntilShown();
    });
  }
});
