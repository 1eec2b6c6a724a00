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
import { IncomingCallPanel } from './incoming_call_panel';

// The panel rings for the call record's 30 s; a little more for a loaded machine.
const RING_OUT_WAIT_MS = 45_000;

/** Today at 14:05 on this machine's clock, which the browser shares, without a zone: a local time. */
function todayAt1405(): string {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T14:05:00`;
}

/** How many calls the operator had established since `mark`. */
function establishedSince(bed: SipBed, mark: number): number {
  return bed.operator.events.history.slice(mark).filter((event) => event.type === 'CALL_ESTABLISHED').length;
}

describe('a call-back the customer missed', () => {
  let bed: SipBed;
  useCallBed((started) => (bed = started));

  const locale = browserLocales[0];
  const customer = seedCustomers[0];
  const text = appTexts(locale.language);

  test(`home says when the hotline called, after a restart too, and its button calls the hotline (${locale.locale})`, async (t) => {
    const app = await openAppFor(t, locale, { sipBed: bed });
    const home = await signInToHome(app, text, customer);
    const notice = app.page.getByText(text('missedCallBack').replace('{time}', '14:05'), { exact: true });
    const callBack = app.page.getByRole('button', { name: text('missedCallBackCall'), exact: true });
    assert.equal(await callBack.count(), 0, 'home offers a call-back before any was missed');

    await eventually(async () => assert.equal(app.sandbox.pushTokens(customer.id).length, 1));
    const dialMark = bed.operator.events.history.length;
    const announced = app.sandbox.callCustomerBack(customer.email, { dateTime: todayAt1405() });
    assert.equal(announced.dialStarted, true, announced.dialNote);
    const panel = new IncomingCallPanel(app.page);
    await panel.waitUntilShown();

    // Nobody answers: the panel rings out, and the app, registered while it rang, turns the
    // operator's call away unanswered.
    await panel.dialog.waitFor({ state: 'detached', timeout: RING_OUT_WAIT_MS });
    await notice.waitFor({ timeout: screenTimeoutMs });
    await announced.dialed;
    await operatorEvent(bed, customer, 'CALL_CLOSED', dialMark);
    assert.equal(establishedSince(bed, dialMark), 0, 'the unanswered call-back was answered');

    await app.page.reload();
    await home.waitUntilShown();
    await notice.waitFor({ timeout: screenTimeoutMs });

    const mark = bed.operator.events.history.length;
    await callBack.click({ timeout: screenTimeoutMs });
    const call = new CallScreen(app.page, text);
    await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
    await call.waitUntilTalking();
    await call.hangUp.click({ timeout: screenTimeoutMs });
    await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
    await home.waitUntilShown();
    // The call was the next call: the notice is gone for good.
    assert.equal(await notice.count(), 0, 'the missed call-back still shows after the call');
    await app.page.reload();
    await home.waitUntilShown();
    assert.equal(await callBack.count(), 0, 'the missed call-back came back after a restart');
  });

  test(`a call-back the hotline withdraws while it rings shows on home with the call's time (${browserLocales[1].locale})`, async (t) => {
    const english = appTexts(browserLocales[1].language);
    const other = seedCustomers[1];
    const app = await openAppFor(t, browserLocales[1], { sipBed: bed });
    await signInToHome(app, english, other);
    await eventually(async () => assert.equal(app.sandbox.pushTokens(other.id).length, 1));
    const dialMark = bed.operator.events.history.length;
    const announced = app.sandbox.callCustomerBack(other.email, { dateTime: todayAt1405() });
    assert.equal(announced.dialStarted, true, announced.dialNote);
    const panel = new IncomingCallPanel(app.page);
    await panel.waitUntilShown();

    // The withdrawal comes later than the call: home shows when the hotline called, not this.
    app.sandbox.callCustomerBack(other.email, { cancel: true });
    await panel.dialog.waitFor({ state: 'detached', timeout: screenTimeoutMs });
    // en-US writes the hour in twelve, with a (narrow) space before PM.
    const said = english('missedCallBack').replace('{time}', '2:05\\sPM');
    await app.page.getByText(new RegExp(`^${said}$`)).waitFor({ timeout: screenTimeoutMs });
    await app.page
      .getByRole('button', { name: english('missedCallBackCall'), exact: true })
      .waitFor({ timeout: screenTimeoutMs });
    // The app, registered while it rang, turns the withdrawn call away unanswered. The withdrawal
    // can also overtake the app's registration: then the app stops before the proxy sent it the
    // call, the proxy holds it, and the operator's dial gives up. Either way nobody answers.
    await announced.dialed?.catch(() => {});
    await operatorEvent(bed, other, 'CALL_CLOSED', dialMark);
    assert.equal(establishedSince(bed, dialMark), 0, 'the withdrawn call-back was answered');
  });
});
