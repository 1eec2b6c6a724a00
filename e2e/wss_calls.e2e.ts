/*
 * Places two calls between the app in a browser and a SIP operator, one started by the customer
 * and one by the operator. Each test opens the app with the bed's wss address, starts recording
 * WebSocket addresses, signs in, then follows the call through both the operator's events and the
 * app's screens. Both end by checking the operator's recordings and that the recorded sockets used
 * that address.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCustomers } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { audioFlowsBothWays, operatorEvent, operatorHeardTheCustomer, signInToHome } from './call_checks';
import { CallScreen } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, openAppFor, trustCertificateKey, type AppSession } from './harness';
import { IncomingCallPanel } from './incoming_call_panel';

/** The addresses of the WebSocket connections the session's first page opens from now on. */
function webSocketsOf(app: AppSession): string[] {
  // The returned array is live: it keeps growing after the function returns, so the tests read it
  // at their end. Sockets opened before the listener is attached are not in it.
  const opened: string[] = [];
  app.page.on('websocket', (socket) => opened.push(socket.url()));
  return opened;
}

// The call configuration hands out the bed's wss address; the browser trusts only the bed's own
// certificate. The operator's phone is shared, so the calls go one after the other.
describe('calls over wss', () => {
  let bed: SipBed;
  const locale = browserLocales[1];
  const text = appTexts(locale.language);
  // A function, because bed is assigned only when useCallBed hands over the started bed; reading
  // it while the suite is declared would find undefined.
  const secureBed = () => ({ wsUrl: bed.wssUrl, sipDomain: bed.sipDomain, operator: bed.operator });

  useCallBed((started) => {
    bed = started;
    trustCertificateKey(bed.wssCertificateSpki);
  });

  const assertOnlyWss = (opened: readonly string[]) => {
    // An empty list would pass the loop below and prove nothing.
    assert.ok(opened.length > 0, 'the app opened no WebSocket');
    for (const url of opened) assert.ok(url.startsWith(`${bed.wssUrl}`), `a WebSocket to ${url}`);
  };

  test('an outgoing call over wss: the operator answers, audio flows both ways, hang-up brings home back', async (t) => {
    const customer = seedCustomers[0];
    const app = await openAppFor(t, locale, { sipBed: secureBed() });
    const opened = webSocketsOf(app);
    const home = await signInToHome(app, text, customer);
    const recordingsBefore = bed.operator.recordings();
    // Events of earlier calls stay in the shared history: with 6 recorded so far, mark is 6, the
    // index the next one takes.
    const mark = bed.operator.events.history.length;
    await home.call.click({ timeout: screenTimeoutMs });
    const call = new CallScreen(app.page, text);
    await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
    await call.waitUntilTalking();
    await call.waitForCallTime(2);
    t.diagnostic(`browser audio: ${JSON.stringify(await audioFlowsBothWays(app.page))}`);
    await call.hangUp.click({ timeout: screenTimeoutMs });
    await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
    await home.waitUntilShown();
    await operatorHeardTheCustomer(bed, recordingsBefore);
    assertOnlyWss(opened);
  });

  test('a call-back over wss: accepted, the operator’s call is answered, audio flows both ways', async (t) => {
    const customer = seedCustomers[1];
    const app = await openAppFor(t, locale, { sipBed: secureBed() });
    const opened = webSocketsOf(app);
    const home = await signInToHome(app, text, customer);
    const recordingsBefore = bed.operator.recordings();
    const mark = bed.operator.events.history.length;
    // The push token may arrive some time after sign-in, so this retries until exactly one exists
    // before the call-back is requested.
    await eventually(async () =>
      assert.equal(app.sandbox.pushTokens(customer.id).length, 1, 'no push token'),
    );
    const callBack = app.sandbox.callCustomerBack(customer.email);
    assert.equal(callBack.dialStarted, true, callBack.dialNote);
    const panel = new IncomingCallPanel(app.page);
    await panel.waitUntilShown();
    await panel.accept.click({ timeout: screenTimeoutMs });
    await callBack.dialed;
    await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
    const call = new CallScreen(app.page, text);
    await call.waitUntilTalking();
    await call.waitForCallTime(2);
    t.diagnostic(`browser audio: ${JSON.stringify(await audioFlowsBothWays(app.page))}`);
    // The operator ends this call, so home must come back without a click in the app.
    await bed.operator.hangup();
    await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
    await home.waitUntilShown();
    await operatorHeardTheCustomer(bed, recordingsBefore);
    assertOnlyWss(opened);
  });
});
