/*
 * Checks that a call-back whose offer holds no usable audio is refused cleanly, once for each
 * entry in a small table of offers. SIPp calls as the hotline after the customer accepts the
 * panel, and the test then compares its final answers, the media statistics and the screens. A
 * normal call closes each case.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCustomers } from '../sandbox/seed';
import type { SipBed } from '../sandbox/sip/sip_bed';
import { describeSippRun, type SippResult } from '../sandbox/sip/sipp_runner';
import { appTexts } from './app_texts';
import { useCallBed } from './call_bed';
import { callGoesThrough, signInToHome } from './call_checks';
import { CallScreen } from './call_screen';
import { eventually } from './eventually';
import { browserLocales, openAppFor } from './harness';
import { HomeScreen } from './home_screen';
import { latestAudioStats, peerConnectionCount } from './peer_connections';
import {
  acceptCallBack,
  assertFinals,
  assertNoAnswerWithMedia,
  assertNoMediaSince,
  offeredMedia,
  sippCallsCustomer,
} from './sipp_far_end';

// SIPp calls back as the hotline with an offer that has no audio the app can take.
describe('offers the customer cannot take', () => {
  let bed: SipBed;
  const locale = browserLocales[0];
  const text = appTexts(locale.language);
  useCallBed((started) => (bed = started));

  // One offer has an audio line with a codec the app cannot take, the other has no audio line at
  // all. Each case has its own customer, so a registration left by the first page cannot receive
  // the second call.
  const cases = [
    { name: 'only G.729', media: offeredMedia.g729Only, customer: seedCustomers[0] },
    { name: 'only video', media: offeredMedia.videoOnly, customer: seedCustomers[1] },
  ] as const;

  for (const { name, media, customer } of cases) {
    test(`a call-back offering ${name} is refused with 488 at once, home is back, and the next call goes through`, async (t) => {
      const app = await openAppFor(t, locale, { sipBed: bed });
      const home = new HomeScreen(app.page, text);
      await signInToHome(app, text, customer);
      const connections = await peerConnectionCount(app.page);
      let refused: SippResult | undefined;
      // The whole SIPp run can be awaited inside the dial, because a refused call ends without any
      // further step on the page.
      const dialed = await acceptCallBack(app, customer, async () => {
        refused = await sippCallsCustomer(bed, customer, 'hotline', 'hotline_call.xml', media);
      });
      await dialed;
      const seen = refused as SippResult;
      t.diagnostic(describeSippRun(seen));
      // The proxy's challenge comes first, then 488 (Not Acceptable Here), the SIP status for an
      // offer that cannot be met.
      assertFinals(seen, [407, 488]);
      assertNoAnswerWithMedia(seen);
      await assertNoMediaSince(app.page, connections);
      // Adds the page's visible text to the timeout error and keeps the original as its cause.
      await home.waitUntilShown().catch(async (error: unknown) => {
        throw new Error(`home is not back; the page shows: ${await app.page.locator('body').innerText()}`, {
          cause: error,
        });
      });
      // Polled, since the call screen may leave the document a moment after home shows.
      await eventually(async () =>
        assert.equal(await new CallScreen(app.page, text).countInDocument(), 0, 'the call screen stayed'),
      );
      // Diagnostic only: a connection made for the refused call is allowed as long as it carried
      // no media.
      if ((await peerConnectionCount(app.page)) > connections) {
        t.diagnostic(
          `peer connection of the refused call: ${JSON.stringify(await latestAudioStats(app.page))}`,
        );
      }
      await callGoesThrough(app, text, bed, customer);
    });
  }
});
