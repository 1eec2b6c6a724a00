/*
 * Checks, per locale, how the permission overlay follows the browser's microphone setting:
 * refused, it explains how to allow access; granted, it goes away in the same page.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { appTexts } from './app_texts';
import { screenTimeoutMs } from './eventually';
import { browserLocales, closeBrowser, openAppFor } from './harness';
import { LoginScreen } from './login_screen';
import { microphoneSwitch } from './microphone_setting';

after(closeBrowser);

describe('permission overlay in the browser', { concurrency: 4 }, () => {
  for (const locale of browserLocales) {
    const text = appTexts(locale.language);

    test(`a refused microphone shows the browser's way to allow it; allowing it removes the overlay without a reload (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      const setMicrophone = await microphoneSwitch(t, app);
      await setMicrophone('denied');
      // Loads the app afresh with the refusal already in place.
      await app.page.reload();
      await new LoginScreen(app.page, text).waitUntilShown();

      const overlay = app.page.getByRole('alertdialog');
      await app.page
        .getByText(text('browserMicrophoneNeeded'), { exact: true })
        .waitFor({ timeout: screenTimeoutMs });
      // These two absences are read at once, so they must follow the wait for the browser text
      // above.
      assert.equal(await app.page.getByText(text('appSettingsSubTitle'), { exact: true }).count(), 0);
      assert.equal(await app.page.getByRole('button', { name: 'Перейти', exact: true }).count(), 0);

      // Refused for good: the browser does not ask again, so the overlay tells where to allow it.
      await app.page.getByRole('button', { name: text('browserMicrophoneAllow'), exact: true }).click();
      await app.page
        .getByText(text('browserMicrophoneBlocked'), { exact: true })
        .waitFor({ timeout: screenTimeoutMs });
      // Pressing the button changes the message but must leave the overlay up, as the microphone
      // is still refused.
      assert.equal(await overlay.count(), 1);

      // A mark on the page's window: a reload would lose it.
      await app.page.evaluate('window.__samePage = true');
      await setMicrophone('granted');
      // `detached` demands that the dialog leaves the DOM; merely hiding it would time out.
      await overlay.waitFor({ state: 'detached', timeout: screenTimeoutMs });
      assert.equal(await app.page.evaluate('window.__samePage'), true);
    });
  }
});
