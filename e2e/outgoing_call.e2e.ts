import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCustomers } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { audioFlowsBothWays, operatorEvent, operatorHeardTheCustomer, signInToHome } from './call_checks';
import { CallScreen, callTimePattern } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, openAppFor } from './harness';

// The operator's recordings and events belong to the whole bed, so the calls here go one after
// the other; each locale signs in a customer of its own.
const cases = [
  { locale: browserLocales[0], customer: seedCustomers[0] },
  { locale: browserLocales[1], customer: seedCustomers[1] },
] as const;

describe('outgoing call to the hotline', () => {
  let bed: SipBed;
  useCallBed((started) => (bed = started));

  for (const { locale, customer } of cases) {
    const text = appTexts(locale.language);

    test(`the operator answers, audio flows both ways, the call time runs, and hang-up brings a new home screen (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale, { sipBed: bed });
      const home = await signInToHome(app, text, customer);
      const recordingsBefore = bed.operator.recordings();
      const mark = bed.operator.events.history.length;

      await home.call.click({ timeout: screenTimeoutMs });
      const call = new CallScreen(app.page, text);
      // The call screen dials after its own delay; until the operator answers it says it connects.
      await call.connecting.waitFor({ timeout: screenTimeoutMs });
      assert.equal(await call.accept.count(), 0, 'an outgoing call offers an accept button');
      assert.equal(await call.reject.count(), 0, 'an outgoing call offers a reject button');
      assert.equal(
        await call.speakerphone.count(),
        0,
        'the loudspeaker switch shows before the call is accepted',
      );

      await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
      await call.waitUntilTalking();
      await call.speakerphone.waitFor({ timeout: screenTimeoutMs });
      assert.equal(await call.connecting.count(), 0);

      // The call time counts up in seconds.
      const first = await call.shownCallTime();
      assert.match(first, callTimePattern);
      const later = await eventually(async () => {
        const shown = await call.shownCallTime();
        assert.match(shown, /^00 : 0[1-9]$/);
        assert.notEqual(shown, first);
        return shown;
      });
      t.diagnostic(`call time shown: ${first}, then ${later}`);

      // The loudspeaker switch turns on and off: its picture follows (the page plays on the
      // device's output either way).
      assert.equal(await call.speakerphoneIcon(), 'speakerphone_not_active');
      await call.speakerphone.click({ timeout: screenTimeoutMs });
      await eventually(async () => assert.equal(await call.speakerphoneIcon(), 'speakerphone_active'));
      await call.speakerphone.click({ timeout: screenTimeoutMs });
      await eventually(async () => assert.equal(await call.speakerphoneIcon(), 'speakerphone_not_active'));

      // A few seconds of talk, as the call time shows them.
      await call.waitForCallTime(2);
      const stats = await audioFlowsBothWays(app.page);
      t.diagnostic(`browser audio: ${JSON.stringify(stats)}`);

      await call.hangUp.click({ timeout: screenTimeoutMs });
      await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
      await home.waitUntilShown();
      await eventually(async () => assert.equal(await call.countInDocument(), 0, 'the call screen stayed'));
      assert.equal(await home.countInDocument(), 1);

      const rms = await operatorHeardTheCustomer(bed, recordingsBefore);
      t.diagnostic(`the operator heard RMS amplitude ${rms}`);
      // The new home screen can call again.
      assert.equal(await home.call.isEnabled(), true);
    });
  }
});
