/*
 * Exercises hang-up, mute and the keypad of the call screen and judges each by what reaches the
 * other end of the line, not only by what the page shows. The mute test uses the bed's operator
 * and measures its recording; the other two put a SIPp scenario in the hotline's place and compare
 * the requests it got. In those two, SIPp is started before the call is dialled, killed if a step
 * fails, and otherwise left to finish so that its exit code and requests can be checked. All tests
 * share one bed and run in turn.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { WebSocket } from 'playwright-core';

import { operatorSipAccount, seedCustomers } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { describeSippRun, sippAsHotline } from '../sandbox/sip/sipp_runner';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { operatorEvent, signInToHome } from './call_checks';
import { listenForTones, loudnessOverTime, mutedStretch } from './call_controls_checks';
import { CallScreen } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, openAppFor, type AppSession } from './harness';
import { sippWorkDir } from './sipp_far_end';

/** The WebSockets the session's first page opens from now on. */
function webSocketsOf(app: AppSession): WebSocket[] {
  // Returned empty and filled as sockets open, so it must be asked for before the click that
  // dials; sockets opened earlier are not in it.
  const opened: WebSocket[] = [];
  app.page.on('websocket', (socket) => opened.push(socket));
  return opened;
}

// The operator's phone (or SIPp in its place) is shared, so the calls go one after the other, each
// test with a customer of its own.
describe('the call screen’s own controls on the SIP bed', () => {
  let bed: SipBed;
  useCallBed((started) => (bed = started));

  test('hang-up while connecting: in the dial delay no INVITE goes out, after the INVITE a CANCEL does; home comes back each time', async (t) => {
    const locale = browserLocales[1];
    const text = appTexts(locale.language);
    const customer = seedCustomers[0];
    const app = await openAppFor(t, locale, { sipBed: bed });
    const home = await signInToHome(app, text, customer);
    const hotline = await sippAsHotline(bed, operatorSipAccount, 'hotline_rings.xml', sippWorkDir(bed));
    const call = new CallScreen(app.page, text);
    try {
      const sockets = webSocketsOf(app);
      await home.call.click({ timeout: screenTimeoutMs });
      // Pressed as soon as the button can be clicked, while the dial delay still runs and no
      // INVITE has left.
      await call.hangUp.click({ timeout: screenTimeoutMs });
      await home.waitUntilShown();
      // Once the user agent has closed its connection no INVITE can follow.
      await eventually(async () => {
        // Needed beside the next check, because every() is true for an empty list and would pass
        // before any socket had opened.
        assert.ok(sockets.length > 0, 'the call opened no WebSocket');
        assert.ok(
          sockets.every((socket) => socket.isClosed()),
          'the user agent is still connected',
        );
      });
      // Looked at only after the sockets have closed, so an empty list means that no INVITE was
      // sent, not that one is still on its way.
      assert.deepEqual(
        hotline.far.seen().map((message) => message.firstLine),
        [],
        'the hotline heard of the call given up during the dial delay',
      );

      await home.call.click({ timeout: screenTimeoutMs });
      // The 180 is the hotline's own answer, so the INVITE has arrived and the call is ringing
      // unanswered: giving it up now takes a CANCEL, where an answered call would take a BYE.
      await hotline.far.waitFor(/^SIP\/2\.0 180 /);
      assert.equal(await call.connecting.count(), 1, 'the ringing call does not show as connecting');
      await call.hangUp.click({ timeout: screenTimeoutMs });
      await hotline.far.waitFor(/^CANCEL /);
      await home.waitUntilShown();
    } catch (error) {
      // SIPp would otherwise go on waiting for messages that the failed test no longer causes.
      hotline.far.kill();
      throw error;
    }
    const seen = await hotline.finish();
    assert.equal(seen.exitCode, 0, describeSippRun(seen));
    // The call button was pressed twice, yet there is one INVITE: the first call left no trace at
    // the hotline.
    assert.deepEqual(seen.requests, ['INVITE', 'CANCEL'], describeSippRun(seen));
  });

  test('mute: the operator hears nothing while the customer is muted and hears the customer again after unmute', async (t) => {
    const locale = browserLocales[0];
    const text = appTexts(locale.language);
    const customer = seedCustomers[1];
    const app = await openAppFor(t, locale, { sipBed: bed });
    const home = await signInToHome(app, text, customer);
    // The list from before the call is what tells this call's recording from those of earlier
    // tests.
    const recordingsBefore = bed.operator.recordings();
    const mark = bed.operator.events.history.length;
    await home.call.click({ timeout: screenTimeoutMs });
    const call = new CallScreen(app.page, text);
    await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
    await call.waitUntilTalking();
    assert.equal(await call.isMuted(), false, 'the call started muted');
    // The call time sets the lengths: about 2 s of sound, then muted from 2 to 6, about 4 s, then
    // sound again from 6 to 9, about 3 s. The limits below, 1, 2.5 and 1.5 s, leave room for slow
    // clicks and for windows that are partly silent.
    await call.waitForCallTime(2);
    await call.mute.click({ timeout: screenTimeoutMs });
    // One button both mutes and unmutes, so the state is confirmed before the time of the stretch
    // is waited out.
    await eventually(async () => assert.equal(await call.isMuted(), true));
    await call.waitForCallTime(6);
    await call.mute.click({ timeout: screenTimeoutMs });
    await eventually(async () => assert.equal(await call.isMuted(), false));
    await call.waitForCallTime(9);
    await call.hangUp.click({ timeout: screenTimeoutMs });
    await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
    await home.waitUntilShown();

    // Measured after the operator's call has closed, when its phone finishes the file, and before
    // the next call below adds a recording of its own.
    const loudness = await loudnessOverTime(bed, recordingsBefore);
    t.diagnostic(`operator's recording, RMS per window: ${loudness.map((rms) => rms.toFixed(3)).join(' ')}`);
    const stretch = mutedStretch(loudness);
    assert.ok(stretch.silentSeconds >= 2.5, `no silent stretch while muted: ${JSON.stringify(stretch)}`);
    assert.ok(
      stretch.loudSecondsBefore >= 1,
      `the customer was not heard before mute: ${JSON.stringify(stretch)}`,
    );
    assert.ok(
      stretch.loudSecondsAfter >= 1.5,
      `the customer was not heard after unmute: ${JSON.stringify(stretch)}`,
    );

    // Mute belongs to the call: the next one starts unmuted.
    await home.call.click({ timeout: screenTimeoutMs });
    await call.waitUntilTalking();
    assert.equal(await call.isMuted(), false, 'the next call started muted');
    await call.hangUp.click({ timeout: screenTimeoutMs });
    await home.waitUntilShown();
  });

  test('keypad: the hotline receives each key as a telephone event, in order, also ten pressed in quick succession', async (t) => {
    const locale = browserLocales[1];
    const text = appTexts(locale.language);
    const customer = seedCustomers[2];
    const app = await openAppFor(t, locale, { sipBed: bed });
    const home = await signInToHome(app, text, customer);
    // SIPp answers for the hotline with PCMU and telephone-event/8000 of the payload type the app
    // offered (the bed's media relay passes telephone events on without renumbering them); the
    // media comes here.
    const tones = await listenForTones();
    // Registered at once, so that the port is released even when a later step fails.
    t.after(() => tones.close());
    // Started after the tone listener, because the scenario is told the listener's port as the
    // place where its media goes.
    const hotline = await sippAsHotline(
      bed,
      operatorSipAccount,
      'hotline_hears_tones.xml',
      sippWorkDir(bed),
      {
        keys: { rtp_port: tones.port },
        timeLimitMs: 120_000,
      },
    );
    const call = new CallScreen(app.page, text);
    try {
      await home.call.click({ timeout: screenTimeoutMs });
      await call.waitUntilTalking();
      await call.keypad.click({ timeout: screenTimeoutMs });
      await call.keypadKey('5').click({ timeout: screenTimeoutMs });
      // A function, so that each retry reports the RTP received up to then.
      const heard = () => `the hotline got RTP ${JSON.stringify(tones.received())}`;
      // One key is heard alone first, which shows that the tone path works before speed is put to
      // the test.
      await eventually(async () => assert.equal(tones.keys(), '5', heard()));
      const quick = ['*', '0', '#', '7', '1', '3', '9', '8', '4', '2'];
      for (const key of quick) await call.keypadKey(key).click({ timeout: screenTimeoutMs });
      // The whole string is compared, here 5*0#7139842. No key occurs twice in it, so a lost,
      // doubled or swapped tone changes the result. The longer limit gives the tones time to
      // arrive after the last press.
      await eventually(async () => assert.equal(tones.keys(), `5${quick.join('')}`, heard()), 30_000);
      t.diagnostic(`the hotline received ${tones.keys()}`);
      await call.hideKeypad.click({ timeout: screenTimeoutMs });
      await call.hangUp.click({ timeout: screenTimeoutMs });
      await home.waitUntilShown();
    } catch (error) {
      hotline.far.kill();
      throw error;
    }
    const seen = await hotline.finish();
    assert.equal(seen.exitCode, 0, describeSippRun(seen));
    // This call was answered, so it has an ACK and ends with a BYE, unlike the ringing call that
    // was cancelled above.
    assert.deepEqual(seen.requests, ['INVITE', 'ACK', 'BYE'], describeSippRun(seen));
  });
});
