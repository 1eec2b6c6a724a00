import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { CDPSession } from 'playwright-core';

import { seedCustomers } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { operatorEvent } from './call_checks';
import { CallScreen } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, openAppFor, sessionBrowser, type AppSession } from './harness';
import { HelpScreen } from './help_screen';
import { HomeScreen } from './home_screen';
import { IncomingCallPanel } from './incoming_call_panel';
import { LoginScreen } from './login_screen';
import {
  applyTextScale,
  fontSizeOf,
  saveScreenshot,
  seriousAccessibilityFindings,
  textScaleScript,
  textsThatDoNotFit,
} from './page_checks';
import { PasswordRestoreScreen } from './password_restore_screen';

interface Layout {
  readonly name: string;
  readonly width: number;
  /** How much larger the browser draws every text. */
  readonly textScale: number;
  /** The phone-size pass keeps a picture of every stop. */
  readonly screenshots: boolean;
}

const layouts: readonly Layout[] = [
  { name: '390 px', width: 390, textScale: 1, screenshots: true },
  { name: '320 px with text at 200 %', width: 320, textScale: 2, screenshots: false },
];

// One walk through every screen and state a customer meets; at each stop the page is checked by
// the accessibility engine and every text is measured against its container and its neighbours.
// The calls share the bed's operator, so the walks go one after the other, a customer each.
describe('every screen, readable and fitting', () => {
  let bed: SipBed;
  useCallBed((started) => (bed = started));

  const walks = browserLocales.flatMap((locale) => layouts.map((layout) => ({ locale, layout })));
  walks.forEach(({ locale, layout }, index) => {
    const text = appTexts(locale.language);
    const customer = seedCustomers[index % seedCustomers.length];
    assert.ok(customer);

    test(`each screen at ${layout.name} (${locale.locale})`, async (t: TestContext) => {
      const app = await openAppFor(t, locale, { sipBed: bed });
      const page = app.page;
      await page.setViewportSize({ width: layout.width, height: 844 });
      if (layout.textScale !== 1) {
        await app.context.addInitScript({ content: textScaleScript(layout.textScale) });
        await page.reload();
      }
      const problems: string[] = [];
      const stop = async (name: string): Promise<void> => {
        // Let transitions and late layout settle before measuring what the customer now sees.
        await page.waitForTimeout(400);
        await applyTextScale(page);
        const found = [...(await textsThatDoNotFit(page)), ...(await seriousAccessibilityFindings(page))].map(
          (problem) => `${name}: ${problem}`,
        );
        if (found.length > 0) t.diagnostic(found.join('\n'));
        problems.push(...found);
        if (layout.screenshots) await saveScreenshot(page, locale.locale, name);
      };

      const login = new LoginScreen(page, text);
      // With the microphone refused for the site the page is covered by the permission overlay.
      await setMicrophone(app, 'denied');
      await page.reload();
      await page.getByTestId('permission-overlay').waitFor({ timeout: screenTimeoutMs });
      await login.waitUntilShown();
      await stop('permission-overlay');
      await setMicrophone(app, 'granted');
      await page.reload();
      await login.waitUntilShown();
      await login.description.waitFor({ timeout: screenTimeoutMs });
      if (layout.textScale !== 1) {
        // The larger text took hold: the description is drawn at twice its size.
        assert.equal(await fontSizeOf(page, text('loginDescription')), 14 * layout.textScale);
      }
      await stop('login');

      await login.signIn(customer.email, 'wrongpass77');
      await login.error.waitFor({ timeout: screenTimeoutMs });
      await login.forgotPassword.waitFor({ timeout: screenTimeoutMs });
      await stop('login-error');

      await login.forgotPassword.click({ timeout: screenTimeoutMs });
      const restore = new PasswordRestoreScreen(page, text);
      await restore.waitUntilShown();
      await stop('password-restore');
      await restore.email.fill(customer.email);
      await restore.restore.click({ timeout: screenTimeoutMs });
      await restore.successTitle.waitFor({ timeout: screenTimeoutMs });
      await stop('password-restore-sent');
      await restore.ok.click({ timeout: screenTimeoutMs });

      await login.waitUntilShown();
      await login.password.fill(customer.password);
      await login.enter.click({ timeout: screenTimeoutMs });
      const home = new HomeScreen(page, text);
      await home.waitUntilShown();
      await home.description.waitFor({ timeout: screenTimeoutMs });
      await stop('home');

      await home.info.click({ timeout: screenTimeoutMs });
      const help = new HelpScreen(page, text);
      await help.waitUntilShown();
      await stop('help');
      await help.back.click({ timeout: screenTimeoutMs });
      await home.waitUntilShown();

      const mark = bed.operator.events.history.length;
      await home.call.click({ timeout: screenTimeoutMs });
      const call = new CallScreen(page, text);
      await call.connecting.waitFor({ timeout: screenTimeoutMs });
      await stop('call-connecting');
      await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
      await call.waitUntilTalking();
      await call.speakerphone.waitFor({ timeout: screenTimeoutMs });
      await stop('call');
      await call.hangUp.click({ timeout: screenTimeoutMs });
      await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
      await home.waitUntilShown();

      await eventually(async () => assert.equal(app.sandbox.pushTokens(customer.id).length, 1));
      const callBack = app.sandbox.callCustomerBack(customer.email);
      assert.equal(callBack.dialStarted, true, callBack.dialNote);
      const panel = new IncomingCallPanel(page);
      await panel.waitUntilShown();
      await stop('incoming-call');
      await panel.decline.click({ timeout: screenTimeoutMs });
      await panel.dialog.waitFor({ state: 'detached', timeout: screenTimeoutMs });

      assert.deepEqual(problems, [], `\n${problems.join('\n')}`);
    });
  });
});

/**
 * Sets the microphone's permission for the app's origin in the session's own browser context.
 * Chromium keeps the setting only while the DevTools session that made it is attached, so that
 * session stays open until the test ends.
 */
async function setMicrophone(app: AppSession, setting: 'granted' | 'denied'): Promise<void> {
  const pageSession = await app.context.newCDPSession(app.page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  let browserSession = browserSessions.get(app);
  if (browserSession === undefined) {
    browserSession = await (await sessionBrowser()).newBrowserCDPSession();
    browserSessions.set(app, browserSession);
  }
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting,
    origin: app.sandbox.url,
    browserContextId: targetInfo.browserContextId,
  });
}

const browserSessions = new WeakMap<AppSession, CDPSession>();
