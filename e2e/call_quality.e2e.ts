/*
 * Calls the operator on a clean line, drops a fifth of the media, and expects the poor note to
 * appear and then both quality notes to vanish once the loss is back at zero. The clean line is
 * checked first, so a note seen later can be put down to the loss. Packet counts taken around the
 * lossy stretch show that audio kept flowing. The loss is a setting of the shared bed, so it must
 * not outlast a test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCustomers } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { operatorEvent, signInToHome } from './call_checks';
import { CallScreen } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, openAppFor } from './harness';
import { latestAudioStats } from './peer_connections';

// The bed's line and the operator's phone are shared, so the calls go one after the other.
const cases = [
  { locale: browserLocales[0], customer: seedCustomers[0] },
  { locale: browserLocales[1], customer: seedCustomers[1] },
] as const;

describe('call quality on a lossy line', () => {
  let bed: SipBed;
  useCallBed((started) => (bed = started));

  for (const { locale, customer } of cases) {
    test(`a fifth of the operator audio lost turns the call screen to poor; it goes when the loss stops (${locale.locale})`, async (t) => {
      const text = appTexts(locale.language);
      const app = await openAppFor(t, locale, { sipBed: bed });
      const home = await signInToHome(app, text, customer);
      const mark = bed.operator.events.history.length;
      await home.call.click({ timeout: screenTimeoutMs });
      const call = new CallScreen(app.page, text);
      await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
      await call.waitUntilTalking();
      try {
        // A few samples of the clean line first.
        await call.waitForCallTime(4);
        // count() looks once without waiting; the 4 seconds of call time reached above are what
        // give a wrong note the chance to show.
        assert.equal(await call.quality('poor').count(), 0, 'a clean line shows as poor');
        assert.equal(await call.quality('fair').count(), 0, 'a clean line shows as unstable');

        // Read before the loss begins, because packetsReceived is a running total: 200 here and
        // 360 later would mean 160 packets arrived in between.
        const before = await latestAudioStats(app.page);
        bed.setMediaLoss(0.2);
        await call.quality('poor').waitFor({ timeout: screenTimeoutMs });
        // Poor for the loss, not for a line gone silent: four packets of five still arrive.
        const during = await latestAudioStats(app.page);
        assert.ok(during.packetsReceived > before.packetsReceived, 'no audio arrived on the lossy line');
        t.diagnostic(
          `packets received while the line lost a fifth: ${during.packetsReceived - before.packetsReceived}`,
        );
        t.diagnostic(`poor shown at call time ${await call.shownCallTime()}`);

        bed.setMediaLoss(0);
        // Both counts must be 0 in the same attempt. A note that steps down from poor to fair
        // fails the second assertion, and the check is retried for up to 15 s.
        await eventually(async () => {
          assert.equal(await call.quality('poor').count(), 0, 'still poor after the loss stopped');
          assert.equal(await call.quality('fair').count(), 0, 'still unstable after the loss stopped');
        });
        t.diagnostic(`recovered at call time ${await call.shownCallTime()}`);
      } finally {
        // Clears the loss when something above threw while it was on; after a normal run it only
        // sets 0 again.
        bed.setMediaLoss(0);
      }
      await call.hangUp.click({ timeout: screenTimeoutMs });
      await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
      await home.waitUntilShown();
    });
  }
});
