/*
 * Places a call while the bed's media relay is stopped and expects the app to return to home by
 * its reject path. Elapsed time, the app's console lines and the operator's event history together
 * tell a refusal from a call that timed out or was answered. Once the relay runs again, a second
 * call in the same session has to succeed. Both locales share one bed, so each test must leave the
 * relay running.
 */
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

// Without its media relay the proxy refuses every call at once (503); the tests stop it and start
// it again, so they go one after the other.
const cases = [
  { locale: browserLocales[0], customer: seedCustomers[2] },
  { locale: browserLocales[1], customer: seedCustomers[3] },
] as const;

describe('a call the hotline cannot take', () => {
  let bed: SipBed;
  useCallBed((started) => (bed = started));

  for (const { locale, customer } of cases) {
    const text = appTexts(locale.language);

    test(`a call refused by the SIP server goes the reject path back to home, and the next call goes through (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale, { sipBed: bed });
      const home = await signInToHome(app, text, customer);
      // The history is shared by the bed's calls and keeps growing; slicing from this length
      // leaves out events of earlier calls.
      const mark = bed.operator.events.history.length;

      await bed.stopRtpengine();
      try {
        const pressedAt = Date.now();
        await home.call.click({ timeout: screenTimeoutMs });
        const call = new CallScreen(app.page, text);
        await call.connecting.waitFor({ timeout: screenTimeoutMs });
        await home.waitUntilShown();
        const backMs = Date.now() - pressedAt;
        t.diagnostic(`back on home ${backMs} ms after the call button`);
        await eventually(async () => assert.equal(await call.countInDocument(), 0, 'the call screen stayed'));
        // Refused at once, not given up after the 60-second limit.
        assert.ok(backMs < 30_000, `back on home only after ${backMs} ms`);
        assert.equal(consoleLinesSaying(app, 'REJECT PRESSED IN CALL BLOC').length >= 1, true);
        // This line is what the 60-second limit logs, so its absence shows the reject came from
        // the refusal.
        assert.deepEqual(consoleLinesSaying(app, 'REJECT CALL ON TIMER END'), []);
        assert.equal(
          bed.operator.events.history.slice(mark).some((event) => event.type === 'CALL_ESTABLISHED'),
          false,
          'the operator took a call the proxy refused',
        );
      } finally {
        // Runs after a failed assertion too: the next locale's test uses this bed, and the call
        // below needs the relay.
        await bed.startRtpengine();
      }

      await callGoesThrough(app, text, bed, customer);
    });
  }
});
