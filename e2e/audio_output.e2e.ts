/*
 * Places a real call from the page to the bed's operator and checks that the customer can move its
 * sound to another output device. Each case signs in a customer of its own, opens the list of
 * outputs during the call, picks another device and compares the sink the call plays on with the
 * id the browser gives that device. The cases share one bed and its single event history, so each
 * notes the history's length before dialling and looks for its own events from there. The call is
 * hung up and seen closed before the test ends.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCustomers } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { audioFlowsBothWays, operatorEvent, signInToHome } from './call_checks';
import { CallScreen } from './call_screen';
import { eventually, screenTimeoutMs } from './eventually';
import { browserLocales, openAppFor } from './harness';

// The operator's events belong to the whole bed, so the calls go one after the other.
const cases = [
  { locale: browserLocales[0], customer: seedCustomers[0] },
  { locale: browserLocales[1], customer: seedCustomers[1] },
] as const;

describe('the output device of a call in the browser', () => {
  // Assigned by the hook before the first test, so only the test bodies may read it; while the
  // describe block is being built it is still undefined.
  let bed: SipBed;
  useCallBed((started) => (bed = started));

  for (const { locale, customer } of cases) {
    const text = appTexts(locale.language);

    test(`with several outputs the customer picks the one the call plays on (${locale.locale})`, async (t) => {
      const app = await openAppFor(t, locale, { sipBed: bed, audioOutputs: 'browser' });
      const home = await signInToHome(app, text, customer);
      // Taken before the click: an event that arrived ahead of the mark would be skipped and the
      // wait for it would time out.
      const mark = bed.operator.events.history.length;

      await home.call.click({ timeout: screenTimeoutMs });
      const call = new CallScreen(app.page, text);
      await operatorEvent(bed, customer, 'CALL_ESTABLISHED', mark);
      await call.waitUntilTalking();

      // Chromium's fake devices: a default output and two more, named by the browser.
      await call.audioOutput.waitFor({ timeout: screenTimeoutMs });
      // A count does not wait, so this comes after the output button has appeared, when the choice
      // between switch and list has been made.
      assert.equal(
        await app.page.getByText(text('speakerphone'), { exact: true }).count(),
        0,
        'the loudspeaker switch shows beside the list',
      );
      await call.audioOutput.click({ timeout: screenTimeoutMs });
      // The comparison covers the number of devices, their order and the mark in front of each
      // name: a filled circle for the current output, an empty one for the others.
      await eventually(async () =>
        assert.deepEqual(await call.audioOutputChoices.allTextContents(), [
          '●Fake Default Audio Output',
          '○Fake Audio Output 1',
          '○Fake Audio Output 2',
        ]),
      );
      assert.equal(
        await call.audioOutputChoice('Fake Default Audio Output').getAttribute('aria-checked'),
        'true',
      );
      assert.equal(await call.callSinkId(), '');

      // A browser makes up device ids for each origin, so the id cannot be written down here; the
      // page itself looks it up by the device's label.
      const wanted = await app.page.evaluate(async () => {
        const devices = await navigator.mediaDevices.enumerateDevices();
        return devices.find((device) => device.label === 'Fake Audio Output 1')?.deviceId ?? '';
      });
      assert.notEqual(wanted, '');
      await call.audioOutputChoice('Fake Audio Output 1').click({ timeout: screenTimeoutMs });
      // A media element changes its output asynchronously, so the sink is polled until it matches.
      await eventually(async () => assert.equal(await call.callSinkId(), wanted));
      // Read once without waiting: the list has to be gone by the time the sound has moved.
      assert.equal(await call.audioOutputChoices.count(), 0, 'the list stayed open after the choice');

      // Opened again, the list marks the device the call now plays on; the sound still arrives.
      await call.audioOutput.click({ timeout: screenTimeoutMs });
      await eventually(async () =>
        assert.equal(
          await call.audioOutputChoice('Fake Audio Output 1').getAttribute('aria-checked'),
          'true',
        ),
      );
      assert.equal(
        await call.audioOutputChoice('Fake Default Audio Output').getAttribute('aria-checked'),
        'false',
      );
      // No device is picked this time, so the list is closed with its own button before the call
      // goes on.
      await app.page.getByRole('button', { name: text('audioRouteClose'), exact: true }).click();
      await eventually(async () => assert.equal(await call.audioOutputChoices.count(), 0));
      const stats = await audioFlowsBothWays(app.page);
      t.diagnostic(`browser audio after the choice: ${JSON.stringify(stats)}`);

      await call.hangUp.click({ timeout: screenTimeoutMs });
      await operatorEvent(bed, customer, 'CALL_CLOSED', mark);
      await home.waitUntilShown();
    });
  }
});
