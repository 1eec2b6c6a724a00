import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCustomers } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { callGoesThrough, consoleLinesSaying, signInToHome } from './call_checks';
import { CallScreen } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, openAppFor } from './harness';

// With the SIP server down nothing ever answers, so the call ends only through the call screen's
// 60-second limit: about a minute, hence one locale only.
describe('a call while the SIP server is unreachable', () => {
  let bed: SipBed;
  useCallBed((started) => (bed = started));

  const locale = browserLocales[1];
  const customer = seedCustomers[0];
  const text = appTexts(locale.language);

  test(`the call is given up after the 60-second limit, and the app calls again once the server is back (${locale.locale})`, async (t) => {
    const app = await openAppFor(t, locale, { sipBed: bed });
    const home = await signInToHome(app, text, customer);

    await bed.stopKamailio();
    try {
      const pressedAt = Date.now();
      await home.call.click({ timeout: screenTimeoutMs });
      const call = new CallScreen(app.page, text);
      await call.connecting.waitFor({ timeout: screenTimeoutMs });
      // The limit starts after the 2-second dial delay; the return takes another second.
      await home.waitUntilShown(80_000);
      const backMs = Date.now() - pressedAt;
      t.diagnostic(`back on home ${backMs} ms after the call button`);
      assert.ok(backMs >= 60_000, `back on home already after ${backMs} ms`);
      assert.equal(consoleLinesSaying(app, 'REJECT CALL ON TIMER END').length, 1);
      await eventually(async () => assert.equal(await call.countInDocument(), 0, 'the call screen stayed'));
    } finally {
      await bed.startKamailio();
    }

    await callGoesThrough(app, text, bed, customer);
  });
});
