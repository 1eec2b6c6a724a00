import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCustomers, type SeedCustomer } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { audioFlowsBothWays, operatorEvent, operatorHeardTheCustomer, signInToHome } from './call_checks';
import { CallScreen, callScreenWasSeen, callScreenWatchScript } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, openAppFor, type AppSession } from './harness';
import { IncomingCallPanel } from './incoming_call_panel';

/** The hotline calls the customer back: the push reaches the page and the operator dials. */
async function announceCallBack(app: AppSession, customer: SeedCustomer) {
  // The page's development push token was registered at sign-in; without it no push can arrive.
  await eventually(async () =>
    assert.equal(
      app.sandbox.pushTokens(customer.id).length,
      1,
      'no push token registered at sign-in (is the web build exported with the development push address?)',
    ),
  );
  const callBack = app.sandbox.callCustomerBack(customer.email);
  assert.equal(callBack.dialStarted, true, callBack.dialNote);
  assert.deepEqual(
    callBack.deliveries.map((delivery) => delivery.streams > 0),
    [true],
    'the push message found no open stream of the page',
  );
  return callBack;
}

// The operator's phone is shared by the whole file (its hang-up ends its current call), so the
// calls go one after the other, each with a customer of its own so that no registration of an
// earlier page is still in the proxy.
describe('call-back from the hotline', () => {
  let bed: SipBed;
  useCallBed((started) => (bed = started));

  const acceptCases = [
    { locale: browserLocales[0], customer: seedCustomers[0] },
    { locale: browserLocales[1], customer: seedCustomers[1] },
  ] as const;

  for (const { locale, customer } of acceptCases) {
    const text = appTexts(locale.language);

    test(`an accepted call-back opens the call screen without an accept button, audio flows, and the operator's hang-up returns home (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale, { sipBed: bed });
      const home = await signInToHome(app, text, customer);
      const recordingsBefore = bed.operator.recordings();
      const mark = bed.operator.events.history.length;

      const callBack = await announceCallBack(app, customer);
      const panel = new IncomingCallPanel(app.page);
      await panel.waitUntilShown();
      await panel.accept.click({ timeout: screenTimeoutMs });
      await panel.dialog.waitFor({ state: 'detached', timeout: screenTimeoutMs });

      // The app registers, the operator's retried INVITE arrives and is answered by itself.
      await callBack.dialed;
      await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
      const call = new CallScreen(app.page, text);
      await call.waitUntilTalking();
      assert.equal(await call.accept.count(), 0, 'the call screen asks to accept an accepted call');
      assert.equal(await call.reject.count(), 0, 'the call screen offers to reject an accepted call');
      await eventually(async () => assert.equal(await home.countInDocument(), 0, 'the home screen stayed'));

      // A few seconds of talk, as the call time shows them.
      t.diagnostic(`call time shown: ${await call.waitForCallTime(2)}`);
      const stats = await audioFlowsBothWays(app.page);
      t.diagnostic(`browser audio: ${JSON.stringify(stats)}`);

      await bed.operator.hangup();
      await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
      await home.waitUntilShown();
      await eventually(async () => assert.equal(await call.countInDocument(), 0, 'the call screen stayed'));
      assert.equal(await panel.dialog.count(), 0);
      const rms = await operatorHeardTheCustomer(bed, recordingsBefore);
      t.diagnostic(`the operator heard RMS amplitude ${rms}`);
    });
  }

  const declineCases = [
    { locale: browserLocales[0], customer: seedCustomers[2] },
    { locale: browserLocales[1], customer: seedCustomers[3] },
  ] as const;

  for (const { locale, customer } of declineCases) {
    const text = appTexts(locale.language);

    test(`a declined call-back is rejected after about 3 seconds and the app stays on home (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale, { sipBed: bed });
      await app.context.addInitScript({ content: callScreenWatchScript });
      await app.page.reload();
      const home = await signInToHome(app, text, customer);
      const mark = bed.operator.events.history.length;

      const callBack = await announceCallBack(app, customer);
      const panel = new IncomingCallPanel(app.page);
      await panel.waitUntilShown();
      await panel.decline.click({ timeout: screenTimeoutMs });
      const declinedAt = Date.now();
      await panel.dialog.waitFor({ state: 'detached', timeout: screenTimeoutMs });

      // The app registers so that the invitation can arrive, and rejects it once it rings.
      await callBack.dialed;
      const ringing = await operatorEvent(bed, customer, 'CALL_RINGING', mark);
      const ringingIndex = bed.operator.events.history.indexOf(ringing);
      const closed = await operatorEvent(bed, customer, 'CALL_CLOSED', ringingIndex);
      const afterDeclineMs = closed.at - declinedAt;
      t.diagnostic(
        `rejected ${afterDeclineMs} ms after the decline (${closed.at - ringing.at} ms after ringing): ${closed.param ?? ''}`,
      );
      assert.match(closed.param ?? '', /^[456]\d\d /, 'the invitation was not rejected');
      assert.equal(
        bed.operator.events.history.slice(mark).some((event) => event.type === 'CALL_ESTABLISHED'),
        false,
        'the declined call was answered',
      );
      // The app waits about 3 s before it rejects; only a rough bound here.
      assert.ok(afterDeclineMs >= 2500, `rejected only ${afterDeclineMs} ms after the decline`);

      await home.waitUntilShown();
      assert.equal(await callScreenWasSeen(app.page), false, 'a call screen opened for a declined call');
      assert.equal(await panel.dialog.count(), 0);
      assert.equal(await home.call.isEnabled(), true);
    });
  }
});
