/*
 * Puts SIPp in the place of the operator's phone and lets the customer call it from the app. Each
 * test starts SIPp first, places the call on the page, follows the exchange through the messages
 * SIPp has seen so far, and hangs up from the page. That hang-up lets the scenario end, so
 * finish() is awaited only after it; if a step fails, SIPp is killed instead. The closing call
 * then goes to the operator's phone again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { operatorSipAccount, seedCustomers } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { describeSippRun, sippAsHotline } from '../sandbox/sip/sipp_runner';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { audioFlowsBothWays, callGoesThrough, signInToHome } from './call_checks';
import { CallScreen } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, openAppFor } from './harness';
import { latestAudioStats } from './peer_connections';
import { sippWorkDir } from './sipp_far_end';

// SIPp answers the customer's calls to the hotline in place of the operator's phone; after each
// case the operator's phone is back and the customer's next call reaches it. One customer per case,
// so that no registration of an earlier page is left in the proxy.
describe('outgoing calls answered by SIPp as the hotline', () => {
  let bed: SipBed;
  const locale = browserLocales[1];
  const text = appTexts(locale.language);
  useCallBed((started) => (bed = started));

  test('a BYE and a re-INVITE of no dialog are answered 481 and the call goes on; the next call goes through', async (t) => {
    const customer = seedCustomers[1];
    const app = await openAppFor(t, locale, { sipBed: bed });
    const home = await signInToHome(app, text, customer);
    // Has to be ready before the click on call, since SIPp is the one to answer that INVITE.
    const hotline = await sippAsHotline(
      bed,
      operatorSipAccount,
      'hotline_unknown_dialogs.xml',
      sippWorkDir(bed),
    );
    const call = new CallScreen(app.page, text);
    try {
      await home.call.click({ timeout: screenTimeoutMs });
      await call.waitUntilTalking();
      // The scenario's second 481 is its last step before it waits for the customer's BYE.
      await hotline.far.waitFor(/^ACK /);
      // Polled, because the answers arrive after the ACK. Hanging up before the second 481 would
      // send a BYE while the scenario still expects that answer.
      await eventually(async () => {
        const answers = hotline.far.seen().filter((message) => /^SIP\/2\.0 481 /.test(message.firstLine));
        assert.equal(
          answers.length >= 2,
          true,
          `not yet two 481 answers: ${hotline.far
            .seen()
            .map((message) => message.firstLine)
            .join(' | ')}`,
        );
      });
      // The call time has to go on counting after the stray requests, which shows that the app did
      // not take the BYE for its own call.
      const shown = await call.waitForCallTime(3);
      t.diagnostic(`the call goes on: ${shown}`);
      const stats = await audioFlowsBothWays(app.page);
      t.diagnostic(`browser audio: ${JSON.stringify(stats)}`);
      await call.hangUp.click({ timeout: screenTimeoutMs });
      await home.waitUntilShown();
    } catch (error) {
      // Without the hang-up no BYE would come, and SIPp would be left waiting for it.
      hotline.far.kill();
      throw error;
    }
    const seen = await hotline.finish();
    assert.equal(seen.exitCode, 0, describeSippRun(seen));
    // One 481 for the stray BYE and one for the stray re-INVITE.
    assert.deepEqual(
      seen.statuses.filter((status) => status === 481).length,
      2,
      `SIPp saw: ${describeSippRun(seen)}`,
    );
    // These are the requests SIPp received; the stray ones it sent itself are not among them. The
    // exact list also rules out a second INVITE or BYE from the app.
    assert.deepEqual(seen.requests, ['INVITE', 'ACK', 'BYE'], describeSippRun(seen));
    await callGoesThrough(app, text, bed, customer);
  });

  test('183 with early media plays while connecting, then 200 connects the call; the next call goes through', async (t) => {
    const customer = seedCustomers[2];
    const app = await openAppFor(t, locale, { sipBed: bed });
    const home = await signInToHome(app, text, customer);
    // The pause of 6000 ms holds back the 200 after the 183. The poll for early media below gives
    // up after 5000 ms, so it ends within that pause.
    const hotline = await sippAsHotline(
      bed,
      operatorSipAccount,
      'hotline_early_media.xml',
      sippWorkDir(bed),
      {
        pauseMs: 6000,
      },
    );
    const call = new CallScreen(app.page, text);
    try {
      await home.call.click({ timeout: screenTimeoutMs });
      await hotline.far.waitFor(/^SIP\/2\.0 183 /);
      // Early media reaches the browser while the screen still says it connects.
      const early = await eventually(async () => {
        const stats = await latestAudioStats(app.page);
        // Packets alone would not do: silence adds no audio energy, so a value above zero means
        // that sound was received.
        assert.ok(stats.totalAudioEnergy > 0, `no early media yet: ${JSON.stringify(stats)}`);
        return stats;
      }, 5_000);
      // Looks once without waiting, since a wait could run on into the connected state.
      assert.equal(await call.connecting.count(), 1, 'the call shows as connected before its 200');
      // Checked after the look at the screen: if no 200 has been seen by now, there was none when
      // the screen said it was connecting.
      assert.equal(
        hotline.far.seen().some((message) => /^SIP\/2\.0 200 /.test(message.firstLine)),
        false,
        'SIPp answered before the early media was checked',
      );
      t.diagnostic(`early media: ${JSON.stringify(early)}`);
      // Only now may the 200 arrive; the same call has to change from connecting to talking.
      await call.waitUntilTalking();
      await call.waitForCallTime(1);
      await audioFlowsBothWays(app.page);
      await call.hangUp.click({ timeout: screenTimeoutMs });
      await home.waitUntilShown();
    } catch (error) {
      // Ends SIPp when a step failed, as the BYE its scenario needs would not come.
      hotline.far.kill();
      throw error;
    }
    const seen = await hotline.finish();
    assert.equal(seen.exitCode, 0, describeSippRun(seen));
    assert.deepEqual(seen.requests, ['INVITE', 'ACK', 'BYE'], describeSippRun(seen));
    await callGoesThrough(app, text, bed, customer);
  });
});
