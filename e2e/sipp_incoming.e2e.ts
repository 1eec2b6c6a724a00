/*
 * Drives SIPp as the caller of a signed-in customer and checks each call from two sides: the SIP
 * messages SIPp recorded and what the browser page shows. All tests share the one call bed that
 * useCallBed hands over, and each takes its own seeded customer. Where the call follows a
 * call-back, SIPp runs inside the dialer given to the sandbox, so its result is ready only once
 * that dial has been awaited. Counts of peer connections, events and recordings are taken before
 * the step they judge. Every test ends with a normal call, which shows that the unusual one left
 * nothing blocking.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCustomers } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { describeSippRun, finalStatuses, type SippResult } from '../sandbox/sip/sipp_runner';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import {
  audioFlowsBothWays,
  callGoesThrough,
  operatorEvent,
  operatorHeardTheCustomer,
  signInToHome,
} from './call_checks';
import { CallScreen, callScreenWasSeen, callScreenWatchScript } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, openAppFor } from './harness';
import { IncomingCallPanel } from './incoming_call_panel';
import { peerConnectionCount } from './peer_connections';
import {
  acceptCallBack,
  assertFinals,
  assertNoAnswerWithMedia,
  assertNoMediaSince,
  offeredMedia,
  sippCallsCustomer,
} from './sipp_far_end';

// SIPp calls the customer's app beside the operator's phone. The proxy's own check of foreign
// callers is off here: the app's check must hold by itself. One customer per case, so that no
// registration of an earlier page is left in the proxy.
describe('calls from SIPp to the customer', () => {
  // Set by the callback of useCallBed, so it may be read inside test bodies but not while describe
  // is still registering them.
  let bed: SipBed;
  const locale = browserLocales[1];
  const text = appTexts(locale.language);
  useCallBed((started) => (bed = started), { refuseForeignCallers: false });

  test('a second INVITE during a call is answered 486 and the call goes on; the next call goes through', async (t) => {
    const customer = seedCustomers[0];
    const app = await openAppFor(t, locale, { sipBed: bed });
    const home = await signInToHome(app, text, customer);
    // The length of the event history before the click. Both operatorEvent waits below start from
    // it, so that events already in the history are not taken for this call's.
    const mark = bed.operator.events.history.length;
    await home.call.click({ timeout: screenTimeoutMs });
    const call = new CallScreen(app.page, text);
    await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
    await call.waitUntilTalking();
    // Counted only once the first call talks, so its own connection is included and an unchanged
    // count means the second INVITE got none.
    const connections = await peerConnectionCount(app.page);

    const seen = await sippCallsCustomer(bed, customer, 'hotline', 'hotline_call.xml', offeredMedia.pcmu);
    // 407 is the proxy's challenge to the INVITE without credentials. The repeated INVITE then
    // gets 486, the SIP status for a busy callee.
    assertFinals(seen, [407, 486]);
    assertNoAnswerWithMedia(seen);
    assert.equal(await peerConnectionCount(app.page), connections, 'the second INVITE got a peer connection');

    t.diagnostic(`the call goes on: ${await call.waitForCallTime(3)}`);
    await audioFlowsBothWays(app.page);
    await call.hangUp.click({ timeout: screenTimeoutMs });
    await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
    await home.waitUntilShown();
    await callGoesThrough(app, text, bed, customer);
  });

  test('a stranger who calls after the customer accepts is refused before any media; the hotline then gets the call', async (t) => {
    const customer = seedCustomers[1];
    const app = await openAppFor(t, locale, { sipBed: bed });
    const home = await signInToHome(app, text, customer);
    // Taken before the call-back, so that assertNoMediaSince looks at the audio statistics only if
    // the stranger's call made the page open a connection.
    const connections = await peerConnectionCount(app.page);
    let stranger: SippResult | undefined;
    const dialed = await acceptCallBack(app, customer, async () => {
      stranger = await sippCallsCustomer(bed, customer, 'stranger', 'stranger_call.xml', offeredMedia.pcmu);
    });
    // A dial that failed throws here, so stranger is set on the next line and the cast holds.
    await dialed;
    const seen = stranger as SippResult;
    t.diagnostic(describeSippRun(seen));
    const finals = finalStatuses(seen);
    assert.equal(finals.length, 1, `SIPp saw: ${describeSippRun(seen)}`);
    assert.ok((finals[0] ?? 0) >= 400, `the stranger was not refused: ${describeSippRun(seen)}`);
    // 404 and 480 say that the callee was not found or not available. Such a refusal would not
    // show that the app itself turned the stranger away.
    assert.ok(![404, 480].includes(finals[0] ?? 0), `the app never registered: ${describeSippRun(seen)}`);
    assertNoAnswerWithMedia(seen);
    // Has to come before the hotline's call: that one opens a connection with real audio, and the
    // check reads the latest statistics.
    await assertNoMediaSince(app.page, connections);
    const call = new CallScreen(app.page, text);
    assert.equal(await call.callTime.count(), 0, 'the call screen talks with the stranger');

    // The customer's one call is still there for the hotline.
    const recordingsBefore = bed.operator.recordings();
    const mark = bed.operator.events.history.length;
    await bed.operator.dial(customer.sip);
    await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
    await call.waitUntilTalking();
    // Talk for a while first: hung up at once, the operator's jitter buffer may not have passed a
    // single frame to its recording on a busy machine.
    await call.waitForCallTime(2);
    await audioFlowsBothWays(app.page);
    // The operator ends this call, so the app has to return to its home screen without a click
    // from the customer.
    await bed.operator.hangup();
    await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
    await home.waitUntilShown();
    await operatorHeardTheCustomer(bed, recordingsBefore);
  });

  test('a late offer (INVITE without SDP) is answered with an offer in the 200 and carries audio; the next call goes through', async (t) => {
    const customer = seedCustomers[2];
    const app = await openAppFor(t, locale, { sipBed: bed });
    const home = await signInToHome(app, text, customer);
    let late: Promise<SippResult> | undefined;
    const dialed = await acceptCallBack(app, customer, async () => {
      // Not awaited: this run ends with the BYE that follows the hang-up click further down.
      // acceptCallBack resolves only after the dial has, so waiting here for SIPp would keep the
      // test from ever reaching that click.
      late = sippCallsCustomer(bed, customer, 'hotline', 'hotline_late_offer.xml');
      // The dial counts as done once the call is placed; its result is awaited below.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    await dialed;
    const call = new CallScreen(app.page, text);
    try {
      await call.waitUntilTalking();
      const stats = await audioFlowsBothWays(app.page);
      t.diagnostic(`browser audio: ${JSON.stringify(stats)}`);
      await call.waitForCallTime(2);
      await call.hangUp.click({ timeout: screenTimeoutMs });
      await home.waitUntilShown();
    } finally {
      // Awaited in finally, so that the SIPp run is collected and its messages are logged even
      // when a step on the page failed.
      const seen = await (late as Promise<SippResult>);
      t.diagnostic(describeSippRun(seen));
      assertFinals(seen, [407, 200]);
      assert.equal(seen.exitCode, 0, describeSippRun(seen));
      // The last request SIPp received is the BYE, so the customer's hang-up reached the far end.
      assert.equal(seen.requests.at(-1), 'BYE', describeSippRun(seen));
      const answer = seen.messages.find((message) => /^SIP\/2\.0 200 /.test(message.firstLine));
      // Wants the plain RTP profile. "m=audio 30000 RTP/AVP 0" matches, while a browser's own
      // "m=audio 9 UDP/TLS/RTP/SAVPF 111" does not.
      assert.match(
        answer?.text ?? '',
        /^m=audio \d+ RTP\/AVP /m,
        'the offer in the 200 reached SIPp unbridged',
      );
      // ICE and DTLS attributes belong to the browser's side of the bridge; an offer for a plain
      // SIP phone carries none of them.
      assert.doesNotMatch(answer?.text ?? '', /a=(ice-ufrag|fingerprint|candidate)/);
    }
    await callGoesThrough(app, text, bed, customer);
  });

  test('the hotline withdraws a declined call-back while it rings: 200 and 487, no call screen, the next call goes through', async (t) => {
    const customer = seedCustomers[3];
    const app = await openAppFor(t, locale, { sipBed: bed });
    await app.context.addInitScript({ content: callScreenWatchScript });
    // An init script runs only in documents loaded after it was added, so the page is reloaded
    // before signing in.
    await app.page.reload();
    const home = await signInToHome(app, text, customer);
    const connections = await peerConnectionCount(app.page);
    let withdrawn: SippResult | undefined;
    // Set directly, not through acceptCallBack, because that helper accepts the panel and this
    // test declines it.
    app.sandbox.setCallBackDialer(async () => {
      withdrawn = await sippCallsCustomer(
        bed,
        customer,
        'hotline',
        'hotline_cancels.xml',
        offeredMedia.pcmu,
        {
          pauseMs: 1000,
        },
      );
    });
    // The call-back is announced by push, so the app's token has to be there before the hotline
    // calls.
    await eventually(async () =>
      assert.equal(app.sandbox.pushTokens(customer.id).length, 1, 'no push token'),
    );
    const callBack = app.sandbox.callCustomerBack(customer.email);
    const panel = new IncomingCallPanel(app.page);
    await panel.waitUntilShown();
    // Declined, the app registers and rings for about 3 s before it rejects: the CANCEL comes first.
    await panel.decline.click({ timeout: screenTimeoutMs });
    await callBack.dialed;
    const seen = withdrawn as SippResult;
    t.diagnostic(describeSippRun(seen));
    // The 200 answers the CANCEL, and the 487 then ends the INVITE it cancelled. That 200 carries
    // no SDP, so assertNoAnswerWithMedia lets it pass.
    assertFinals(seen, [407, 200, 487]);
    assert.equal(seen.exitCode, 0, describeSippRun(seen));
    assertNoAnswerWithMedia(seen);
    await assertNoMediaSince(app.page, connections);
    await home.waitUntilShown();
    // Read before callGoesThrough, whose call opens a call screen of its own.
    assert.equal(await callScreenWasSeen(app.page), false, 'a call screen opened for a withdrawn call');
    await callGoesThrough(app, text, bed, customer);
  });
});
