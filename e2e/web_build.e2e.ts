import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { appTexts } from './app_texts';
import { browserLocales, closeBrowser, openAppFor } from './harness';
import { LoginScreen } from './login_screen';

after(closeBrowser);

describe('web build', { concurrency: 4 }, () => {
  for (const locale of browserLocales) {
    test(`the exported page loads every file it asks for and starts without an error (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale);
      await new LoginScreen(app.page, appTexts(locale.language)).waitUntilShown();

      // The export carries no favicon; the browser's own request for one is not the app's. A
      // request the page cancelled itself (a connectivity probe superseded by a newer one) is no
      // failure either.
      const failed = app
        .failedRequests()
        .filter((line) => !line.endsWith('/favicon.ico') && !line.startsWith('net::ERR_ABORTED '));
      assert.deepEqual(failed, []);
      const errors = app
        .consoleLines()
        .filter((line) => / (page error|console\.error): /.test(line) && !line.includes('/favicon.ico)'));
      assert.deepEqual(errors, []);
    });
  }
});
